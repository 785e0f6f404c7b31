import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { ROUTE } from '@/route-table'
import { KEYS } from '@/storage-keys'
import { loginAddress } from '@/shell/back'
import { isMobile } from '@/shell/validator'
import { FENXIAO_API, FENXIAO_NAME_MAX, FENXIAO_STATUS, FENXIAO_WORDS_DEFAULT, type FenxiaoApplication } from '@contract/api/fenxiao'

export const NAME_MISSING_TEXT = '请输入真实姓名'
export const MOBILE_WRONG_TEXT = '请输入正确的手机号'
export const FILED_TEXT = '申请已提交，请等待审核'
export const APPROVED_TEXT = '恭喜您，申请已通过'

/** What the screen says of an application in each state. */
export function stateText(status: number, fenxiaoName: string): string {
  if (status === FENXIAO_STATUS.REVIEW) return '您的申请正在审核中，请耐心等待'
  if (status === FENXIAO_STATUS.APPROVED) return `您已成为${fenxiaoName}`
  if (status === FENXIAO_STATUS.REFUSED) return '您的申请未通过审核'
  return ''
}

/**
 * The distributor application: a short form of real name and mobile; once filed the screen shows
 * the application's state, and a refused one can be filed again.
 */
export function createFenxiaoApplyPage(ctx: PageContext) {
  const { sendRequest, util, platform, lang } = ctx
  const data = reactive({
    /** The member's application; null before he files one. */
    record: null as FenxiaoApplication | null,
    /** The answer about the application has arrived (the screen shows nothing before it). */
    ready: false,
    /** The form is shown again over a refused application. */
    editing: false,
    form: { realname: '', mobile: '' },
    words: { ...FENXIAO_WORDS_DEFAULT },
    isSub: false,
    loading: true,
  })

  function load() {
    sendRequest({
      url: FENXIAO_API.application,
      success: res => {
        data.loading = false
        if (res?.code !== 0) {
          util.showToast({ title: typeof res?.message === 'string' ? res.message : '' })
          return
        }
        data.record = res.data ?? null
        data.ready = true
        if (data.record) data.form = { realname: data.record.realname, mobile: data.record.mobile }
      },
      fail: () => {
        data.loading = false
      },
    })
  }

  return {
    data,
    onLoad() {
      lang.title(`申请${data.words.fenxiao_name}`)
      if (!platform.storage.get(KEYS.token)) {
        util.redirectTo(loginAddress(ROUTE.fenxiaoApply))
        return
      }
      sendRequest({
        url: FENXIAO_API.words,
        success: res => {
          if (res?.data) {
            data.words = { ...FENXIAO_WORDS_DEFAULT, ...res.data }
            lang.title(`申请${data.words.fenxiao_name}`)
          }
        },
      })
      load()
    },
    /** Whether the form shows: before any application, or when filing a refused one again. */
    showForm: () => data.ready && (!data.record || data.editing),
    stateText: () => (data.record ? stateText(data.record.status, data.words.fenxiao_name) : ''),
    applyAgain() {
      data.editing = true
    },
    submit() {
      if (data.isSub) return
      const realname = data.form.realname.trim()
      const mobile = data.form.mobile.trim()
      if (!realname) return util.showToast({ title: NAME_MISSING_TEXT })
      if ([...realname].length > FENXIAO_NAME_MAX) return util.showToast({ title: `真实姓名不能超过${FENXIAO_NAME_MAX}个字符` })
      if (!isMobile(mobile)) return util.showToast({ title: MOBILE_WRONG_TEXT })
      data.isSub = true
      sendRequest({
        url: FENXIAO_API.apply,
        data: { realname, mobile },
        success: res => {
          data.isSub = false
          if (res?.code === 0 && res.data) {
            data.record = res.data
            data.editing = false
            util.showToast({ title: res.data.status === FENXIAO_STATUS.APPROVED ? APPROVED_TEXT : FILED_TEXT })
          } else {
            // The form keeps what was typed.
            util.showToast({ title: typeof res?.message === 'string' ? res.message : '' })
          }
        },
        fail: () => {
          data.isSub = false
        },
      })
    },
    toPoster: () => util.redirectTo(ROUTE.fenxiaoPromoteCode),
    toTeam: () => util.redirectTo(ROUTE.fenxiaoTeam),
    img: (path: string) => util.img(path),
  }
}

export type FenxiaoApplyPage = ReturnType<typeof createFenxiaoApplyPage>
