import { sql } from 'kysely'
import type { Db } from '../../db/index.js'
import { inTransaction } from '../../db/transaction.js'
import { Refusal } from '../../http/envelope.js'
import { endAllSessions } from '../../http/staff-session.js'
import type { StaffRole } from '../../http/staff-access.js'
import { DEFAULT_STAFF_PASSWORD, type Settings } from '../../settings.js'
import { nowSeconds } from '../../clock.js'
import { hashPassword, verifyPassword } from '../auth/service.js'

export const STAFF_USERNAME = /^[A-Za-z0-9_.-]{3,32}$/
export const STAFF_PASSWORD_MIN = 8
export const STAFF_PASSWORD_MAX = 64

/** The refusal for a password a staff account may not have, or null: at least 8, letters and digits. */
export function staffPasswordProblem(password: string): string | null {
  if (password.length < STAFF_PASSWORD_MIN) return `密码长度不能小于${STAFF_PASSWORD_MIN}位`
  if (password.length > STAFF_PASSWORD_MAX) return `密码长度不能超过${STAFF_PASSWORD_MAX}位`
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) return '密码需包含字母和数字'
  return null
}

/** A staff account as the console lists it (never its password hash). */
export interface StaffAccount {
  staff_id: number
  username: string
  display_name: string
  role: StaffRole
  locked: number
  last_login_at: number
  created_at: number
}

const PUBLIC_COLUMNS = ['staff_id', 'username', 'display_name', 'role', 'locked', 'last_login_at', 'created_at'] as const

export async function listStaff(db: Db, page: number, pageSize: number) {
  const [{ count }] = await db.selectFrom('staff_accounts').select(eb => eb.fn.countAll<number>().as('count')).execute()
  const list = await db.selectFrom('staff_accounts').select(PUBLIC_COLUMNS).orderBy('staff_id')
    .limit(pageSize).offset((page - 1) * pageSize).execute()
  const total = Number(count)
  return { list: list as StaffAccount[], count: total, page_count: Math.ceil(total / pageSize) }
}

export interface NewStaff {
  username: string
  password: string
  display_name: string
  role: StaffRole
}

/** Makes a staff account; a user name taken in any case of its letters is refused. */
export async function createStaff(db: Db, input: NewStaff): Promise<StaffAccount> {
  if (!STAFF_USERNAME.test(input.username)) throw new Refusal('用户名为3到32位字母、数字或 _ . -')
  const bad = staffPasswordProblem(input.password)
  if (bad) throw new Refusal(bad)
  const password_hash = await hashPassword(input.password)
  const row = await db.insertInto('staff_accounts')
    .values({ username: input.username, password_hash, display_name: input.display_name, role: input.role, created_at: nowSeconds() })
    .onConflict(oc => oc.expression(sql`lower(username)`).doNothing())
    .returning(PUBLIC_COLUMNS).executeTakeFirst()
  if (!row) throw new Refusal('该用户名已被使用')
  return row as StaffAccount
}

export interface StaffChange {
  display_name?: string
  role?: StaffRole
  locked?: 0 | 1
}

/**
 * Changes a staff account's name, role or lock. The shop always keeps one owner who can log
 * in: the last one is neither locked nor given another role. Locking ends the account's
 * sessions at once (a session of a locked account is refused on its next call).
 */
