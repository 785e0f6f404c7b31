// The console's login: user name and password; after a few wrong passwords the server asks
// for the picture captcha and hands out its picture with the refusal; a locked account's
// refusal says how long it stays locked. Nothing typed is lost on a refusal but the captcha,
// which answers one attempt only.
import { reactive } from 'vue'
import { StaffRefusal } from '../../api/client'
import type { CaptchaAsked, StaffMe } from '../../api/shapes'
import type { Session } from '../../session'

function askedCaptcha(data: unknown): CaptchaAsked['captcha'] | null {
  const c = (data as Partial<CaptchaAsked> | null)?.captcha
  return c && typeof c.id === 'string' && typeof c.img === 'string' && c.img.startsWith('data:image/') ? c : null
}

export function loginForm(session: Pick<Session, 'login'>) {
  const state = reactive({
    username: '',
    password: '',
    captcha: null as CaptchaAsked['captcha'] | null,
    captchaCode: '',
    message: '',
    busy: false,
  })

  return {
    state,
    /** Signs in; the staff member on success, null with `state.message` set on a refusal. */
    async submit(): Promise<StaffMe | null> {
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
