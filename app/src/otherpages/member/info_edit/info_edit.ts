/*
 * Edits one field of the member's profile per visit, chosen by the action in the address. That
 * action picks the title, the checks and the request, while a single form object holds the inputs
 * of all actions. Each show requires a login token and a known action, then loads the current
 * values and, where needed, the captcha or the password rules. Binding a mobile takes two steps:
 * sending a code yields a key, and saving sends that key with the code. A successful save shows a
 * toast and then goes back.
 */
import { reactive } from 'vue'
import { LOGIN_REQUIRED_CODE } from '@contract/index'
import { LOGIN_API } from '@contract/api/login'
import { MEMBER_API, SEX } from '@contract/api/member'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { loginAddress } from '@/shell/back'
import { toastThen } from '@/shell/toast-then'
import { custom, length, pattern, required, validate, type Rule } from '@/shell/validator'
import { passwordRules, type PasswordConfig } from '@/common/login/password-rules'
import {
  emptyCaptcha,
  loadCaptcha,
  mobileInput,
  mobileRule,
  readyDynacode,
  sendDynacode,
  stopCountdown,
} from '@/common/login/dynacode'
import { ROUTE } from '@/route-table'

export const SAVED_TEXT = '修改成功'

/** The keys this screen edits (the cancellation has its own screen). */
export type EditAction = 'username' | 'name' | 'realName' | 'sex' | 'birthday' | 'mobile' | 'password'

/**
 * Besides naming the screen, its keys are the list of known actions that isAction checks against.
 */
export const TITLES: Record<EditAction, string> = {
  username: '修改账号',
  name: '修改昵称',
  realName: '修改真实姓名',
  sex: '修改性别',
  birthday: '修改生日',
  mobile: '绑定手机',
  password: '修改密码',
}

export const SEX_OPTIONS = [
  { value: SEX.MALE, text: '男' },
  { value: SEX.FEMALE, text: '女' },
] as const

const USERNAME_PATTERN = /^[A-Za-z0-9_\u4e00-\u9fa5]{2,30}$/
const BIRTHDAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/

/**
 * One form serves every action; editRules and editRequest each pick the fields that belong to the
 * current one.
 */
export interface EditForm {
  username: string
  nickname: string
  realname: string
  sex: number
  birthday: string
  mobile: string
  captcha_code: string
  code: string
  old_pass: string
  new_pass: string
  confirm_pass: string
}

/**
 * A function, so that each page gets its own object and no typed password or code carries over.
 */
const emptyForm = (): EditForm => ({
  username: '',
  nickname: '',
  realname: '',
  sex: 0,
  birthday: '',
  mobile: '',
  captcha_code: '',
  code: '',
  old_pass: '',
  new_pass: '',
  confirm_pass: '',
})

/** The checks of each action, in the order they are made. */
export function editRules(action: EditAction, opts: { captcha: boolean; password?: PasswordConfig | null; today?: string; hasPassword?: boolean }): Rule[] {
  switch (action) {
    case 'username':
      return [required('username', '请输入账号'), pattern('username', USERNAME_PATTERN, '账号只能由2-30位字母、数字、下划线或汉字组成')]
    case 'name':
      return [required('nickname', '请输入昵称'), length('nickname', { max: 20 }, '昵称不能超过20个字符')]
    case 'realName':
      return [required('realname', '请输入真实姓名'), length('realname', { max: 20 }, '真实姓名不能超过20个字符')]
    case 'sex':
      // The comparison is strict, so the value has to be a number; loadMember converts the
      // server's value for this reason.
      return [custom('sex', v => v === SEX.MALE || v === SEX.FEMALE, '请选择性别')]
    case 'birthday':
      // Zero-padded YYYY-MM-DD texts sort like the dates they name, so comparing strings is
      // enough: "2024-03-09" <= "2024-03-10". Without opts.today the last check passes.
      return [
        required('birthday', '请选择生日'),
        pattern('birthday', BIRTHDAY_PATTERN, '生日格式不正确'),
        custom('birthday', v => !opts.today || String(v) <= opts.today, '生日不能晚于今天'),
      ]
    case 'mobile':
      // The captcha is asked for when one is loaded, that is, when the caller found a captcha id.
      return [
        required('mobile', '请输入手机号'),
        mobileRule('mobile', '请输入正确的手机号'),
        ...(opts.captcha ? [required('captcha_code', '请输入验证码')] : []),
        required('code', '请输入动态码'),
      ]
    case 'password': {
      // A member who registered by mobile number sets a first password without an old one.
      const hasOld = opts.hasPassword !== false
      return [
        ...(hasOld ? [required('old_pass', '请输入原密码')] : []),
        required('new_pass', '请输入新密码'),
        ...passwordRules(opts.password, 'new_pass'),
        custom('confirm_pass', (v, f) => v === f.new_pass, '两次密码不一致'),
        ...(hasOld ? [custom('new_pass', (v, f) => v !== f.old_pass, '新密码不能与原密码相同')] : []),
      ]
    }
  }
}

