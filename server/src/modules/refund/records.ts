// The refunds as the after-sales screens read them.
import { sql } from 'kysely'
import { centsText, moneyText, toCents } from '../../../../contract/money.js'
import type { Db, Executor } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { ORDER_STATUS } from '../order/states.js'
import type { SpecValue } from '../catalog/tables.js'
import { refundFigures } from './shares.js'
import { LISTED_REFUND, LIVE_REFUND, REFUND_STATUS, REFUND_TYPES, isEnableRefund, refundStatusName } from './states.js'

/** The line with its order, the member's own only; another member's reads as missing. */
export async function ownLine(ex: Executor, memberId: number, orderGoodsId: number) {
  // This read takes no lock. applyRefund uses it to learn the order's id, then locks that order
  // and reads order_status again, since the status returned here may have changed in between.
  const line = await ex.selectFrom('order_goods as og').innerJoin('orders as o', 'o.order_id', 'og.order_id')
    .select(['og.order_goods_id', 'og.order_id', 'og.goods_id', 'og.sku_id', 'og.goods_name', 'og.sku_name', 'og.sku_image',
      'og.sku_spec_format', 'og.price', 'og.num', 'og.goods_money', 'o.order_no', 'o.order_status', 'o.member_id'])
    .where('og.order_goods_id', '=', orderGoodsId).where('o.member_id', '=', memberId).executeTakeFirst()
  if (!line) throw new Refusal('订单商品不存在')
  return line
}

/**
 * Labels for the keys of refund_parts: the online source and the account kinds. refundRecord shows
 * a key without a label as the key itself.
 */
const PART_NAMES: Record<string, string> = { online: '原路退回', balance_money: '通用卡', balance: '抵用券', xianjin: '福利券', fuliquan: '福利账户' }

/** A goods line's refund as the application and detail screens read it. */
export async function refundDetail(db: Db, memberId: number, orderGoodsId: number) {
  const line = await ownLine(db, memberId, orderGoodsId)
  // A line has no row until its first application, and a later application overwrites that row. A
  // missing row is therefore read as NONE.
  const r = await db.selectFrom('order_refunds').selectAll().where('order_goods_id', '=', orderGoodsId).executeTakeFirst()
  const status = r?.refund_status ?? REFUND_STATUS.NONE
  // applyRefund tests the same conditions again under its locks, so this answer only steers the
  // screen. Keep the two in step, or the screen offers an amount that the application then
  // refuses.
  const canApply = isEnableRefund(line.order_status) === 1 && !(LIVE_REFUND as number[]).includes(status)
  // For a line that paid 3000 of its order's 5000 cents, with 2000 claimed by the other lines, the
  // cap is min(3000, 5000 - 2000) = 3000. The figures are read only when an application is
  // possible; otherwise the maximum is 0.
  const max = canApply ? (await refundFigures(db, line.order_id, orderGoodsId)).cap : 0
  return {
    ...lineRecord(line),
    order_id: line.order_id,
    order_no: line.order_no,
    order_status: line.order_status,
    is_enable_refund: isEnableRefund(line.order_status),
    /** 1 in a completed order, whose screens speak of after-sales. */
    is_after_sale: line.order_status === ORDER_STATUS.COMPLETED ? 1 : 0,
    refund_max_money: centsText(max),
    refund_type_list: Object.entries(REFUND_TYPES).map(([type, name]) => ({ refund_type: Number(type), name })),
    ...refundRecord(r ?? null, line.order_status),
  }
}

/**
 * Taken from the query's own result, so a column added to the table's type reaches refundRecord
 * without a second declaration.
 */
type RefundRow = Awaited<ReturnType<typeof refundRow>>
const refundRow = (db: Executor, id: number) => db.selectFrom('order_refunds').selectAll().where('refund_id', '=', id).executeTakeFirst()

/**
 * Null stands for a line never applied for and gives the full set of fields with blanks, zeros and
 * status NONE, so callers need no separate shape. The order's status is passed in because the
 * wording of the refund status depends on it.
 */
