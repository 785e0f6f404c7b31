import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { createRequire } from 'node:module'
import type { Db } from '../../db/index.js'
import type { Settings } from '../../settings.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'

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

/** Keeps a captcha whose answer is `answer` and gives its id. */
export async function storeCaptcha(db: Db, settings: Settings, answer: string): Promise<string> {
  const id = randomBytes(18).toString('base64url')
  const now = nowSeconds()
  await db.insertInto('captchas').values({
    captcha_id: id,
    answer_hash: answerHash(id, answer, settings.secrets.tokenPepper),
    created_at: now,
    expires_at: now + CAPTCHA_TTL_SECONDS,
    used_at: null,
  }).execute()
  return id
}

/**
 * A new captcha. The one the screen showed before (`previousId`) is dropped, so asking for
 * new pictures never leaves several answers open. With the captcha switched off the id is
 * empty and nothing checks it.
 */
export async function newCaptcha(db: Db, settings: Settings, previousId = ''): Promise<CaptchaAnswer> {
  if (!settings.captcha) return { id: '', img: '' }
  const now = nowSeconds()
  if (previousId) {
    await db.updateTable('captchas').set({ used_at: now })
      .where('captcha_id', '=', previousId).where('used_at', 'is', null).execute()
  }
  await db.deleteFrom('captchas').where('expires_at', '<', now - 3600).execute()
  const text = randomCaptchaText()
  const id = await storeCaptcha(db, settings, text)
  return { id, img: drawCaptcha(text) }
}

/**
 * Checks a typed captcha and uses it up, right or wrong: a captcha answers one attempt only.
 * Does nothing while the captcha is switched off.
 */
export async function checkCaptcha(db: Db, settings: Settings, id: string | undefined, code: string | undefined): Promise<void> {
  if (!settings.captcha) return
  if (!code || !code.trim()) throw new Refusal('请输入验证码')
  if (!id) throw new Refusal('验证码已失效，请重新获取')
  const now = nowSeconds()
  const row = await db.updateTable('captchas').set({ used_at: now })
    .where('captcha_id', '=', id).where('used_at', 'is', null).where('expires_at', '>', now)
    .returning('answer_hash').executeTakeFirst()
  if (!row) throw new Refusal('验证码已失效，请重新获取')
  const expected = Buffer.from(row.answer_hash)
  const given = Buffer.from(answerHash(id, code, settings.secrets.tokenPepper))
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw new Refusal('验证码错误')
}
