// What the shop offers an order: the pickup stores, the member's coupons, the running full reduction.
import { centsText, toCents } from '../../../../contract/money.js'
import type { Executor } from '../../db/index.js'
import type { ManjianRule } from '../catalog/tables.js'
import type { CheckoutInput } from './input.js'
import type { Line } from './lines.js'
import { couponWorth, distanceKm } from './rules.js'
import type { PickupStore } from '../../../../contract/api/ordercreate.js'

export type { PickupStore } from '../../../../contract/api/ordercreate.js'

/** Open stores that offer pickup for the site: nearest first from the position, filtered by the keyword. */
export async function pickupStores(ex: Executor, siteId: number, input: CheckoutInput): Promise<PickupStore[]> {
  let q = ex.selectFrom('stores').select(['store_id', 'store_name', 'store_image', 'open_date', 'full_address', 'address', 'latitude', 'longitude', 'sort'])
    .where('status', '=', 1).where('is_pickup', '=', 1)
  // A `siteId` above 0 narrows the list to that one store; 0 or less offers the stores of the
  // whole shop.
  if (siteId > 0) q = q.where('store_id', '=', siteId)
  const rows = await q.orderBy('sort').orderBy('store_id').execute()
  const keyword = (input.storekeywords ?? '').trim().toLowerCase()
  // A position needs both coordinates, and exactly 0,0 counts as none. Without one, no store gets
  // a `distance` and the list keeps the `sort` order of the query.
  const pos = input.latitude !== undefined && input.longitude !== undefined && !(input.latitude === 0 && input.longitude === 0)
    ? { lat: input.latitude, lng: input.longitude } : null
  const list = rows
    .filter(r => !keyword || [r.store_name, r.full_address, r.address].some(t => t.toLowerCase().includes(keyword)))
    .map(r => {
      const s: PickupStore = { store_id: r.store_id, store_name: r.store_name, store_image: r.store_image, open_date: r.open_date, full_address: r.full_address, address: r.address }
      if (pos && r.latitude !== null && r.longitude !== null) {
        // Kilometres rounded to two decimals: 3.14159 becomes 314.159, then 314, then 3.14.
        s.distance = Math.round(distanceKm(pos, { lat: Number(r.latitude), lng: Number(r.longitude) }) * 100) / 100
      }
      return s
    })
  // Stores without coordinates count as infinitely far and go last. Two of them compare as NaN,
  // which the sort takes as equal, so they stay in the query's order.
  if (pos) list.sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity))
  return list
}

/**
 * Checks one chosen store against the same conditions the list uses, and answers null when it is
 * closed, offers no pickup or is not there. Both id conditions must hold, so a positive `siteId`
 * accepts no store but itself.
 */
export async function pickupStoreValid(ex: Executor, siteId: number, storeId: number): Promise<{ store_id: number; store_name: string } | null> {
  let q = ex.selectFrom('stores').select(['store_id', 'store_name']).where('store_id', '=', storeId).where('status', '=', 1).where('is_pickup', '=', 1)
  if (siteId > 0) q = q.where('store_id', '=', siteId)
  return (await q.executeTakeFirst()) ?? null
}

/**
 * `worth` and `coupon_money` are the same amount: whole cents for comparing, and text for the
 * answer. `money`, `at_least` and `discount_limit` are texts made from cents too.
 */
export interface OfferedCoupon {
  coupon_id: number
  type: string
  money: string
  discount: number
  at_least: string
  coupon_name: string
  discount_limit: string
  end_time: number
  coupon_money: string
  worth: number
}

/**
 * The member's unused coupons that apply to these lines, the most worth first. `heldIds` are
 * coupons an unpaid order holds that this checkout replaces: they count as unused.
 */
