import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { createRequire } from 'node:module'
import type { Db } from '../../db/index.js'
import type { Settings } from '../../settings.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { takeAddressHit, type AddressLimit } from './limits.js'

export const CAPTCHA_TTL_SECONDS = 5 * 60
const CAPTCHA_LENGTH = 4
// Letters and digits that do not pass for one another in the drawing (no 0/o, 1/l/i, 2/z, 5/s...).
const CAPTCHA_CHARS = '3467acdefhjkmnprtwxy'

// The package itself is the function that draws a given text; its typings list only the helpers.
const drawText = createRequire(import.meta.url)('svg-captcha') as (text: string, options: Record<string, unknown>) => string

export interface CaptchaAnswer { id: string; img: string }

/** The picture of a text, as a data: address the screens put straight into an image. */
export function drawCaptcha(text: string): string {
  const svg = drawText(text, { width: 120, height: 44, fontSize: 46, noise: 3, color: true, background: '#f5f6f8' })
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}

export function randomCaptchaText(length = CAPTCHA_LENGTH): string {
  let out = ''
  for (let i = 0; i < length; i++) out += CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)]
  return out
}

function answerHash(id: string, answer: string, pepper: string): string {
  return createHmac('sha256', pepper).update(`captcha:${id}:${answer.trim().toLowerCase()}`).digest('base64url')
}

/** Pictures one client address may ask for in a window; the window is ten minutes. */
export const CAPTCHAS_PER_IP = 60
const CAPTCHA_IP_LIMIT: AddressLimit = { counter: 'captcha', limit: CAPTCHAS_PER_IP, windowSeconds: 10 * 60 }

/** Keeps a captcha whose answer is `answer`, asked for from `ip`, and gives its id. */
export async function storeCaptcha(db: Db, settings: Settings, answer: string, ip = ''): Promise<string> {
  const id = randomBytes(18).toString('base64url')
  const now = nowSeconds()
  await db.insertInto('captchas').values({
    captcha_id: id,
    answer_hash: answerHash(id, answer, settings.secrets.tokenPepper),
    client_ip: ip,
    created_at: now,
    expires_at: now + CAPTCHA_TTL_SECONDS,
    used_at: null,
  }).execute()
  return id
}

export interface NewCaptchaInput {
  /** The captcha the screen showed before, which is dropped. */
  previousId?: string
  /** The client address asking (`ctx.request.ip`). */
  ip: string
  /** Drawn even with the captcha switched off: a login asks for one after a few wrong passwords. */
  asked?: boolean
}

/**
 * A new captcha. The one the screen showed before is dropped, so asking for new pictures never
 * leaves several answers open, and one client address gets at most CAPTCHAS_PER_IP pictures
 * in ten minutes. With the captcha switched off the id is empty and nothing checks it, unless
 * a login asked for one (`asked`) or the screen replaces a picture a login asked for.
 */
export async function newCaptcha(db: Db, settings: Settings, { previousId = '', ip, asked = false }: NewCaptchaInput): Promise<CaptchaAnswer> {
  const now = nowSeconds()
  const dropped = previousId
    ? await db.deleteFrom('captchas').where('captcha_id', '=', previousId).where('expires_at', '>', now)
      .returning('captcha_id').executeTakeFirst()
    : undefined
  if (!settings.captcha && !asked && !dropped) return { id: '', img: '' }
  if ((await takeAddressHit(db, CAPTCHA_IP_LIMIT, ip, now)) === null) throw new Refusal('获取验证码过于频繁，请稍后再试')
  const text = randomCaptchaText()
  const id = await storeCaptcha(db, settings, text, ip)
  return { id, img: drawCaptcha(text) }
}

export interface CheckCaptchaOptions {
  /** Checked even with the captcha switched off (a login that asked for one). */
  required?: boolean
}

/**
 * Checks a typed captcha and uses it up, right or wrong: a captcha answers one attempt only.
 * Does nothing while the captcha is switched off, unless it is `required`.
 */
export async function checkCaptcha(db: Db, settings: Settings, id: string | undefined, code: string | undefined,
  { required = false }: CheckCaptchaOptions = {}): Promise<void> {
  if (!settings.captcha && !required) return
  if (!code || !code.trim()) throw new Refusal('请输入验证码')
  if (!id) throw new Refusal('验证码已失效，请重新获取')
  const now = nowSeconds()
  const row = await db.deleteFrom('captchas')
    .where('captcha_id', '=', id).where('expires_at', '>', now)
    .returning('answer_hash').executeTakeFirst()
  if (!row) throw new Refusal('验证码已失效，请重新获取')
  const expected = Buffer.from(row.answer_hash)
  const given = Buffer.from(answerHash(id, code, settings.secrets.tokenPepper))
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw new Refusal('验证码错误')
}

/** Drops the captchas that lapsed (a used one is dropped when used). */
export async function sweepCaptchas(db: Db, now: number): Promise<void> {
  await db.deleteFrom('captchas').where('expires_at', '<=', now).execute()
}
