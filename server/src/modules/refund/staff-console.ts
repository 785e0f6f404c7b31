// The console's refund queue: applications waiting for an answer first (the oldest first),
// then the answered ones, newest first, each with its order, its line and its member.
import { sql } from 'kysely'
import { z } from 'zod'
import { centsText, moneyText, toCents } from '../../../../contract/money.js'
import { STAFF_ORDER_API, type StaffRefundPage, type StaffRefundRow } from '../../../../contract/api/staff-orders.js'
import type { Db } from '../../db/index.js'
import { cents, id, int, optional, paging, text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { paymentProviders } from '../../payments/index.js'
import { orderStatusName } from '../order/states.js'
import { approveRefund } from './service.js'
import { refundFigures } from './shares.js'
import { REFUND_STATUS, REFUND_TYPES, refundStatusName } from './states.js'

/**
 * Escapes the LIKE wildcards and the backslash itself, so they match literally: 5_1% becomes
 * %5\_1\%%, where only the outer signs are wildcards.
 */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, m => `\\${m}`)}%`

/**
 * The filters are added to one query, from which both the total and the page are then taken, so
 * the two agree on what is counted.
 */
export async function staffRefundPage(db: Db, f: { refund_status?: number; order_no?: string; page: number; page_size: number }): Promise<StaffRefundPage> {
  // The member is joined loosely: a refund whose member row is gone still appears, with an empty
  // name and mobile.
  let q = db.selectFrom('order_refunds as r')
    .innerJoin('order_goods as og', 'og.order_goods_id', 'r.order_goods_id')
    .innerJoin('orders as o', 'o.order_id', 'r.order_id')
    .leftJoin('members as m', 'm.member_id', 'r.member_id')
  // Compared with undefined rather than tested for truth, so a status of 0 would filter like
  // another number.
  if (f.refund_status !== undefined) q = q.where('r.refund_status', '=', f.refund_status)
  else q = q.where('r.refund_status', '<>', REFUND_STATUS.NONE)
  // An order number left empty by trimming filters nothing.
  if (f.order_no) q = q.where('o.order_no', 'like', likeText(f.order_no))
  const total = Number((await q.select(sql<string>`count(*)`.as('n')).executeTakeFirstOrThrow()).n)
  // The first sort key puts waiting applications ahead. The second is ascending for both groups,
  // so answered refunds use a negated time to come out newest first: times 200 and 300 become -200
  // and -300, and 300 leads. Waiting ones keep their plain time, so 100 comes before 150.
  // refund_id settles ties.
  const rows = await q.selectAll('r')
    .select(['o.order_no', 'o.order_status', 'o.delivery_type', 'og.goods_name', 'og.sku_name', 'og.sku_image', 'og.num', 'og.goods_money',
      'm.username', 'm.nickname', 'm.mobile as member_mobile'])
    .orderBy(sql`case when r.refund_status = ${REFUND_STATUS.APPLIED} then 0 else 1 end`)
    .orderBy(sql`case when r.refund_status = ${REFUND_STATUS.APPLIED} then r.apply_time else -greatest(r.action_time, r.apply_time) end`)
    .orderBy('r.refund_id')
    .limit(f.page_size).offset((f.page - 1) * f.page_size).execute()
  const list: StaffRefundRow[] = []
  for (const r of rows) {
    // Only a waiting application can still have its amount changed, so the others show 0 and skip
    // the extra queries. The cap is read without locks, and approveRefund works it out again
    // before any money moves.
    const cap = r.refund_status === REFUND_STATUS.APPLIED ? (await refundFigures(db, r.order_id, r.order_goods_id)).cap : 0
    // The name uses || so that an empty nickname, not just a null one, falls back to the username.
    list.push({
      refund_id: r.refund_id, refund_no: r.refund_no, order_id: r.order_id, order_no: r.order_no,
      order_status: r.order_status, order_status_name: orderStatusName(r.order_status, r.delivery_type),
      order_goods_id: r.order_goods_id, goods_name: r.goods_name, sku_name: r.sku_name, sku_image: r.sku_image, num: r.num,
      goods_money: moneyText(r.goods_money),
      member_id: r.member_id, member_name: r.nickname || r.username || '', member_mobile: r.member_mobile ?? '',
      refund_type: r.refund_type, refund_type_name: REFUND_TYPES[r.refund_type] ?? '',
      refund_status: r.refund_status, refund_status_name: refundStatusName(r.refund_status, r.order_status),
      refund_money: centsText(toCents(r.refund_money)), refund_max_money: centsText(cap),
      refund_reason: r.refund_reason, refund_remark: r.refund_remark, refuse_reason: r.refuse_reason,
      apply_time: r.apply_time, action_time: r.action_time, finish_time: r.finish_time,
    })
  }
  return { list, count: total, page_count: Math.ceil(total / f.page_size) }
}

export const refundConsoleRoutes: StaffRoute[] = [
  staffEndpoint(STAFF_ORDER_API.refundList, z.object({
    refund_status: optional(int('退款状态', 32767)),
    order_no: optional(text('订单号', 64).transform(v => v.trim())),
    ...paging,
  }), async (f, { db }): Promise<StaffRefundPage> => staffRefundPage(db, f)),
]

/** The approval's fields: the line, and the amount when the staff give back another than applied for. */
export const approveInput = z.object({ order_goods_id: id('订单商品'), refund_money: optional(cents('退款金额')) })

/**
 * The settings type is borrowed from paymentProviders, so the two signatures cannot drift apart.
 */
export async function approveFromConsole(db: Db, settings: Parameters<typeof paymentProviders>[0], input: z.output<typeof approveInput>) {
  // Without refund_money the applied amount stands. On a refund already approved at 2000 cents, a
  // repeat with 2000 or no amount goes on to the online part if that is still open, while 1500 is
  // refused.
  return approveRefund(db, paymentProviders(settings, db), input.order_goods_id, input.refund_money)
}
