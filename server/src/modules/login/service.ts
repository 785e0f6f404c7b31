import type { Transaction } from 'kysely'
import { centsText, toCents } from '../../../../contract/money.js'
import type { Db } from '../../db/index.js'
import type { DB } from '../../db/schema.js'
import type { Settings } from '../../settings.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { hashPassword, issueToken, verifyPassword } from '../auth/service.js'
import { getSetting } from '../config/service.js'
import { bookLedger } from '../account/ledger.js'
import { checkPasswordRule, type PasswordRule } from './password.js'
import { loginProviders } from './providers.js'

export const REGISTER_CONFIG_KEY = 'register_config'
export const REGISTER_REWARD_KEY = 'register_reward'

export interface RegisterConfig extends PasswordRule {
  /** Open registration kinds: "username", "mobile", comma-separated; empty = closed. */
  register: string
  /** Open login kinds, the same way. */
  login: string
}

export const DEFAULT_REGISTER_CONFIG: RegisterConfig = {
  register: 'username,mobile',
  login: 'username,mobile',
  pwd_len: 6,
  pwd_complexity: 'number,letter',
}

export interface RegisterRewardSetting {
  is_use: 0 | 1
  /** Voucher amount (account kind `balance`) in yuan. */
  balance: string | number
}

export async function getRegisterConfig(db: Db): Promise<RegisterConfig> {
  const stored = await getSetting<Partial<RegisterConfig>>(db, REGISTER_CONFIG_KEY)
  return { ...DEFAULT_REGISTER_CONFIG, ...(stored ?? {}) }
}

export const kindsOf = (list: string) => new Set(String(list ?? '').split(',').map(s => s.trim()).filter(Boolean))

export const USERNAME_MAX_LENGTH = 30

export function checkUsername(username: string): string | null {
  if (!username) return '请输入账号'
  if (username.length > USERNAME_MAX_LENGTH) return `账号长度不能超过${USERNAME_MAX_LENGTH}位`
  if (/\s/.test(username)) return '账号不能包含空格'
  return null
}

export async function memberIdByMobile(db: Db, mobile: string): Promise<number | null> {
  const row = await db.selectFrom('members').select('member_id').where('mobile', '=', mobile).executeTakeFirst()
  return row?.member_id ?? null
}

async function usernameTaken(db: Db | Transaction<DB>, username: string): Promise<boolean> {
  const row = await db.selectFrom('members').select('member_id')
    .where(eb => eb(eb.fn('lower', ['username']), '=', username.toLowerCase())).executeTakeFirst()
  return !!row
}

const isUniqueViolation = (err: unknown) => (err as { code?: string } | null)?.code === '23505'

/**
 * Books the shop's registration reward into a new member's voucher account, inside the
 * registration's transaction. Answers what was given, for the reward popup, or null.
 */
export async function grantRegisterReward(trx: Transaction<DB>, memberId: number): Promise<{ balance: string } | null> {
  const setting = await getSetting<RegisterRewardSetting>(trx, REGISTER_REWARD_KEY)
  if (!setting || Number(setting.is_use) !== 1) return null
  const cents = toCents(setting.balance)
  if (cents <= 0) return null
  await bookLedger(trx, {
    member_id: memberId,
    account_type: 'balance',
    amount_cents: cents,
    type_name: '注册奖励',
    remark: '新会员注册奖励',
    from_type: 'register',
  })
  return { balance: centsText(cents) }
}

/** What registration takes from an authorised login: only the picture and the name. */
export interface Profile { headimg?: string; nickname?: string }

function cleanProfile(p: Profile): { headimg: string; nickname: string } {
  const headimg = typeof p.headimg === 'string' && /^https?:\/\/\S+$/i.test(p.headimg) && p.headimg.length <= 500 ? p.headimg : ''
  const nickname = typeof p.nickname === 'string' ? p.nickname.trim().slice(0, 30) : ''
  return { headimg, nickname }
}

