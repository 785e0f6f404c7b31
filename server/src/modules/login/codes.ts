import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Settings } from '../../settings.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { loginProviders } from './providers.js'
import { ACCOUNT_MOBILE_PATTERN } from '../../../../contract/patterns.js'
import type { CodePurpose } from './tables.js'
import { giveBackAddressHit, takeAddressHit, type AddressLimit } from './limits.js'
import { sendLogged, type SmsLog } from './sms/send.js'
import type { SmsSendError } from './sms/failure.js'
import { DEFAULT_SMS_TIMEOUT_MS } from '../../settings.js'

export const CODE_TTL_SECONDS = 5 * 60
export const MAX_CODE_TRIES = 5
export const CODE_RESEND_SECONDS = 60
export const CODES_PER_IP_HOUR = 20
const CODE_IP_LIMIT: AddressLimit = { counter: 'code', limit: CODES_PER_IP_HOUR, windowSeconds: 3600 }

/** The numbers dynamic codes go to, and that accounts register, sign in and bind with. */
export const MOBILE_PATTERN = ACCOUNT_MOBILE_PATTERN

function codeHash(key: string, code: string, pepper: string): string {
  return createHmac('sha256', pepper).update(`code:${key}:${code}`).digest('base64url')
}

export interface SendCodeInput {
  mobile: string
  purpose: CodePurpose
  /** The client address the request came from (`ctx.request.ip`). */
  ip: string
  /** Where the call to the provider is logged (the request's logger). */
  log?: SmsLog
}

/**
 * Makes a six-digit code for a mobile number and a purpose and sends it through the SMS
 * provider; answers the `key` that the later check names. At most one send per number a
 * minute and CODES_PER_IP_HOUR per client address an hour. The caller checks beforehand
 * whether the number may receive a code of this purpose (registered or not, and so on).
 */
export async function sendDynamicCode(db: Db, settings: Settings, { mobile, purpose, ip, log }: SendCodeInput): Promise<{ key: string }> {
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('请输入正确的手机号')
  const sms = loginProviders(settings).sms
  if (!sms) throw new Refusal('短信服务未开通，暂时无法发送动态码')
  const now = nowSeconds()

  // The address's allowance and the number's slot are each taken in one guarded statement, so
  // sends at once (from any number of server processes) cannot pass either limit.
  const ipWindow = await takeAddressHit(db, CODE_IP_LIMIT, ip, now)
  if (ipWindow === null) throw new Refusal('发送次数过多，请一小时后再试')

  // One statement takes the number's slot, so two sends in the same second cannot both pass.
  const slot = await db.insertInto('code_send_slots').values({ mobile, last_sent_at: now })
    .onConflict(oc => oc.column('mobile').doUpdateSet({ last_sent_at: now })
      .where('code_send_slots.last_sent_at', '<=', now - CODE_RESEND_SECONDS))
    .returning('mobile').executeTakeFirst()
  if (!slot) {
    await giveBackAddressHit(db, 'code', ip, ipWindow)
    const last = await db.selectFrom('code_send_slots').select('last_sent_at').where('mobile', '=', mobile).executeTakeFirst()
    const wait = Math.max(1, CODE_RESEND_SECONDS - (now - Number(last?.last_sent_at ?? now)))
    throw new Refusal(`发送过于频繁，请${wait}秒后再试`)
  }

  const key = randomBytes(24).toString('base64url')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await db.insertInto('dynamic_codes').values({
    code_key: key,
    mobile,
    purpose,
    code_hash: codeHash(key, code, settings.secrets.tokenPepper),
    tries: 0,
    client_ip: ip,
    created_at: now,
    expires_at: now + CODE_TTL_SECONDS,
    used_at: null,
  }).execute()

  try {
    await sendLogged(sms, { mobile, code, purpose, minutes: CODE_TTL_SECONDS / 60 }, {
      log, timeoutMs: settings.sms?.timeoutMs ?? DEFAULT_SMS_TIMEOUT_MS,
    })
  } catch (err) {
    // A code that never arrived must not block the number for a minute, nor stay usable. The
    // address keeps the hit: every call to the provider counts against the hourly allowance,
    // so a run of refused numbers cannot call it without bound.
    await db.updateTable('dynamic_codes').set({ used_at: now }).where('code_key', '=', key).execute()
    await db.deleteFrom('code_send_slots').where('mobile', '=', mobile).where('last_sent_at', '=', now).execute()
    throw new Refusal((err as SmsSendError).memberMessage)
  }
  return { key }
}

/** Drops the codes that lapsed a day ago and the minute slots long past. */
export async function sweepDynamicCodes(db: Db, now: number): Promise<void> {
  await db.deleteFrom('dynamic_codes').where('expires_at', '<', now - 86400).execute()
  await db.deleteFrom('code_send_slots').where('last_sent_at', '<=', now - CODE_RESEND_SECONDS).execute()
}

export interface CheckCodeInput {
  key: string
  mobile: string
  code: string
  purpose: CodePurpose
}

/**
 * Checks a dynamic code against its key, number and purpose, and uses it up when right.
 * A wrong answer counts a try; after MAX_CODE_TRIES the code is dead.
 */
export async function consumeDynamicCode(db: Db, settings: Settings, { key, mobile, code, purpose }: CheckCodeInput): Promise<void> {
  if (!code) throw new Refusal('请输入动态码')
  const now = nowSeconds()
  const row = key
    ? await db.selectFrom('dynamic_codes').selectAll().where('code_key', '=', key).executeTakeFirst()
    : undefined
  if (!row || row.mobile !== mobile || row.purpose !== purpose || row.used_at !== null || Number(row.expires_at) <= now) {
    throw new Refusal('动态码已失效，请重新获取')
  }
  if (row.tries >= MAX_CODE_TRIES) throw new Refusal('动态码错误次数过多，请重新获取')

  const expected = Buffer.from(row.code_hash)
  const given = Buffer.from(codeHash(key, code.trim(), settings.secrets.tokenPepper))
  const right = expected.length === given.length && timingSafeEqual(expected, given)
  if (!right) {
    const counted = await db.updateTable('dynamic_codes').set({ tries: sql`tries + 1` })
      .where('code_key', '=', key).where('used_at', 'is', null).where('tries', '<', MAX_CODE_TRIES)
      .returning('tries').executeTakeFirst()
    const left = MAX_CODE_TRIES - (counted?.tries ?? MAX_CODE_TRIES)
    throw new Refusal(left > 0 ? `动态码错误，还可尝试${left}次` : '动态码错误次数过多，请重新获取')
  }
  // Guarded, so two requests with the same right code cannot both use it.
  const used = await db.updateTable('dynamic_codes').set({ used_at: now })
    .where('code_key', '=', key).where('used_at', 'is', null)
    .where('tries', '<', MAX_CODE_TRIES).where('expires_at', '>', now)
    .returning('code_key').executeTakeFirst()
  if (!used) throw new Refusal('动态码已失效，请重新获取')
}
