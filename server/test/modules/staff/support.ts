import type { testServer } from '../../support/helpers.js'
import { createStaff } from '../../../src/modules/staff/accounts.js'
import type { StaffRole } from '../../../src/http/staff-access.js'

type Server = Awaited<ReturnType<typeof testServer>>

export const CONSOLE = { 'x-mall-staff': '1' }

/** Calls a staff route as the console page does: the session cookie and the console's header. */
export async function staffCall(s: Server, name: string, body: Record<string, unknown> = {}, cookie = '', headers: Record<string, string> = CONSOLE) {
  const res = await s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { ...headers, ...(cookie ? { cookie } : {}) }, payload: body })
  return { body: res.json(), setCookie: String(res.headers['set-cookie'] ?? '') }
}

/** Logs in through the console's login and gives the cookie to send back. */
export async function login(s: Server, username: string, password: string, extra: Record<string, unknown> = {}) {
  const res = await staffCall(s, 'session/login', { username, password, ...extra })
  if (res.body.code !== 0) throw new Error(`login refused: ${res.body.message}`)
  return res.setCookie.split(';')[0]
}

let made = 0
/** A staff account of the role, logged in: its id, name and cookie. */
export async function signedIn(s: Server, role: StaffRole) {
  const username = `${role}${++made}`
  const password = 'pass1234word'
  const account = await createStaff(s.db, { username, password, display_name: role, role })
  return { ...account, password, cookie: await login(s, username, password) }
}