export interface NewMember {
  username: string
  mobile: string
  /** Empty for a member who registered by mobile number: password login stays closed. */
  password: string
  profile: Profile
  sourceMember: unknown
  /** Every field of the request, for the platform provider to vouch for an identity. */
  authFields: Record<string, unknown>
}

export interface Registered { member_id: number; token: string; reward: { balance: string } | null }

/** Creates the member (with the inviter when that member exists) and logs them in. */
export async function createMember(db: Db, settings: Settings, m: NewMember): Promise<Registered> {
  const profile = cleanProfile(m.profile)
  const passwordHash = m.password ? await hashPassword(m.password) : ''
  const inviter = await existingInviter(db, m.sourceMember)
  const identity = await vouchedIdentity(settings, m.authFields)
  const now = nowSeconds()

  let created: { member_id: number; reward: { balance: string } | null }
  try {
    created = await db.transaction().execute(async trx => {
      if (await usernameTaken(trx, m.username)) throw new Refusal('该账号已存在')
      const row = await trx.insertInto('members').values({
        username: m.username,
        mobile: m.mobile,
        password_hash: passwordHash,
        nickname: profile.nickname || (m.mobile ? maskMobile(m.mobile) : m.username),
        headimg: profile.headimg,
        reg_time: now,
        source_member: inviter,
      }).returning('member_id').executeTakeFirstOrThrow()
      if (identity) {
        await trx.insertInto('member_identities')
          .values({ provider: identity.provider, subject: identity.subject, member_id: row.member_id, created_at: now })
          .onConflict(oc => oc.columns(['provider', 'subject']).doNothing()).execute()
      }
      return { member_id: row.member_id, reward: await grantRegisterReward(trx, row.member_id) }
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(m.mobile ? '该手机号已注册' : '该账号已存在')
    throw err
  }
  const token = await issueToken(db, created.member_id, { pepper: settings.secrets.tokenPepper, days: settings.tokenDays })
  return { ...created, token }
}

export const maskMobile = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(7)}`

/** The inviter's id when the text names a member in good standing; otherwise none. */
async function existingInviter(db: Db, source: unknown): Promise<number | null> {
  const text = typeof source === 'number' ? String(source) : typeof source === 'string' ? source.trim() : ''
  if (!/^\d{1,9}$/.test(text)) return null
  const row = await db.selectFrom('members').select('member_id')
    .where('member_id', '=', Number(text)).where('status', '=', 1).executeTakeFirst()
  return row?.member_id ?? null
}

async function vouchedIdentity(settings: Settings, fields: Record<string, unknown>) {
  const auth = loginProviders(settings).auth
  if (!auth) return null
  const verified = await auth.verify(fields).catch(() => null)
  return verified ? { provider: auth.name, subject: verified.subject } : null
}

/** A username for a member who registered by mobile number: the number, or with a suffix when taken. */
export async function usernameForMobile(db: Db, mobile: string): Promise<string> {
  if (!(await usernameTaken(db, mobile))) return mobile
  for (let i = 0; i < 5; i++) {
    const candidate = `${mobile}_${Math.floor(Math.random() * 36 ** 4).toString(36).padStart(4, '0')}`
    if (!(await usernameTaken(db, candidate))) return candidate
  }
  throw new Refusal('系统繁忙，请稍后再试')
}

export async function assertRegisterPassword(db: Db, password: string): Promise<void> {
  const message = checkPasswordRule(password, await getRegisterConfig(db))
  if (message) throw new Refusal(message)
}

let dummyHash: Promise<string> | null = null
/** Spends the time of a password check, so that an unknown name answers as slowly as a known one. */
async function spendPasswordCheck(password: string) {
  dummyHash ??= hashPassword('no-such-member')
  await verifyPassword(password, await dummyHash)
}

export async function memberForPassword(db: Db, username: string, password: string) {
  const member = await db.selectFrom('members').select(['member_id', 'password_hash', 'status'])
    .where(eb => eb(eb.fn('lower', ['username']), '=', username.toLowerCase())).executeTakeFirst()
  if (!member || !member.password_hash) {
    await spendPasswordCheck(password)
    return null
  }
  return (await verifyPassword(password, member.password_hash)) ? member : null
}
