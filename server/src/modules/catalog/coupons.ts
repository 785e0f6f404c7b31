import { sql } from 'kysely'
import { moneyText } from '../../../../contract/money.js'
import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'

const DAY = 86400

export type CouponTypeRow = {
  coupon_type_id: number
  coupon_name: string
  type: 'reward' | 'discount'
  money: string
  discount: string
  discount_limit: string
  at_least: string
  count: number
  lead_count: number
  max_fetch: number
  validity_type: number
  end_time: number
  fixed_term: number
  goods_type: number
  status: number
}

/** A coupon type as the goods screen reads it. */
function couponRecord(c: CouponTypeRow) {
  return {
    coupon_type_id: c.coupon_type_id,
    coupon_name: c.coupon_name,
    type: c.type,
    money: moneyText(c.money),
    discount: Number(c.discount),
    discount_limit: moneyText(c.discount_limit),
    at_least: moneyText(c.at_least),
    count: c.count,
    lead_count: c.lead_count,
    max_fetch: c.max_fetch,
    validity_type: c.validity_type,
    end_time: c.end_time,
    fixed_term: c.fixed_term,
  }
}

/** Still claimable by someone: on, not past its end date, not all issued. */
function claimable(c: CouponTypeRow, now: number): boolean {
  return c.status === 1 && (c.validity_type !== 0 || c.end_time > now) && (c.count === 0 || c.lead_count < c.count)
}

/** The coupons offered on a goods; `is_lingqu` marks those the member has claimed. */
export async function couponsForGoods(db: Db, goodsId: number, memberId: number | null, now: number) {
  const types = await db.selectFrom('coupon_types as c').selectAll('c')
    .where('c.status', '=', 1)
    .where(eb => eb.or([
      eb('c.goods_type', '=', 1),
      eb.exists(eb.selectFrom('coupon_type_goods as cg').select('cg.goods_id')
        .whereRef('cg.coupon_type_id', '=', 'c.coupon_type_id').where('cg.goods_id', '=', goodsId)),
    ]))
    .orderBy('c.coupon_type_id').execute()
  const claimed = new Set<number>()
  if (memberId !== null && types.length) {
    const rows = await db.selectFrom('member_coupons').select('coupon_type_id').distinct()
      .where('member_id', '=', memberId).where('coupon_type_id', 'in', types.map(t => t.coupon_type_id)).execute()
    for (const r of rows) claimed.add(r.coupon_type_id)
  }
  return offeredCoupons(types, claimed, now)
}

/** Of the coupon types on a goods, those shown: claimable ones and those the member holds (`is_lingqu`). */
export function offeredCoupons(types: CouponTypeRow[], claimed: ReadonlySet<number>, now: number) {
  return types
    .filter(t => claimed.has(t.coupon_type_id) || claimable(t, now))
    .map(t => (claimed.has(t.coupon_type_id) ? { ...couponRecord(t), is_lingqu: 1 } : couponRecord(t)))
}

/**
 * Claims one coupon of a type for the member. The type's row is locked for the claim and the
 * issued count rises only while below the total, so concurrent claims never pass either limit.
 */
export async function receiveCoupon(db: Db, couponTypeId: number, memberId: number, now: number) {
  return db.transaction().execute(async trx => {
    const c = await trx.selectFrom('coupon_types').selectAll()
      .where('coupon_type_id', '=', couponTypeId).forUpdate().executeTakeFirst()
    if (!c || c.status !== 1) throw new Refusal('优惠券不存在或已停止发放')
    if (c.validity_type === 0 && c.end_time <= now) throw new Refusal('优惠券已过期')
    if (c.count > 0 && c.lead_count >= c.count) throw new Refusal('优惠券已领完')
    if (c.max_fetch > 0) {
      const mine = await trx.selectFrom('member_coupons').select(sql<string>`count(*)`.as('n'))
        .where('member_id', '=', memberId).where('coupon_type_id', '=', couponTypeId).executeTakeFirstOrThrow()
      if (Number(mine.n) >= c.max_fetch) throw new Refusal(`该优惠券每人限领${c.max_fetch}张`)
    }
    const issued = await trx.updateTable('coupon_types').set({ lead_count: sql`lead_count + 1` })
      .where('coupon_type_id', '=', couponTypeId)
      .where(eb => eb.or([eb('count', '=', 0), eb('lead_count', '<', eb.ref('count'))]))
      .returning('lead_count').executeTakeFirst()
    if (!issued) throw new Refusal('优惠券已领完')
    const end = c.validity_type === 0 ? c.end_time : now + c.fixed_term * DAY
    return trx.insertInto('member_coupons').values({
      coupon_type_id: c.coupon_type_id,
      member_id: memberId,
      coupon_name: c.coupon_name,
      type: c.type,
      money: c.money,
      discount: c.discount,
      discount_limit: c.discount_limit,
      at_least: c.at_least,
      fetch_time: now,
      end_time: end,
      order_id: null,
    }).returning(['coupon_id', 'coupon_type_id', 'coupon_name', 'type', 'money', 'discount', 'discount_limit', 'at_least', 'fetch_time', 'end_time'])
      .executeTakeFirstOrThrow()
  })
}
