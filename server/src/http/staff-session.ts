import type { FastifyReply, FastifyRequest } from 'fastify'
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { parse as parseCookie, serialize as serializeCookie } from 'cookie'
import type { Db, Executor } from '../db/index.js'
import type { Settings } from '../settings.js'
import { nowSeconds } from '../clock.js'
import { Refusal } from './envelope.js'
import { STAFF_ROLES, type StaffRole } from './staff-access.js'

// How a staff member is known on a request: a console session (a cookie holding a random id,
// kept as a keyed hash in staff_sessions), or, for scripts, the STAFF_TOKEN as a Bearer header.

/** The staff member a request acts for. */
export interface StaffMember {
  /** 0 for a script signing with STAFF_TOKEN. */
  staff_id: number
  username: string
  display_name: string
  role: StaffRole
}

export const STAFF_COOKIE = 'mall_staff'
/** The header our own console page sends with every call; another site's page cannot add it (no CORS is offered). */
export const STAFF_HEADER = 'x-mall-staff'
/** A session ends after a working day without a call. */
export const STAFF_IDLE_SECONDS = 10 * 3600
/** A session's last call is written down at most this often. */
export const LAST_SEEN_STEP_SECONDS = 60

export const NOT_FROM_CONSOLE = '请从员工控制台操作'

export const SCRIPT_STAFF: StaffMember = { staff_id: 0, username: 'script', display_name: '脚本', role: 'owner' }


const digest = (s: string) => createHash('sha256').update(s).digest()

export function sessionHash(id: string, pepper: string): string {
  return createHmac('sha256', pepper).update(`staff-session:${id}`).digest('base64url')
}

function bearer(request: FastifyRequest): string | null {
  const m = /^Bearer\s+(.*)$/i.exec(String(request.headers.authorization ?? ''))
  return m ? m[1].trim() : null
}

/** Whether the request comes from our own console page (it carries the console's header). */
export function fromConsolePage(request: FastifyRequest): boolean {
  return request.headers[STAFF_HEADER] === '1'
}

function sessionId(request: FastifyRequest): string | null {
  const header = request.headers.cookie
  if (!header) return null
  const id = parseCookie(header)[STAFF_COOKIE]
  return id && /^[A-Za-z0-9_-]{20,100}$/.test(id) ? id : null
}

/** A staff member's live session: not revoked, not idle past its time, its account not locked. */
async function staffBySession(db: Db, id: string, pepper: string): Promise<StaffMember | null> {
  const now = nowSeconds()
  const hash = sessionHash(id, pepper)
  const row = await db.selectFrom('staff_sessions as s')
    .innerJoin('staff_accounts as a', 'a.staff_id', 's.staff_id')
    .select(['a.staff_id', 'a.username', 'a.display_name', 'a.role', 's.last_seen_at'])
    .where('s.session_hash', '=', hash).where('s.revoked_at', 'is', null)
    .where('s.last_seen_at', '>', now - STAFF_IDLE_SECONDS).where('a.locked', '=', 0)
    .executeTakeFirst()
  if (!row || !(STAFF_ROLES as readonly string[]).includes(row.role)) return null
  if (row.last_seen_at <= now - LAST_SEEN_STEP_SECONDS) {
    await db.updateTable('staff_sessions').set({ last_seen_at: now })
      .where('session_hash', '=', hash).where('last_seen_at', '<', now).execute()
  }
  return { staff_id: row.staff_id, username: row.username, display_name: row.display_name, role: row.role as StaffRole }
}

/**
 * The staff member of a request and the session id it came with; null when it carries no
 * credential at all. A wrong STAFF_TOKEN, or a cookie sent without the console's header, is
 * refused outright.
 */
export async function staffOfRequest(request: FastifyRequest, db: Db, settings: Settings): Promise<{ staff: StaffMember | null; session: string | null }> {
  const token = bearer(request)
  if (token !== null) {
    if (!settings.staffToken || !timingSafeEqual(digest(token), digest(settings.staffToken))) throw new Refusal('员工凭证无效', -401)
    return { staff: SCRIPT_STAFF, session: null }
  }
  const id = sessionId(request)
  if (!id) return { staff: null, session: null }
  // A browser sends the cookie with any request to us, even one another site's page makes:
  // only a call that also carries the console's header comes from our own page.
  if (!fromConsolePage(request)) throw new Refusal(NOT_FROM_CONSOLE, -403)
  return { staff: await staffBySession(db, id, settings.secrets.tokenPepper), session: id }
}

/** Starts a session for the staff member and hands the browser its cookie. */
export async function startSession(db: Db, settings: Settings, reply: FastifyReply, staffId: number): Promise<void> {
  const id = randomBytes(32).toString('base64url')
  const now = nowSeconds()
  await db.insertInto('staff_sessions').values({
    session_hash: sessionHash(id, settings.secrets.tokenPepper), staff_id: staffId, created_at: now, last_seen_at: now, revoked_at: null,
  }).execute()
  reply.header('set-cookie', serializeCookie(STAFF_COOKIE, id, {
    httpOnly: true, sameSite: 'strict', secure: settings.publicUrl.startsWith('https:'), path: '/staff/',
  }))
}

/** Tells the browser to forget its session cookie. */
export function clearSessionCookie(settings: Settings, reply: FastifyReply): void {
  reply.header('set-cookie', serializeCookie(STAFF_COOKIE, '', {
    httpOnly: true, sameSite: 'strict', secure: settings.publicUrl.startsWith('https:'), path: '/staff/', maxAge: 0,
  }))
}

/** Ends one session (logout). */
export async function endSession(db: Db, settings: Settings, id: string): Promise<void> {
  await db.updateTable('staff_sessions').set({ revoked_at: nowSeconds() })
    .where('session_hash', '=', sessionHash(id, settings.secrets.tokenPepper)).where('revoked_at', 'is', null).execute()
}

/** Ends every session of a staff member (log out everywhere, a new password). */
export async function endAllSessions(db: Executor, staffId: number): Promise<void> {
  await db.updateTable('staff_sessions').set({ revoked_at: nowSeconds() })
    .where('staff_id', '=', staffId).where('revoked_at', 'is', null).execute()
}

/**
 * Drops the sessions that can no longer be used: ended or idle past their time. A plain
 * delete of lapsed rows, so several server processes may run it at once.
 */
export async function sweepStaffSessions(db: Db, now = nowSeconds()): Promise<void> {
  await db.deleteFrom('staff_sessions')
    .where(eb => eb.or([eb('revoked_at', 'is not', null), eb('last_seen_at', '<=', now - STAFF_IDLE_SECONDS)]))
    .execute()
}
