// The staff's care of the coupon kinds: the list, a new kind, and switching one off or on.
import { sql } from 'kysely'
import { centsText, toCents } from '../../../../contract/money.js'
import type { Db } from '../../db/index.js'
import { inTransaction } from '../../db/transaction.js'
import { bumpShopData } from '../../db/shop-cache.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import type { StaffCouponCreate, StaffCouponRow } from '../../../../contract/api/catalog-staff.js'
import type { Page } from '../../../../contract/api/index.js'

/** The coupon kinds, newest first, with what was issued and used. */
export async function staffCouponPage(db: Db, f: { status?: number; page: number; page_size: number }): Promise<Page<StaffCouponRow>> {
  let q = db.selectFrom('coupon_types as c')
  if (f.status !== undefined) q = q.where('c.status', '=', f.status)
  // Counted on the filtered query before the limit is added, so the total covers every page and
  // not just the one shown.
  const { n } = await q.select(sql<string>`count(*)`.as('n')).executeTakeFirstOrThrow()
  // Used coupons (state 2) and goods are counted in subselects, not joins, so a kind with 3 used
  // coupons and 5 goods stays one row instead of becoming 15.
  const rows = await q.selectAll('c')
    .select(eb => [
      eb.selectFrom('member_coupons as m').whereRef('m.coupon_type_id', '=', 'c.coupon_type_id').where('m.state', '=', 2).select(sql<string>`count(*)`.as('n')).as('used'),
      eb.selectFrom('coupon_type_goods as g').whereRef('g.coupon_type_id', '=', 'c.coupon_type_id').select(sql<string>`count(*)`.as('n')).as('goods_count'),
    ])
    .orderBy('c.coupon_type_id', 'desc').limit(f.page_size).offset((f.page - 1) * f.page_size).execute()
  // The count is typed as text and must be a number for the page sum: 41 kinds at 20 a page give 3
  // pages, none give 0.
  const count = Number(n)
  return {
    count,
    page_count: Math.ceil(count / f.page_size),
    list: rows.map(c => ({
      coupon_type_id: c.coupon_type_id,
      coupon_name: c.coupon_name,
      type: c.type,
      money_cents: toCents(c.money),
      discount: Number(c.discount),
      discount_limit_cents: toCents(c.discount_limit),
      at_least_cents: toCents(c.at_least),
      count: c.count,
      lead_count: c.lead_count,
      used_count: Number(c.used ?? 0),
      max_fetch: c.max_fetch,
      validity_type: c.validity_type,
      end_time: Number(c.end_time),
      fixed_term: c.fixed_term,
      goods_type: c.goods_type,
      goods_count: Number(c.goods_count ?? 0),
      status: c.status,
      create_time: Number(c.create_time),
    })),
  }
}

/** The refusal of a coupon kind's terms; null when they hold. */
export function couponTermsMismatch(c: StaffCouponCreate, now: number): string | null {
  if (c.type === 'reward') {
    // An amount left out reaches this point as 0 from the route's schema, so this also catches a
    // missing one.
    if (c.money_cents <= 0) return '请填写优惠金额'
    // A threshold of 0 skips this check; an amount equal to the threshold passes.
    if (c.at_least_cents > 0 && c.money_cents > c.at_least_cents) return '优惠金额不能大于使用门槛'
  } else if (c.discount_tenths < 1 || c.discount_tenths > 99) {
    // Tenths of a 折: 85 is stored as 8.5, while 0 (also the value when left out) and 100 are
    // refused.
    return '折扣须在0.1到9.9折之间'
  }
  // Only the field that belongs to the chosen validity is judged here; createCoupon stores the
  // other one as 0.
  if (c.validity_type === 0 && c.end_time <= now) return '有效期截止时间须晚于现在'
  if (c.validity_type === 1 && c.fixed_term <= 0) return '请填写领取后有效天数'
  // This also keeps createCoupon from running its goods lookup and its insert with an empty list.
  if (c.goods_type === 2 && c.goods_ids.length === 0) return '请选择适用商品'
  return null
}

/**
 * Judges the terms first, then writes the kind and its goods links in one transaction, so a kind
 * limited to certain goods is not stored without them. One clock reading serves both the expiry
 * check and create_time.
 */
export async function createCoupon(db: Db, c: StaffCouponCreate): Promise<{ coupon_type_id: number }> {
  const now = nowSeconds()
  const bad = couponTermsMismatch(c, now)
  if (bad) throw new Refusal(bad)
  return inTransaction(db, async trx => {
    // Repeats are dropped because the lookup returns each goods once: 7, 7, 9 finds two rows,
    // which must equal the length compared below, and each goods is linked once.
    const ids = [...new Set(c.goods_ids)]
    if (c.goods_type === 2) {
      const found = await trx.selectFrom('goods').select('goods_id').where('goods_id', 'in', ids).execute()
      if (found.length !== ids.length) throw new Refusal('适用商品不存在')
    }
    // Figures foreign to the chosen type or validity are stored as 0 whatever was sent, so a
    // reward sent with 85 tenths keeps a discount of 0.
    const row = await trx.insertInto('coupon_types').values({
      coupon_name: c.coupon_name,
      type: c.type,
      money: c.type === 'reward' ? centsText(c.money_cents) : '0',
      discount: c.type === 'discount' ? (c.discount_tenths / 10).toFixed(1) : '0',
      discount_limit: c.type === 'discount' ? centsText(c.discount_limit_cents) : '0',
      at_least: centsText(c.at_least_cents),
      count: c.count,
      max_fetch: c.max_fetch,
      validity_type: c.validity_type,
      end_time: c.validity_type === 0 ? c.end_time : 0,
      fixed_term: c.validity_type === 1 ? c.fixed_term : 0,
      goods_type: c.goods_type,
      status: 1,
      create_time: now,
    }).returning('coupon_type_id').executeTakeFirstOrThrow()
    // The links need the new kind's id, so they follow its insert. Goods sent with goods_type 1
    // are neither checked nor stored.
    if (c.goods_type === 2) {
      await trx.insertInto('coupon_type_goods').values(ids.map(goods_id => ({ coupon_type_id: row.coupon_type_id, goods_id }))).execute()
    }
    // The goods detail offers the coupons its goods may use.
    await bumpShopData(trx, 'goods')
    return row
  })
}

/** Stops (0) or resumes (1) handing out a coupon kind; coupons already claimed stay usable. */
export async function switchCoupon(db: Db, couponTypeId: number, status: 0 | 1): Promise<{ status: number }> {
  return inTransaction(db, async trx => {
    // A row comes back whenever the id exists, even if the status was already the one asked for,
    // so repeating a switch succeeds and only an unknown id is refused.
    const r = await trx.updateTable('coupon_types').set({ status }).where('coupon_type_id', '=', couponTypeId).returning('status').executeTakeFirst()
    if (!r) throw new Refusal('优惠券不存在')
    await bumpShopData(trx, 'goods')
    return r
  })
}
