import { sql } from 'kysely'
import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { hashPassword, hashToken, revokeAllTokens } from '../auth/service.js'

export interface PasswordRule {
  /** Minimum length; 0 means none. */
  pwd_len: number
  /** Comma-separated classes among "number", "letter", "upper_case", "symbol"; empty means none. */
  pwd_complexity: string
}

export const PASSWORD_MAX_LENGTH = 64

// In the order the message names them; the symbol set is the screens' own.
const CLASSES: Array<{ key: string; pattern: RegExp; label: string }> = [
  { key: 'number', pattern: /[0-9]/, label: '数字' },
  { key: 'letter', pattern: /[a-z]/, label: '、小写字母' },
  { key: 'upper_case', pattern: /[A-Z]/, label: '、大写字母' },
  { key: 'symbol', pattern: /[#?!@$%^&*-]/, label: '、特殊字符' },
]

/**
 * The shop's password rule, with the registration screen's messages: the refusal text for
 * a password that breaks it, or null when it passes.
 */
export function checkPasswordRule(password: string, config: PasswordRule): string | null {
  if (!password) return '请输入密码'
  if (config.pwd_len > 0 && password.length < config.pwd_len) return `密码长度不能小于${config.pwd_len}位`
  if (password.length > PASSWORD_MAX_LENGTH) return `密码长度不能超过${PASSWORD_MAX_LENGTH}位`
  const listed = new Set(String(config.pwd_complexity ?? '').split(',').map(s => s.trim()).filter(Boolean))
  const required = CLASSES.filter(c => listed.has(c.key))
  if (required.length && !required.every(c => c.pattern.test(password))) {
    return '密码需包含' + required.map(c => c.label).join('')
  }
  return null
}

/**
 * Sets a member's password and ends every other login of theirs; `keep` names the token of
 * the request that made the change, which stays valid (leave it out to end them all).
 */
export async function changePassword(db: Db, memberId: number, newPassword: string, keep?: { token: string; pepper: string }): Promise<void> {
  const passwordHash = await hashPassword(newPassword)
  await db.transaction().execute(async trx => {
    const member = await trx.updateTable('members').set({ password_hash: passwordHash })
      .where('member_id', '=', memberId).returning('username').executeTakeFirst()
    if (!member) throw new Refusal('会员不存在')
    if (keep) {
      await trx.updateTable('member_tokens').set({ revoked_at: nowSeconds() })
        .where('member_id', '=', memberId).where('revoked_at', 'is', null)
        .where('token_hash', '<>', hashToken(keep.token, keep.pepper)).execute()
    } else {
      await revokeAllTokens(trx, memberId)
    }
    // A new password ends the locks on the account and the captcha its wrong guesses asked for.
    await trx.deleteFrom('password_attempts').where('account', '=', member.username.toLowerCase()).execute()
    await trx.deleteFrom('password_account_attempts').where('account', '=', member.username.toLowerCase()).execute()
  })
}

/** Wrong passwords from one client address within the window that lock that address out of the account. */
export const LOCK_AFTER_FAILURES = 5
/** Wrong passwords for an account from all addresses within the window after which the picture captcha is asked for. */
export const CAPTCHA_AFTER_FAILURES = 3
export const FAILURE_WINDOW_SECONDS = 15 * 60
export const LOCK_SECONDS = 15 * 60

function lockMessage(lockedUntil: number, now: number) {
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60))
  return `密码错误次数过多，账号已锁定，请${minutes}分钟后再试`
}

/** A password attempt, counted before the password is checked. */
export interface PasswordAttempt {
  account: string
  ip: string
  /** This attempt's number in its window, for this account from this address. */
  attempt: number
}

/**
 * Counts an attempt at an account's password from a client address, before the password is
 * checked, in one statement: of any number of attempts at once only the first
 * LOCK_AFTER_FAILURES of a window are let through to the check; the others, and every attempt
 * while locked, are refused with the lock's message. The count survives the lock, so attempts
 * already under way cannot start a new window; once the lock (or an unlocked window) has
 * lapsed the next attempt starts a fresh one. Other addresses keep their own count, so
 * nobody can lock the rightful owner out from elsewhere.
 */