/** One edit's call: its endpoint with the fields the endpoint takes. */
export type EditRequest =
  | { url: typeof MEMBER_API.modifyUsername; data: { username: string } }
  | { url: typeof MEMBER_API.modifyNickname; data: { nickname: string } }
  | { url: typeof MEMBER_API.modifyRealname; data: { realname: string } }
  | { url: typeof MEMBER_API.modifySex; data: { sex: number } }
  | { url: typeof MEMBER_API.modifyBirthday; data: { birthday: string } }
  | { url: typeof MEMBER_API.modifyMobile; data: { mobile: string; key: string; code: string } }
  | { url: typeof MEMBER_API.modifyPassword; data: { old_pass: string; new_pass: string } }

/** The request of each action: its endpoint and fields. */
export function editRequest(action: EditAction, form: EditForm, key: string): EditRequest {
  // Sends the fields of the chosen action and nothing else from the form. The captcha text is not
  // among them, since it goes with the request for the code. Passwords are not trimmed, because a
  // blank may be part of one.
  switch (action) {
    case 'username':
      return { url: MEMBER_API.modifyUsername, data: { username: form.username.trim() } }
    case 'name':
      return { url: MEMBER_API.modifyNickname, data: { nickname: form.nickname.trim() } }
    case 'realName':
      return { url: MEMBER_API.modifyRealname, data: { realname: form.realname.trim() } }
    case 'sex':
      return { url: MEMBER_API.modifySex, data: { sex: form.sex } }
    case 'birthday':
      return { url: MEMBER_API.modifyBirthday, data: { birthday: form.birthday } }
    case 'mobile':
      return { url: MEMBER_API.modifyMobile, data: { mobile: form.mobile, key, code: form.code.trim() } }
    case 'password':
      return { url: MEMBER_API.modifyPassword, data: { old_pass: form.old_pass, new_pass: form.new_pass } }
  }
}

function isAction(v: unknown): v is EditAction {
  // Own keys only: a word such as "toString" in the address would pass an `in` test but is no
  // action.
  return typeof v === 'string' && Object.hasOwn(TITLES, v)
}

/** Today in China time as YYYY-MM-DD (the server's day). */
export function chinaToday(now = Date.now()): string {
  // Shifts the clock by eight hours and reads the result as UTC, whatever the phone's time zone.
  // At 17:00 UTC on 9 March 2024 this gives "2024-03-10", as it is already 01:00 there.
  return new Date(now + 8 * 3600_000).toISOString().slice(0, 10)
}

