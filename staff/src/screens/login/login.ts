// The console's login: user name and password, and the picture captcha where the shop has it
// switched on; after a few wrong passwords the server asks for the captcha anyway and hands
// out its picture with the refusal; a locked account's
// refusal says how long it stays locked. Nothing typed is lost on a refusal but the captcha,
// which answers one attempt only.
import { reactive } from 'vue'
import { StaffRefusal } from '../../api/client'
import type { Captcha } from '@contract/api/login'
import type { CaptchaAsked, StaffSession } from '../../api/shapes'
import type { Session } from '../../session'

function askedCaptcha(data: unknown): Captcha | null {
  const c = (data as Partial<CaptchaAsked> | null)?.captcha
  return c && typeof c.id === 'string' && typeof c.img === 'string' && c.img.startsWith('data:image/') ? c : null
}

/** Asks the server for a new picture in place of `previousId`'s; an empty one while the captcha is off. */
export type CaptchaSource = (previousId: string) => Promise<Captcha>

export function loginForm(session: Pick<Session, 'login'>, newCaptcha: CaptchaSource) {
  const state = reactive({
    username: '',
    password: '',
    captcha: null as Captcha | null,
    captchaCode: '',
    message: '',
    busy: false,
  })

  return {
    state,
    /** Shows a new picture (on opening the screen, and when the one shown cannot be read). */
    async refreshCaptcha() {
      const next = await newCaptcha(state.captcha?.id ?? '').catch(() => null)
      if (!next) return
      // A picture the server no longer asks for (the captcha is off) is not shown.
      state.captcha = next.img.startsWith('data:image/') ? next : null
      state.captchaCode = ''
    },
    /** Signs in; the staff member on success, null with `state.message` set on a refusal. */
    async submit(): Promise<StaffSession | null> {
      if (state.busy) return null
      const username = state.username.trim()
      if (!username) return fail('请输入账号')
      if (!state.password) return fail('请输入密码')
      if (state.captcha && !state.captchaCode.trim()) return fail('请输入验证码')
      state.busy = true
      state.message = ''
      try {
        return await session.login({
          username,
          password: state.password,
          ...(state.captcha ? { captcha_id: state.captcha.id, captcha_code: state.captchaCode.trim() } : {}),
        })
      } catch (err) {
        if (!(err instanceof StaffRefusal)) throw err
        // A refusal that carries a picture asks for it from now on; one without keeps the one shown.
        const next = askedCaptcha(err.data)
        if (next) state.captcha = next
        state.captchaCode = ''
        return fail(err.message)
      } finally {
        state.busy = false
      }
    },
  }

  function fail(message: string): null {
    state.message = message
    return null
  }
}

/** Where a login screen's "back" leads: only a console address, never another site. */
export function backTarget(back: unknown): string {
  return typeof back === 'string' && back.startsWith('/') && !back.startsWith('//') && !back.startsWith('/login') ? back : '/dashboard'
}
