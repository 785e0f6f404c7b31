import type { StaffCtx } from '../../http/staff.js'
import { Refusal } from '../../http/envelope.js'
import { sessionHash, startSession } from '../../http/staff-session.js'
import type { StaffRole } from '../../http/staff-access.js'
import { nowSeconds } from '../../clock.js'
import { checkCaptcha, newCaptcha } from '../login/captcha.js'
import {
  accountAttemptSucceeded, countAccountAttempt, countPasswordAttempt, passwordAttemptFailed, passwordAttemptSucceeded,
} from '../login/password.js'
import { setOwnPassword, staffForPassword } from './accounts.js'

export interface LoginInput {
  username: string
  password: string
  captcha_id: string
  captcha_code: string
}

/** Staff guesses are counted apart from members', so a member named like a staff account locks neither. */
const attemptKey = (username: string) => `staff:${username.toLowerCase()}`

/**
 * The captcha a login asks for after a few wrong passwords while the captcha is otherwise off;
 * the refusal carries the next picture so the screen can show it at once.
 */
async function checkAskedCaptcha(ctx: StaffCtx, input: LoginInput) {
  const ask = async (message: string, previousId: string) =>
    new Refusal(message, -1, { captcha: await newCaptcha(ctx.db, ctx.settings, { previousId, ip: ctx.request.ip, asked: true }) })
  if (!input.captcha_code) throw await ask('请输入验证码', input.captcha_id)
  try {
    await checkCaptcha(ctx.db, ctx.settings, input.captcha_id, input.captcha_code, { required: true })
  } catch (err) {
    throw err instanceof Refusal ? await ask(err.message, '') : err
  }
}

/**
 * The console's login, under the members' rules: every attempt is counted before the password
 * is checked, for the account from every address (past a few the picture captcha is asked for)
 * and from this address (the lock). A right password starts a session in a cookie.
 */
export async function staffLogin(ctx: StaffCtx, input: LoginInput) {
  const { db, settings } = ctx
  if (!input.username) throw new Refusal('请输入用户名')
  if (!input.password) throw new Refusal('请输入密码')
  await checkCaptcha(db, settings, input.captcha_id, input.captcha_code)
  const key = attemptKey(input.username)
  const { captcha } = await countAccountAttempt(db, key)
  if (captcha && !settings.captcha) await checkAskedCaptcha(ctx, input)
  const attempt = await countPasswordAttempt(db, key, ctx.request.ip)
  const account = await staffForPassword(db, input.username, input.password)
  if (!account) throw new Refusal(await passwordAttemptFailed(db, attempt))
  await passwordAttemptSucceeded(db, attempt)
  await accountAttemptSucceeded(db, key)
  if (account.locked) throw new Refusal('该员工账号已停用')
  await startSession(db, settings, ctx.reply, account.staff_id)
  await db.updateTable('staff_accounts').set({ last_login_at: nowSeconds() }).where('staff_id', '=', account.staff_id).execute()
  return { staff_id: account.staff_id, username: account.username, display_name: account.display_name, role: account.role as StaffRole }
}

/**
 * A staff member's own password: the old one is checked under the login's count of wrong
 * guesses (a session in other hands cannot try passwords without end).
 */
export async function changeOwnPassword(ctx: StaffCtx, oldPassword: string, newPassword: string) {
  const { db, settings, staff, session } = ctx
  if (!staff || staff.staff_id === 0) throw new Refusal('脚本凭证没有密码')
  const attempt = await countPasswordAttempt(db, attemptKey(staff.username), ctx.request.ip)
  if (!(await staffForPassword(db, staff.username, oldPassword))) {
    const message = await passwordAttemptFailed(db, attempt)
    throw new Refusal(message === '账号或密码错误' ? '原密码不正确' : message)
  }
  await passwordAttemptSucceeded(db, attempt)
  await setOwnPassword(db, staff.staff_id, newPassword, session && sessionHash(session, settings.secrets.tokenPepper))
}
