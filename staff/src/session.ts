// Who is signed in to the console. The session itself is the server's cookie: the console
// only keeps the staff member the server last answered for it.
import { reactive } from 'vue'
import { STAFF_API } from './api/routes'
import type { StaffClient } from './api/client'
import { StaffRefusal } from './api/client'
import type { LoginFields, StaffMe, StaffSession } from './api/shapes'

export interface Session {
  state: { me: StaffSession | null; checked: boolean }
  /** Asks the server who this session is; null when nobody is signed in. */
  check(): Promise<StaffSession | null>
  /** Signs in, then asks who that is with the routes the role may call. */
  login(fields: LoginFields): Promise<StaffSession>
  logout(everywhere?: boolean): Promise<void>
  forget(): void
}

export function createSession(client: StaffClient): Session {
  const state = reactive({ me: null as StaffSession | null, checked: false })
  return {
    state,
    async check() {
      if (state.checked) return state.me
      try {
        state.me = await client.call<StaffSession>(STAFF_API.me, {}, { quiet: true })
      } catch (err) {
        if (!(err instanceof StaffRefusal) || err.code !== -401) throw err
        state.me = null
      }
      state.checked = true
      return state.me
    },
    async login(fields) {
      await client.call<StaffMe>(STAFF_API.login, { ...fields }, { quiet: true })
      state.checked = false
      const me = await this.check()
      if (!me) throw new StaffRefusal('登录未成功，请重试', -401)
      return me
    },
    async logout(everywhere = false) {
      try {
        await client.call(everywhere ? STAFF_API.logoutAll : STAFF_API.logout)
      } finally {
        this.forget()
      }
    },
    forget() {
      state.me = null
      state.checked = true
    },
  }
}
