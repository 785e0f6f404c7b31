import type { ApiResponse } from '@contract/index'
import type { SendRequest } from '@/shell/request'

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

/** Digits only, at most 11: what the mobile inputs keep of what is typed. */
export function mobileInput(text: unknown): string {
  return String(text ?? '').replace(/\D+/g, '').slice(0, 11)
}

/** A captcha picture as the server draws it; the line breaks of a wrapped data address are dropped. */
export interface Captcha { id: string; img: string }

export const emptyCaptcha = (): Captcha => ({ id: '', img: '' })

export function loadCaptcha(sendRequest: SendRequest, captcha: Captcha, done?: () => void): void {
  sendRequest({
    url: '/api/captcha/captcha',
    data: { captcha_id: captcha.id },
    success: (res: ApiResponse<Partial<Captcha> | null>) => {
      if (res.code >= 0 && res.data) {
        captcha.id = String(res.data.id ?? '')
        captcha.img = String(res.data.img ?? '').split('\r\n').join('')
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
  url: string
  fields: () => Record<string, unknown>
  check: () => string
  onAnswer: (res: ApiResponse<any>) => void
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
    success: (res: ApiResponse<any>) => {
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