export async function updateStaff(db: Db, staffId: number, change: StaffChange): Promise<StaffAccount> {
  return inTransaction(db, async trx => {
    // The owners are locked together, so two owners demoting each other cannot both succeed.
    const owners = await trx.selectFrom('staff_accounts').select(['staff_id']).where('role', '=', 'owner').where('locked', '=', 0)
      .orderBy('staff_id').forUpdate().execute()
    const current = await trx.selectFrom('staff_accounts').select(PUBLIC_COLUMNS).where('staff_id', '=', staffId).forUpdate().executeTakeFirst()
    if (!current) throw new Refusal('员工账号不存在')
    const losesOwner = current.role === 'owner' && current.locked === 0
      && ((change.role !== undefined && change.role !== 'owner') || change.locked === 1)
    if (losesOwner && owners.length <= 1) throw new Refusal('至少保留一个可登录的店主账号')
    const set: StaffChange = {}
    if (change.display_name !== undefined) set.display_name = change.display_name
    if (change.role !== undefined) set.role = change.role
    if (change.locked !== undefined) set.locked = change.locked
    if (Object.keys(set).length === 0) return current as StaffAccount
    const row = await trx.updateTable('staff_accounts').set(set).where('staff_id', '=', staffId).returning(PUBLIC_COLUMNS).executeTakeFirstOrThrow()
    return row as StaffAccount
  })
}

/** Gives a staff account a new password and ends every session of it. */
export async function resetStaffPassword(db: Db, staffId: number, password: string): Promise<void> {
  const bad = staffPasswordProblem(password)
  if (bad) throw new Refusal(bad)
  const password_hash = await hashPassword(password)
  await db.transaction().execute(async trx => {
    const row = await trx.updateTable('staff_accounts').set({ password_hash }).where('staff_id', '=', staffId).returning('staff_id').executeTakeFirst()
    if (!row) throw new Refusal('员工账号不存在')
    await endAllSessions(trx, staffId)
  })
}

/**
 * A staff member's own new password, once the old one checked out: every other session of
 * theirs ends, the one `keepSessionHash` names stays.
 */
export async function setOwnPassword(db: Db, staffId: number, newPassword: string, keepSessionHash: string | null): Promise<void> {
  const bad = staffPasswordProblem(newPassword)
  if (bad) throw new Refusal(bad)
  const password_hash = await hashPassword(newPassword)
  await db.transaction().execute(async trx => {
    await trx.updateTable('staff_accounts').set({ password_hash }).where('staff_id', '=', staffId).execute()
    let others = trx.updateTable('staff_sessions').set({ revoked_at: nowSeconds() }).where('staff_id', '=', staffId).where('revoked_at', 'is', null)
    if (keepSessionHash) others = others.where('session_hash', '<>', keepSessionHash)
    await others.execute()
  })
}

let dummyHash: Promise<string> | null = null

/**
 * The account a user name and password open (any case of the name), or null. An unknown name
 * spends the time of a password check too, so the answer's speed tells no name apart.
 */
export async function staffForPassword(db: Db, username: string, password: string) {
  const row = await db.selectFrom('staff_accounts').selectAll().where(sql`lower(username)`, '=', username.toLowerCase()).executeTakeFirst()
  if (!row) {
    dummyHash ??= hashPassword('no-such-staff')
    await verifyPassword(password, await dummyHash)
    return null
  }
  return (await verifyPassword(password, row.password_hash)) ? row : null
}

/**
 * Makes the first owner account on a shop without staff accounts: from STAFF_USERNAME and
 * STAFF_PASSWORD, else, outside production, `admin` with the demo password. In production
 * nothing is made until both settings are given. Several processes starting together take
 * turns on a lock, so at most one account is made. Answers what was made, for the start message.
 */
export async function ensureFirstOwner(db: Db, settings: Settings): Promise<{ username: string; made: boolean } | null> {
  if (settings.production && !(settings.staffUsername && settings.staffPassword)) return null
  const username = settings.staffUsername ?? 'admin'
  const password = settings.staffPassword ?? DEFAULT_STAFF_PASSWORD
  const made = await db.transaction().execute(async trx => {
    await sql`select pg_advisory_xact_lock(hashtext('mall.staff_first_owner'))`.execute(trx)
    const any = await trx.selectFrom('staff_accounts').select('staff_id').limit(1).executeTakeFirst()
    if (any) return false
    const password_hash = await hashPassword(password)
    await trx.insertInto('staff_accounts')
      .values({ username, password_hash, display_name: '店主', role: 'owner', created_at: nowSeconds() }).execute()
    return true
  })
  return { username, made }
}
