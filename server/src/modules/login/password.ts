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
    await trx.deleteFrom('password_failures').where('account', '=', member.username.toLowerCase()).execute()
  })
}

export const LOCK_AFTER_FAILURES = 5
export const FAILURE_WINDOW_SECONDS = 15 * 60
export const LOCK_SECONDS = 15 * 60

function lockMessage(lockedUntil: number, now: number) {
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60))
  return `密码错误次数过多，账号已锁定，请${minutes}分钟后再试`
}

/** Refuses while the account's password login is locked. */
export async function assertNotLocked(db: Db, account: string): Promise<void> {
  const now = nowSeconds()
  const row = await db.selectFrom('password_failures').select('locked_until')
    .where('account', '=', account.toLowerCase()).executeTakeFirst()
  if (row && Number(row.locked_until) > now) throw new Refusal(lockMessage(Number(row.locked_until), now))
}

/**
 * Counts a wrong password for an account name (known or not, so the answer tells nothing
 * about which names exist). The fifth within the window locks the password login.
 */
export async function recordPasswordFailure(db: Db, account: string): Promise<string | null> {
  const now = nowSeconds()
  const key = account.toLowerCase()
  const windowOpen = now - FAILURE_WINDOW_SECONDS
  const row = await db.insertInto('password_failures')
    .values({ account: key, failures: 1, window_start: now, locked_until: 0 })
    .onConflict(oc => oc.column('account').doUpdateSet({
      failures: sql`case when password_failures.window_start <= ${windowOpen} then 1 else password_failures.failures + 1 end`,
      window_start: sql`case when password_failures.window_start <= ${windowOpen} then ${now} else password_failures.window_start end`,
    }))
    .returning(['failures']).executeTakeFirstOrThrow()
  if (row.failures < LOCK_AFTER_FAILURES) return null
  const lockedUntil = now + LOCK_SECONDS
  await db.updateTable('password_failures')
    .set({ locked_until: lockedUntil, failures: 0, window_start: now })
    .where('account', '=', key).execute()
  return lockMessage(lockedUntil, now)
}

export async function clearPasswordFailures(db: Db, account: string): Promise<void> {
  await db.deleteFrom('password_failures').where('account', '=', account.toLowerCase()).execute()
}