export async function offeredCoupons(ex: Executor, memberId: number, lines: Line[], afterPromotion: number, now: number, heldIds: number[] = []): Promise<OfferedCoupon[]> {
  const rows = await ex.selectFrom('member_coupons as mc').innerJoin('coupon_types as ct', 'ct.coupon_type_id', 'mc.coupon_type_id')
    .select(['mc.coupon_id', 'mc.coupon_type_id', 'mc.type', 'mc.money', 'mc.discount', 'mc.at_least', 'mc.coupon_name', 'mc.discount_limit', 'mc.end_time', 'ct.goods_type'])
    .where('mc.member_id', '=', memberId)
    .where(eb => heldIds.length ? eb.or([eb('mc.state', '=', 1), eb('mc.coupon_id', 'in', heldIds)]) : eb('mc.state', '=', 1))
    .where('mc.end_time', '>', now)
    .orderBy('mc.end_time').orderBy('mc.coupon_id').execute()
  // Only `goods_type` 2 ties a coupon to listed goods; other values cover every line. The list may
  // repeat a type when the member holds several coupons of it, which does not change the query's
  // result.
  const limited = rows.filter(r => r.goods_type === 2).map(r => r.coupon_type_id)
  const covered = new Map<number, Set<number>>()
  if (limited.length) {
    const links = await ex.selectFrom('coupon_type_goods').select(['coupon_type_id', 'goods_id'])
      .where('coupon_type_id', 'in', limited).where('goods_id', 'in', lines.map(l => l.goods_id)).execute()
    for (const k of links) {
      if (!covered.has(k.coupon_type_id)) covered.set(k.coupon_type_id, new Set())
      covered.get(k.coupon_type_id)!.add(k.goods_id)
    }
  }
  const out: OfferedCoupon[] = []
  for (const r of rows) {
    // A limited type without a matching link has no set in `covered`, so no line passes the
    // filter, the sum is 0 and the coupon is dropped below.
    const applicable = r.goods_type === 2
      ? lines.filter(l => covered.get(r.coupon_type_id)?.has(l.goods_id)).reduce((s, l) => s + l.money, 0)
      : lines.reduce((s, l) => s + l.money, 0)
    // The threshold is weighed on the applicable goods money; the coupon never takes more
    // than what the promotions leave of the order's goods.
    const terms = { type: r.type, money: toCents(r.money), discount: Number(r.discount), discount_limit: toCents(r.discount_limit), at_least: toCents(r.at_least) }
    if (applicable <= 0 || applicable < terms.at_least) continue
    // With 10000 cents of applicable goods and 8000 left after promotions, the base is 8000. A
    // coupon of type `discount` at 8.5 with no cap and a threshold of 5000 then leaves 6800 to pay
    // and is worth 1200.
    const worth = couponWorth(terms, Math.min(applicable, afterPromotion))
    if (worth === null || worth <= 0) continue
    out.push({
      coupon_id: r.coupon_id, type: r.type, money: centsText(terms.money), discount: Number(r.discount), at_least: centsText(terms.at_least),
      coupon_name: r.coupon_name, discount_limit: centsText(terms.discount_limit), end_time: r.end_time, coupon_money: centsText(worth), worth,
    })
  }
  // The sort is stable, so coupons of equal worth keep the query's order and the one that ends
  // sooner comes first.
  return out.sort((a, b) => b.worth - a.worth)
}

/** The running full reduction over these lines, with the goods money it covers. */
export async function runningManjian(ex: Executor, lines: Line[], now: number) {
  // The start second is included and the end second is not. The highest `manjian_id` comes first,
  // which decides between reductions that run at the same time.
  const row = await ex.selectFrom('manjian as m').select(['m.manjian_id', 'm.manjian_name', 'm.rule_json', 'm.goods_type'])
    .where('m.status', '=', 1).where('m.start_time', '<=', now).where('m.end_time', '>', now)
    .orderBy('m.manjian_id', 'desc').execute()
  for (const m of row) {
    let coveredMoney = lines.reduce((s, l) => s + l.money, 0)
    // Here 1 means all goods and any other value means linked goods only, unlike coupons, where 2
    // alone is the limited case.
    if (m.goods_type !== 1) {
      const links = await ex.selectFrom('manjian_goods').select('goods_id')
        .where('manjian_id', '=', m.manjian_id).where('goods_id', 'in', lines.map(l => l.goods_id)).execute()
      const ids = new Set(links.map(k => k.goods_id))
      coveredMoney = lines.filter(l => ids.has(l.goods_id)).reduce((s, l) => s + l.money, 0)
    }
    // The first reduction that covers any money wins and the rest are not looked at, so reductions
    // never add up. Whether a step is reached plays no part here: `fullReduction` works that out
    // from `rules` and `coveredMoney`.
    if (coveredMoney > 0) return { name: m.manjian_name, rules: m.rule_json as ManjianRule[], coveredMoney }
  }
  return null
}
