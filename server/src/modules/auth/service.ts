import { createHmac, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { sql, type Expression } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Member } from '../../db/schema.js'
import { nowSeconds } from '../../clock.js'

export type { Member }

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LENGTH = 32

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))))
}

/** "scrypt$N$r$p$salt$hash", so the cost can rise later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password.normalize('NFKC'), Buffer.from(salt, 'base64'), expected.length,
      { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 },
      (err, k) => (err ? reject(err) : resolve(k))))
  return key.length === expected.length && timingSafeEqual(key, expected)
}

export interface TokenKeys { pepper: string; days: number }

export function hashToken(token: string, pepper: string): string {
  return createHmac('sha256', pepper).update(token).digest('base64url')
}

/** A new login token for the member; only its hash is kept. */
export async function issueToken(db: Db, memberId: number, keys: TokenKeys): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = nowSeconds()
  await db.insertInto('member_tokens').values({
    token_hash: hashToken(token, keys.pepper),
    member_id: memberId,
    created_at: now,
    expires_at: now + keys.days * 86400,
    revoked_at: null,
  }).execute()
  return token
}

export async function revokeToken(db: Db, token: string, pepper: string): Promise<void> {
  await db.updateTable('member_tokens').set({ revoked_at: nowSeconds() })
    .where('token_hash', '=', hashToken(token, pepper)).where('revoked_at', 'is', null).execute()
}

export async function revokeAllTokens(db: Db, memberId: number): Promise<void> {
  await db.updateTable('member_tokens').set({ revoked_at: nowSeconds() })
    .where('member_id', '=', memberId).where('revoked_at', 'is', null).execute()
}

/** The member a token belongs to, or null for a missing, unknown, expired or revoked token. */
export async function memberByToken(db: Db, token: unknown, pepper: string): Promise<Member | null> {
  if (typeof token !== 'string' || token.length < 16 || token.length > 200) return null
  return (await tokenMember(db, token, pepper).executeTakeFirst()) ?? null
}

/**
 * The member a token belongs to with what `along` reads for them, in one statement (the token
 * checked as memberByToken checks it, on every request); null for no member.
 */
export async function memberAlong(db: Db, token: unknown, pepper: string, along: (memberId: Expression<number>) => Expression<unknown>): Promise<{ member: Member; along: unknown } | null> {
  if (typeof token !== 'string' || token.length < 16 || token.length > 200) return null
  const row = await tokenMember(db, token, pepper).select(sql<unknown>`${along(sql.ref<number>('m.member_id'))}`.as('along_value')).executeTakeFirst()
  if (!row) return null
  const { along_value, ...member } = row
  return { member, along: along_value }
}

function tokenMember(db: Db, token: string, pepper: string) {
  return db.selectFrom('member_tokens as t')
    .innerJoin('members as m', 'm.member_id', 't.member_id')
    .selectAll('m')
    .where('t.token_hash', '=', hashToken(token, pepper))
    .where('t.revoked_at', 'is', null)
    .where('t.expires_at', '>', nowSeconds())
    .where('m.status', '=', 1)
}