export function createInfoEditPage(ctx: PageContext) {
  const { platform, util, lang } = ctx
  // The pending go-back after a successful save, kept so that onUnload can cancel it.
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  const data = reactive({
    action: 'name' as EditAction,
    /** The action named in the address is one this screen knows. */
    known: true,
    formData: emptyForm(),
    captcha: emptyCaptcha(),
    dynacode: readyDynacode(),
    /** The key the code send answered; it goes with the code. */
    key: '',
    passwordConfig: null as PasswordConfig | null,
    /** The current bound mobile, shown above the form. */
    currentMobile: '',
    /** False for a member without a password yet: no old password is asked for. */
    hasPassword: true,
    isSub: false,

    get title(): string {
      return TITLES[data.action]
    },
  })

  const page = {
    data,

    onLoad(query: Record<string, string>) {
      const action = query.action
      // An unknown action leaves the default in place, so title always has an entry to read;
      // onShow then sends the member back.
      data.known = isAction(action)
      if (isAction(action)) data.action = action
    },

    onShow() {
      lang.title(data.title)
      // Comes before the requests below, which concern a logged-in member. The address handed to
      // the login keeps the action, so the same edit can be reopened afterwards.
      if (!platform.storage.get(KEYS.token)) {
        util.redirectTo(loginAddress(ROUTE.infoEdit + '?action=' + data.action), null, 'redirectTo')
        return
      }
      if (!data.known) {
        util.goBack(ROUTE.memberInfo)
        return
      }
      loadMember()
      if (data.action === 'mobile') loadCaptcha(ctx.sendRequest, data.captcha)
      if (data.action === 'password') loadPasswordConfig()
    },

    onUnload() {
      // Without these two stops the countdown would run on, and the go-back could fire after the
      // member has already left, moving them off another page.
      stopCountdown(data.dynacode)
      if (leaveTimer) clearTimeout(leaveTimer)
      leaveTimer = null
    },

    mobileInput(text: unknown) {
      data.formData.mobile = mobileInput(text)
    },

    chooseSex(value: number) {
      data.formData.sex = value
    },

    refreshCaptcha() {
      loadCaptcha(ctx.sendRequest, data.captcha)
    },

    sendMobileCode() {
      sendDynacode({
        data: data.dynacode,
        sendRequest: ctx.sendRequest,
        toast: title => util.showToast({ title }),
        url: MEMBER_API.bindMobileCode,
        // Handed over as a function, so the values are read from the form when it is called and
        // not when the sender is set up.
        fields: () => ({ mobile: data.formData.mobile, captcha_id: data.captcha.id, captcha_code: data.formData.captcha_code }),
        // The checks of the save without the code itself, which the member cannot have yet.
        check: () =>
          validate(data.formData, [
            required('mobile', '请输入手机号'),
            mobileRule('mobile', '请输入正确的手机号'),
            ...(data.captcha.id ? [required('captcha_code', '请输入验证码')] : []),
          ]),
        onAnswer: res => {
          // A refusal's message is shown by the sender.
          if (res.code >= 0 && res.data && res.data.key) data.key = String(res.data.key)
          else {
            // The captcha was used up by this send.
            if (data.captcha.id) {
              data.formData.captcha_code = ''
              loadCaptcha(ctx.sendRequest, data.captcha)
            }
          }
        },
      })
    },

    save() {
      if (data.isSub) return
      // Blanks around a name are never meant; passwords are taken as typed.
      const f = data.formData
      // The form itself is trimmed before the checks, so a name made of blanks becomes empty and
      // fails as missing.
      f.username = f.username.trim()
      f.nickname = f.nickname.trim()
      f.realname = f.realname.trim()
      f.code = f.code.trim()
      // Today is worked out at each save, so a page left open past midnight still checks against
      // the right day.
      const error = validate(data.formData, editRules(data.action, { captcha: !!data.captcha.id, password: data.passwordConfig, today: chinaToday(), hasPassword: data.hasPassword }))
      if (error) {
        util.showToast({ title: error })
        return
      }
      // The key comes from a successful code send. A code typed without one has nothing to be
      // matched with, so the save stops here.
      if (data.action === 'mobile' && !data.key) {
        util.showToast({ title: '请先获取动态码' })
        return
      }
      const req = editRequest(data.action, data.formData, data.key)
      // Set after all checks, so a rejected input does not block the next try.
      data.isSub = true
      ctx.sendRequest({
        url: req.url,
        data: req.data,
        success: res => {
          if (res.code >= 0) {
            // isSub stays set until the page leaves, which blocks a second save while the success
            // toast is showing.
            leaveTimer = toastThen(title => util.showToast({ title }), SAVED_TEXT, () => {
              leaveTimer = null
              data.isSub = false
              util.goBack(ROUTE.memberInfo)
            })
            return
          }
          data.isSub = false
          // A login that ran out during the edit leads to the login page instead of a toast, again
          // with the action in the address.
          if (res.code === LOGIN_REQUIRED_CODE) {
            util.redirectTo(loginAddress(ROUTE.infoEdit + '?action=' + data.action), null, 'redirectTo')
            return
          }
          util.showToast({ title: res.message })
        },
        fail: () => {
          data.isSub = false
        },
      })
    },
  }

  // Fills the form with the member's current values. A refused or empty answer leaves it as it is,
  // without a message.
  function loadMember() {
    ctx.sendRequest({
      url: MEMBER_API.info,
      success: res => {
        if (res.code < 0 || !res.data) return
        const d = res.data
        const f = data.formData
        f.username = String(d.username ?? '')
        f.nickname = String(d.nickname ?? '')
        f.realname = String(d.realname ?? '')
        f.sex = Number(d.sex) || 0
        f.birthday = String(d.birthday ?? '')
        // The bound number goes to its own field, since formData.mobile is for the new number and
        // has to be typed.
        data.currentMobile = String(d.mobile ?? '')
        // An answer without this field keeps the default of true; 0 or "0" means no password yet,
        // which drops the old-password checks in editRules.
        if (d.has_password !== undefined) data.hasPassword = Number(d.has_password) !== 0
      },
    })
  }

  // Until the answer comes, or if it is refused, passwordConfig stays null and editRules passes
  // that null on to passwordRules.
  function loadPasswordConfig() {
    ctx.sendRequest({
      url: LOGIN_API.registerConfig,
      success: res => {
        // The rule sits in `value`; an answer with the rule at its top is read as well.
        if (res.code >= 0 && res.data) data.passwordConfig = res.data.value ?? (res.data as PasswordConfig)
      },
    })
  }

  return page
}

export default createInfoEditPage
