// The mobile, captcha and dynamic-code rules the login screens share with the member screens
// that bind a mobile number.
import type { ApiResponse } from '@contract/index'
import { LOGIN_API, type Captcha, type CaptchaAsked, type CaptchaFields, type DynamicCodeKey } from '@contract/api/login'
import { MEMBER_API } from '@contract/api/member'
import { MOBILE_PATTERN } from '@contract/patterns'
import type { PageContext } from '@/shell/context'
import type { SendRequest } from '@/shell/request'
import { pattern, required, validate, type Rule } from '@/shell/validator'

/** The send-code control is ready while `seconds` is at this value. */
export const DYNACODE_SECONDS = 120
export const DYNACODE_READY_TEXT = '获取动态码'
export const DYNACODE_WAIT_SUFFIX = 's后可重新获取'
const TICK_MS = 1000

export interface DynacodeData {
  seconds: number
  timer: ReturnType<typeof setInterval> | null
  codeText: string
  /** A code request is in flight. */
  isSend: boolean
}

export const readyDynacode = (): DynacodeData => ({
  seconds: DYNACODE_SECONDS,
  timer: null,
  codeText: DYNACODE_READY_TEXT,
  isSend: false,
})

/** The paths a dynamic code is asked for: to register, to log in, to recover a password, to bind a number. */
export type CodeSendPath =
  | typeof LOGIN_API.registerMobileCode
  | typeof LOGIN_API.loginMobileCode
  | typeof LOGIN_API.findMobileCode
  | typeof MEMBER_API.bindMobileCode

/** The mobile number check of every form, by the shop's one pattern. */
export function mobileRule(name: string, message: string): Rule {
  return pattern(name, MOBILE_PATTERN, message)
}

/** Digits only, at most 11: what the mobile inputs keep of what is typed. */
export function mobileInput(text: unknown): string {
  return String(text ?? '').replace(/\D+/g, '').slice(0, 11)
}

// A captcha picture as the server draws it; the line breaks of a wrapped data address are dropped.
export type { Captcha } from '@contract/api/login'

export const emptyCaptcha = (): Captcha => ({ id: '', img: '' })

const cleanPicture = (img: unknown) => String(img ?? '').split('\r\n').join('')

/** The captcha a refused login asks for (its `data` is `CaptchaAsked`), or null. */
export function askedCaptcha(data: unknown): Captcha | null {
  const asked = (data as Partial<CaptchaAsked> | null)?.captcha
  if (!asked || typeof asked !== 'object' || !asked.id) return null
  return { id: String(asked.id), img: cleanPicture(asked.img) }
}

export function loadCaptcha(sendRequest: SendRequest, captcha: Captcha, done?: () => void): void {
  sendRequest({
    url: LOGIN_API.captcha,
    data: { captcha_id: captcha.id },
    success: res => {
      if (res.code >= 0 && res.data) {
        captcha.id = String(res.data.id ?? '')
        captcha.img = cleanPicture(res.data.img)
      }
      done?.()
    },
    fail: () => done?.(),
  })
}

/**
 * Sends a dynamic code and runs the resend countdown of `data`. `check` answers the message of
 * the first failed field or ""; `onAnswer` sees every answer (for the `key`, a new captcha).
 */
export function sendDynacode(deps: {
  data: DynacodeData
  sendRequest: SendRequest
  toast: (title: string) => void
  url: CodeSendPath
  fields: () => { mobile: string } & CaptchaFields
  check: () => string
  onAnswer: (res: ApiResponse<DynamicCodeKey>) => void
}): void {
  const { data } = deps
  if (data.seconds !== DYNACODE_SECONDS) return
  const error = deps.check()
  if (error) {
    deps.toast(error)
    return
  }
  if (data.isSend) return
  data.isSend = true
  deps.sendRequest({
    url: deps.url,
    data: deps.fields(),
    success: res => {
      data.isSend = false
      deps.onAnswer(res)
      if (res.code >= 0) {
        if (data.seconds === DYNACODE_SECONDS && data.timer === null) startCountdown(data)
      } else {
        deps.toast(res.message)
      }
    },
    fail: () => {
      deps.toast('request:fail')
      data.isSend = false
    },
  })
}

function startCountdown(data: DynacodeData): void {
  data.timer = setInterval(() => {
    data.seconds -= 1
    data.codeText = data.seconds + DYNACODE_WAIT_SUFFIX
    if (data.seconds <= 0) stopCountdown(data)
  }, TICK_MS)
}

/** Back to ready: the page leaves, or the countdown ran out. */
export function stopCountdown(data: DynacodeData): void {
  if (data.timer !== null) clearInterval(data.timer)
  Object.assign(data, readyDynacode())
}

/** What the mobile, captcha and dynamic-code rows of a form read and write. */
export interface CodeForm {
  formData: { mobile: string; vercode: string; dynacode: string; key: string }
  captcha: Captcha
  dynacodeData: DynacodeData
  /** The captcha row is shown (and so required). */
  showCaptcha: boolean
}

/** The fresh captcha and countdown of a form with the code rows. */
export const codeFormState = () => ({ captcha: emptyCaptcha(), dynacodeData: readyDynacode() })

/**
 * The handlers a screen with the code rows has alike. `url` is where its codes are asked for;
 * `form` gives the screen's record (it is built after these).
 */
export function codeFormHandlers(ctx: PageContext, url: CodeSendPath, form: () => CodeForm) {
  const { sendRequest } = ctx
  const toast = (title: string) => ctx.util.showToast({ title })
  const getCaptcha = () => loadCaptcha(sendRequest, form().captcha)
  return {
    onShow() {
      ctx.lang.refresh()
    },

    onUnload() {
      stopCountdown(form().dynacodeData)
    },

    inputMobile(text: unknown) {
      form().formData.mobile = mobileInput(text)
    },

    getCaptcha,

    sendMobileCode() {
      const page = form()
      // The captcha shown when the code is asked for is the one its answer concerns.
      const captchaUsed = page.showCaptcha
      sendDynacode({
        data: page.dynacodeData,
        sendRequest,
        toast,
        url,
        fields: () => ({ mobile: page.formData.mobile, captcha_id: page.captcha.id, captcha_code: page.formData.vercode }),
        check: () => validate({ mobile: page.formData.mobile, captcha_code: page.formData.vercode }, [
          required('mobile', '请输入手机号'),
          mobileRule('mobile', '请输入正确的手机号'),
          // The captcha is skipped only where the screen shows none.
          ...(captchaUsed ? [required('captcha_code', '请输入验证码')] : []),
        ]),
        onAnswer: res => {
          if (res.code >= 0) page.formData.key = String(res.data?.key ?? '')
          else if (captchaUsed) getCaptcha()
        },
      })
    },
  }
}