function refundRecord(r: RefundRow | null, orderStatus: number) {
  const status = r?.refund_status ?? REFUND_STATUS.NONE
  // applyRefund stores an empty object and approveRefund fills it with cents per source, so the
  // list below stays empty until approval.
  const parts = r?.refund_parts ?? {}
  return {
    refund_no: r?.refund_no ?? '',
    refund_status: status,
    refund_status_name: refundStatusName(status, orderStatus),
    refund_type: r?.refund_type ?? 0,
    refund_type_name: r ? REFUND_TYPES[r.refund_type] ?? '' : '',
    refund_money: centsText(r ? toCents(r.refund_money) : 0),
    refund_reason: r?.refund_reason ?? '',
    refund_remark: r?.refund_remark ?? '',
    /** The staff's answer to a refused application. */
    refund_refuse_reason: r?.refuse_reason ?? '',
    refund_apply_time: r?.apply_time ?? 0,
    refund_action_time: r?.action_time ?? 0,
    refund_finish_time: r?.finish_time ?? 0,
    /** Where the money goes back, once approved. */
    refund_parts: Object.entries(parts).map(([key, cents]) => ({ key, name: PART_NAMES[key] ?? key, money: centsText(cents) })),
  }
}

/**
 * The parameter names just the columns it needs, which lets both ownLine's row and the joined row
 * of refundPage fit. A null specification becomes an empty list.
 */
function lineRecord(line: { order_goods_id: number; goods_id: number; sku_id: number; goods_name: string; sku_name: string; sku_image: string; sku_spec_format: SpecValue[] | null; price: string; num: number; goods_money: string }) {
  return {
    order_goods_id: line.order_goods_id,
    goods_id: line.goods_id,
    sku_id: line.sku_id,
    goods_name: line.goods_name,
    sku_name: line.sku_name,
    sku_image: line.sku_image,
    sku_spec_format: line.sku_spec_format ?? [],
    price: moneyText(line.price),
    num: line.num,
    goods_money: moneyText(line.goods_money),
  }
}

/** The after-sales list: the member's refunds, newest application first. */
export async function refundPage(db: Db, memberId: number, page: number, pageSize: number) {
  // Kysely builders are immutable, so the count and the page can both grow from this base and
  // share its filters.
  const base = db.selectFrom('order_refunds as r').where('r.member_id', '=', memberId).where('r.refund_status', 'in', LISTED_REFUND)
  const total = Number((await base.select(sql<string>`count(*)`.as('n')).executeTakeFirstOrThrow()).n)
  // apply_time is in whole seconds, so refund_id settles ties and keeps rows from moving between
  // pages. Pages count from 1: page 3 of 10 skips 20 rows.
  const rows = await base.innerJoin('order_goods as og', 'og.order_goods_id', 'r.order_goods_id')
    .innerJoin('orders as o', 'o.order_id', 'r.order_id')
    .selectAll('r')
    .select(['og.goods_id', 'og.sku_id', 'og.goods_name', 'og.sku_name', 'og.sku_image', 'og.sku_spec_format', 'og.price', 'og.num',
      'og.goods_money', 'o.order_no', 'o.order_status'])
    .orderBy('r.apply_time', 'desc').orderBy('r.refund_id', 'desc')
    .limit(pageSize).offset((page - 1) * pageSize).execute()
  // The joined row holds the refund's columns beside those of the line, so the same row serves
  // both helpers.
  const list = rows.map(row => ({
    ...lineRecord(row),
    order_id: row.order_id,
    order_no: row.order_no,
    order_status: row.order_status,
    is_after_sale: row.order_status === ORDER_STATUS.COMPLETED ? 1 : 0,
    ...refundRecord(row, row.order_status),
  }))
  // Rounded up so that a part page counts: 21 refunds at 10 a page make 3 pages, and none make 0.
  return { list, count: total, page_count: Math.ceil(total / pageSize) }
}

/** `refunding` of the member center: what the after-sales list shows. */
export async function afterSalesCount(ex: Executor, memberId: number): Promise<number> {
  // This filter must match refundPage's, or the member center's number would differ from the
  // list's count.
  const row = await ex.selectFrom('order_refunds').select(sql<string>`count(*)`.as('n'))
    .where('member_id', '=', memberId).where('refund_status', 'in', LISTED_REFUND).executeTakeFirstOrThrow()
  return Number(row.n)
}
