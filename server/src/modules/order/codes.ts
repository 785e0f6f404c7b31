// Pickup and redemption codes: issued when the order is paid, drawn as a scannable picture
// on first sight, counted down by the staff's verification.
import { randomBytes, randomInt } from 'node:crypto'
import QRCode from 'qrcode'
import type { Transaction } from 'kysely'
import type { DB } from '../../db/schema.js'
import type { Db } from '../../db/index.js'
import type { Settings } from '../../settings.js'
import { pictureStorage } from '../../storage/pictures.js'

type Trx = Transaction<DB>

export type CodeKind = 'pickup' | 'virtual'

const DAY = 86400
const CODE_DIGITS = 12
const PICTURE_WIDTH = 300

/** A code of digits nobody can guess from another one. */
function randomCode(): string {
  let s = String(randomInt(1, 10))
  while (s.length < CODE_DIGITS) s += String(randomInt(0, 10))
  return s
}

async function freshCode(trx: Trx): Promise<string> {
  for (;;) {
    const code = randomCode()
    const taken = await trx.selectFrom('order_codes').select('code_id').where('code', '=', code).executeTakeFirst()
    if (!taken) return code
  }
}

/**
 * Gives a just-paid order its code, inside the payment's transaction: pickup orders one pickup,
 * virtual orders as many redemptions as their goods grant (per unit), valid for the goods'
 * days. An order holding its code already keeps it.
 */
export async function issueOrderCode(trx: Trx, order: { order_id: number; member_id: number; delivery_type: string }, now: number) {
  const kind: CodeKind | null = order.delivery_type === 'store' ? 'pickup' : order.delivery_type === 'virtual' ? 'virtual' : null
  if (!kind) return
  const have = await trx.selectFrom('order_codes').select('code_id').where('order_id', '=', order.order_id).where('kind', '=', kind).executeTakeFirst()
  if (have) return
  let total = 1
  let expire = 0
  if (kind === 'virtual') {
    const lines = await trx.selectFrom('order_goods as og').leftJoin('virtual_goods_terms as t', 't.goods_id', 'og.goods_id')
      .select(['og.num', 't.verify_num', 't.valid_days']).where('og.order_id', '=', order.order_id).execute()
    total = Math.max(1, lines.reduce((s, l) => s + l.num * (l.verify_num ?? 1), 0))
    const days = lines.reduce((d, l) => Math.max(d, l.valid_days ?? 0), 0)
    expire = days > 0 ? now + days * DAY : 0
  }
  await trx.insertInto('order_codes').values({
    order_id: order.order_id, member_id: order.member_id, kind, code: await freshCode(trx),
    total_verify_num: total, expire_time: expire, create_time: now,
  }).execute()
}

/** The address a scanned code opens: the verification screen of this app, with the code. */
export function codeLink(publicUrl: string, code: string): string {
  return `${publicUrl}/#/pages/verification/detail/detail?code=${encodeURIComponent(code)}`
}

/**
 * The code's picture under upload/qrcode/order/, drawn once under a random name (the name
 * never tells the code) and kept with the code; drawn again when its file is gone.
 */
export async function codePicture(db: Db, settings: Settings, row: { code_id: number; code: string; code_image: string }): Promise<string> {
  const store = pictureStorage(settings)
  if (row.code_image.startsWith('upload/') && await store.has(row.code_image.slice('upload/'.length))) return row.code_image
  const rel = `qrcode/order/${randomBytes(16).toString('hex')}.png`
  const png = await QRCode.toBuffer(codeLink(settings.publicUrl, row.code), { type: 'png', width: PICTURE_WIDTH, margin: 1, errorCorrectionLevel: 'M' })
  await store.write(rel, png, 'image/png')
  const path = `upload/${rel}`
  await db.updateTable('order_codes').set({ code_image: path }).where('code_id', '=', row.code_id).execute()
  return path
}
