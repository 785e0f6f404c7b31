/*
 * Holds the state and handlers of the screen where a member sees their own record. Each showing
 * needs a stored token; with one, the record is requested and kept in two shapes, as received in
 * `memberInfo`, which most getters read, and as display strings in `memberInfoformData`. Nothing
 * is edited here: the handlers lead to other screens, and the next `onShow` loads the record again
 * to pick up what changed there. Logging out clears the token on the phone and in the store before
 * leaving for the member center.
 */
import { reactive } from 'vue'
import { LOGIN_REQUIRED_CODE } from '@contract/index'
import { LOGIN_API } from '@contract/api/login'
import { MEMBER_API, SEX, type MemberInfo } from '@contract/api/member'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { loginAddress } from '@/shell/back'
import { ROUTE } from '@/route-table'

/** The eight things `modifyInfo` edits. */
export const MODIFY_KEYS = ['username', 'name', 'realName', 'sex', 'birthday', 'mobile', 'password', 'cancellation'] as const
export type ModifyKey = (typeof MODIFY_KEYS)[number]

/**
 * `infoForm` falls back to the entry under key 0 for a value that has no text here, so that key
 * has to stay present.
 */
export const SEX_TEXTS: Record<number, string> = { [SEX.UNKNOWN]: '未知', [SEX.MALE]: '男', [SEX.FEMALE]: '女' }
export const UNSET_TEXT = '未设置'

/** What the page reads of the member record. */
export type InfoMember = Pick<MemberInfo, 'headimg' | 'is_edit_username' | 'peie_shengyu' | 'peie_total' | 'member_level' | 'member_level_name' | 'member_label_name'>

export interface InfoForm {
  number: string
  member_code: string
  nickName: string
  realName: string
  sex: string
  birthday: string
  user_tel: string
  mobile: string
}

/**
 * A function rather than a constant, so each use gets a fresh object and one load cannot write
 * into another's defaults.
 */
const emptyMember = (): InfoMember => ({
  headimg: '',
  is_edit_username: 0,
  peie_shengyu: '0',
  peie_total: '0',
  member_level: 0,
  member_level_name: '',
  member_label_name: '',
})

const emptyForm = (): InfoForm => ({ number: '', member_code: '', nickName: '', realName: '', sex: '', birthday: '', user_tel: '', mobile: '' })

/**
 * Only null and undefined become an empty string; 0 stays "0" and false stays "false".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The display texts of the member record. */
export function infoForm(d: Partial<MemberInfo>): InfoForm {
  // A missing sex gives NaN, which matches no key in `SEX_TEXTS`, so the lookup below ends at
  // entry 0; a "1" sent as text is still found as 1.
  const sex = Number(d.sex)
  const tel = text(d.mobile)
  return {
    number: text(d.username),
    member_code: text(d.member_code),
    nickName: text(d.nickname),
    realName: text(d.realname) || UNSET_TEXT,
    sex: SEX_TEXTS[sex] ?? SEX_TEXTS[0],
    birthday: text(d.birthday) || UNSET_TEXT,
    user_tel: tel,
    mobile: tel,
  }
}

export function createInfoPage(ctx: PageContext) {
  const { platform, util, lang, store } = ctx
  // True from the first tap on logout until `finish` has refreshed the cart count; further taps
  // are ignored meanwhile.
  let leaving = false

  const data = reactive({
    indent: 'all',
    memberInfo: emptyMember(),
    memberInfoformData: emptyForm(),
    /** The quota popup. */
    peieShow: false,
    loading: true,
    headFailed: false,

    get headSrc(): string {
      if (data.headFailed || !data.memberInfo.headimg) return util.getDefaultImage().default_headimg
      return util.img(data.memberInfo.headimg)
    },
    get canEditUsername(): boolean {
      return Number(data.memberInfo.is_edit_username) === 1
    },
    // `infoForm` fills both phone fields from the same value, so testing `user_tel` also tells
    // whether `mobile` has something to show.
    get mobileText(): string {
      return data.memberInfoformData.user_tel === '' ? lang.t('bindMobile') : data.memberInfoformData.mobile
    },
    // Levels 0 and 1 are not shown; a level sent as the text "2" counts as 2 and is.
    get showLevel(): boolean {
      return Number(data.memberInfo.member_level) > 1
    },
    get showLabel(): boolean {
      return text(data.memberInfo.member_label_name) !== ''
    },
  })

  const page = {
    data,

    t(key: string): string {
      return lang.t(key)
    },

    onShow() {
      lang.refresh()
      const token = platform.storage.get(KEYS.token)
      if (!token) {
        util.redirectTo(loginAddress(ROUTE.memberInfo), null, 'redirectTo')
        return
      }
      ctx.sendRequest({
        url: MEMBER_API.info,
        success: res => {
          data.loading = false
          if (res.code === LOGIN_REQUIRED_CODE) {
            util.redirectTo(loginAddress(ROUTE.memberInfo), null, 'redirectTo')
            return
          }
          if (res.code >= 0 && res.data) {
            const before = data.memberInfo.headimg
            // The defaults come first, so a field absent from the answer keeps its empty value,
            // while one sent as null still overwrites it.
            data.memberInfo = { ...emptyMember(), ...res.data }
            // A picture that failed is tried again only when its path changes; reloading the same
            // path keeps the default picture instead of failing once more.
            if (data.memberInfo.headimg !== before) data.headFailed = false
            data.memberInfoformData = infoForm(res.data)
          } else util.showToast({ title: res.message })
        },
        fail: () => {
          data.loading = false
        },
      })
    },

    headError() {
      data.headFailed = true
    },

    headImage() {
      util.redirectTo(ROUTE.modifyFace)
    },

    modifyInfo(key: ModifyKey) {
      if (key === 'username' && !data.canEditUsername) return
      // Cancellation has a route of its own; the other keys share one edit screen, told apart by
      // `action`. A key outside `MODIFY_KEYS` leads nowhere.
      if (key === 'cancellation') util.redirectTo(ROUTE.cancellation)
      else if ((MODIFY_KEYS as readonly string[]).includes(key)) util.redirectTo(ROUTE.infoEdit, { action: key })
    },

    openPeie() {
      data.peieShow = true
    },
    closePeie() {
      data.peieShow = false
    },
    peieLedger() {
      util.redirectTo(ROUTE.balanceDetail, { type: 'peie_shengyu' })
    },

    /**
     * The server revokes the token first (the call carries it); the phone then forgets it,
     * the store follows, the cart badge is refreshed for a guest, and the member center opens.
     * No answer still logs out on this phone: the member asked to leave.
     */
    logout() {
      if (leaving) return
      leaving = true
      const finish = async () => {
        platform.storage.remove(KEYS.token)
        store.setToken('')
        await store.getCartNumber()
        leaving = false
        util.redirectTo(ROUTE.memberCenter)
      }
      // The answer's code is not looked at, so a refusal by the server ends the session on this
      // phone just as an acceptance does.
      ctx.sendRequest({ url: LOGIN_API.logout, success: () => void finish(), fail: () => void finish() })
    },
  }
  return page
}

export default createInfoPage