export async function countPasswordAttempt(db: Db, account: string, ip: string): Promise<PasswordAttempt> {
  const now = nowSeconds()
  const key = account.toLowerCase()
  const fresh = sql<boolean>`(password_attempts.locked_until = 0 and password_attempts.window_start <= ${now - FAILURE_WINDOW_SECONDS})
    or (password_attempts.locked_until > 0 and password_attempts.locked_until <= ${now})`
  const row = await db.insertInto('password_attempts')
    .values({ account: key, client_ip: ip, attempts: 1, window_start: now, locked_until: 0 })
    .onConflict(oc => oc.columns(['account', 'client_ip']).doUpdateSet({
      attempts: sql`case when ${fresh} then 1 else password_attempts.attempts + 1 end`,
      window_start: sql`case when ${fresh} then ${now} else password_attempts.window_start end`,
      locked_until: sql`case when ${fresh} then 0 else password_attempts.locked_until end`,
    }))
    .returning(['attempts', 'locked_until']).executeTakeFirstOrThrow()
  const lockedUntil = Number(row.locked_until)
  if (lockedUntil > now) throw new Refusal(lockMessage(lockedUntil, now))
  // Past the allowance while the last allowed attempt is still being checked: that one locks.
  if (row.attempts > LOCK_AFTER_FAILURES) throw new Refusal(lockMessage(now + LOCK_SECONDS, now))
  return { account: key, ip, attempt: row.attempts }
}

/**
 * The wrong password of a counted attempt: the last one the window allows locks the account
 * for this address. Answers the refusal's message.
 */
export async function passwordAttemptFailed(db: Db, attempt: PasswordAttempt): Promise<string> {
  if (attempt.attempt < LOCK_AFTER_FAILURES) return '账号或密码错误'
  const now = nowSeconds()
  const lockedUntil = now + LOCK_SECONDS
  await db.updateTable('password_attempts').set({ locked_until: lockedUntil })
    .where('account', '=', attempt.account).where('client_ip', '=', attempt.ip).where('locked_until', '=', 0)
    .execute()
  return lockMessage(lockedUntil, now)
}

/** The right password: the address's count for the account is forgotten. */
export async function passwordAttemptSucceeded(db: Db, attempt: PasswordAttempt): Promise<void> {
  await db.deleteFrom('password_attempts')
    .where('account', '=', attempt.account).where('client_ip', '=', attempt.ip).execute()
}

/**
 * Counts an attempt at an account's password from any address, in one statement, and answers
 * whether the picture captcha must guard it: past CAPTCHA_AFTER_FAILURES attempts in the
 * window, however many arrive at once. A right password takes its attempt back
 * (`accountAttemptSucceeded`), so the count is of wrong ones and of those still being checked.
 */
export async function countAccountAttempt(db: Db, account: string): Promise<{ captcha: boolean }> {
  const now = nowSeconds()
  const lapsed = sql<boolean>`password_account_attempts.window_start <= ${now - FAILURE_WINDOW_SECONDS}`
  const row = await db.insertInto('password_account_attempts')
    .values({ account: account.toLowerCase(), attempts: 1, window_start: now })
    .onConflict(oc => oc.column('account').doUpdateSet({
      attempts: sql`case when ${lapsed} then 1 else password_account_attempts.attempts + 1 end`,
      window_start: sql`case when ${lapsed} then ${now} else password_account_attempts.window_start end`,
    }))
    .returning('attempts').executeTakeFirstOrThrow()
  return { captcha: row.attempts > CAPTCHA_AFTER_FAILURES }
}

export async function accountAttemptSucceeded(db: Db, account: string): Promise<void> {
  await db.updateTable('password_account_attempts').set({ attempts: sql`greatest(attempts - 1, 0)` })
    .where('account', '=', account.toLowerCase()).execute()
}

/** Drops the attempt counts whose window and lock have lapsed. */
export async function sweepPasswordAttempts(db: Db, now: number): Promise<void> {
  const windowOpen = now - FAILURE_WINDOW_SECONDS
  await db.deleteFrom('password_attempts')
    .where('window_start', '<=', windowOpen).where('locked_until', '<=', now).execute()
  await db.deleteFrom('password_account_attempts').where('window_start', '<=', windowOpen).execute()
}
