// The goods being bought, priced now, and the checks each line must pass.
import { chargedCents } from '../../../../contract/money.js'
import type { Executor } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { GOODS_GONE, MONTH_ALLOWANCE_USED, NO_CLAIM_PERMISSION, memberLimit, priceNow } from '../catalog/index.js'
import type { SpecValue } from '../catalog/tables.js'
import type { CheckoutInput } from './input.js'

/**
 * One SKU being bought, with its goods' rules and the price at loading time. cart_id is 0 for a
 * direct purchase. The stock is also the figure read at loading; when the order is written,
 * takeStock's guarded update has the final say.
 */
export interface Line {
  cart_id: number
  goods_id: number
  sku_id: number
  goods_name: string
  sku_name: string
  sku_image: string
  sku_spec_format: SpecValue[] | null
  num: number
  stock: number
  goods_state: number
  min_buy: number
  max_buy: number
  limit_period: string
  claim_only: number
  is_virtual: number
  is_free_shipping: number
  site_id: number
  /** Unit price charged, cents. */
  price: number
  /**
   * The unit price times num, in cents: 1250 for 3 units gives 3750.
   */
  money: number
}

/**
 * The select shared by both ways of buying, left unexecuted so that each caller adds its own
 * conditions. The inner join drops a SKU that has no goods row.
 */
function lineQuery(ex: Executor) {
  return ex.selectFrom('goods_sku as s').innerJoin('goods as g', 'g.goods_id', 's.goods_id')
    .select([
      's.sku_id', 's.goods_id', 'g.goods_name', 's.sku_name', 's.sku_image', 's.sku_spec_format', 's.stock', 's.price', 's.member_price',
      's.discount_price', 's.discount_start', 's.discount_end', 'g.goods_state', 'g.min_buy', 'g.max_buy', 'g.limit_period', 'g.claim_only',
      'g.is_virtual', 'g.is_free_shipping', 'g.store_id',
    ])
}

/** The goods being bought: the member's own cart entries, or the one SKU of a direct purchase. */
export async function loadLines(ex: Executor, memberId: number, input: CheckoutInput, now: number): Promise<Line[]> {
  const rows: Array<{ cart_id: number; num: number; r: any }> = []
  if (input.cart_ids && input.cart_ids.length) {
    // Repeated ids are merged first, or the count below would not match: 5, 5, 8 must find two
    // rows.
    const ids = [...new Set(input.cart_ids)]
    const found = await lineQuery(ex).innerJoin('cart as c', 'c.sku_id', 's.sku_id')
      .select(['c.cart_id', 'c.num as cart_num'])
      .where('c.member_id', '=', memberId).where('c.cart_id', 'in', ids).orderBy('c.cart_id').execute()
    // An entry that is gone, belongs to another member or has lost its SKU yields no row, so a
    // shortfall refuses the whole checkout instead of dropping goods silently.
    if (found.length !== ids.length) throw new Refusal('购物车中没有这些商品')
    for (const r of found) rows.push({ cart_id: r.cart_id, num: r.cart_num, r })
  } else if (input.sku_id && input.num) {
    // Reached only without cart entries, and a num of 0 ends in the refusal below.
    const r = await lineQuery(ex).where('s.sku_id', '=', input.sku_id).executeTakeFirst()
    if (!r) throw new Refusal(GOODS_GONE)
    rows.push({ cart_id: 0, num: input.num, r })
  } else {
    throw new Refusal('未获取到创建订单所需数据！')
  }
  return rows.map(({ cart_id, num, r }) => {
    // The same now prices every line, so one order does not mix prices from different moments.
    const p = priceNow(r, now)
    const price = chargedCents(p.discount_price, p.member_price)
    // Goods without a store get site 0 and so count as one shop in checkLines.
    return {
      cart_id, num, price, money: price * num,
      goods_id: r.goods_id, sku_id: r.sku_id, goods_name: r.goods_name, sku_name: r.sku_name, sku_image: r.sku_image,
      sku_spec_format: r.sku_spec_format, stock: r.stock, goods_state: r.goods_state, min_buy: r.min_buy, max_buy: r.max_buy,
      limit_period: r.limit_period, claim_only: r.claim_only, is_virtual: r.is_virtual, is_free_shipping: r.is_free_shipping,
      site_id: r.store_id ?? 0,
    }
  })
}

/** Each line on sale, in stock, at least its minimum, and within what the member may still buy. */
export async function checkLines(ex: Executor, memberId: number, lines: Line[], now: number) {
  // Shop and kind are settled for the whole order first, since an order row holds one site_id and
  // one is_virtual.
  if (new Set(lines.map(l => l.site_id)).size > 1) throw new Refusal('不同店铺的商品请分开结算')
  if (new Set(lines.map(l => l.is_virtual === 1)).size > 1) throw new Refusal('虚拟商品与实物商品请分开结算')
  // Purchase limits apply to the goods, not the SKU, so units are summed: 2 of one size and 3 of
  // another count as 5.
  const perGoods = new Map<number, number>()
  for (const l of lines) perGoods.set(l.goods_id, (perGoods.get(l.goods_id) ?? 0) + l.num)
  for (const l of lines) {
    if (l.goods_state !== 1) throw new Refusal(`${l.goods_name}已下架`)
    // Stock and minimum are weighed line by line, unlike the limit. A min_buy of 0 sets no
    // minimum.
    if (l.num > l.stock) throw new Refusal(`${l.goods_name}库存不足`)
    if (l.min_buy > 0 && l.num < l.min_buy) throw new Refusal(`${l.goods_name}最少购买${l.min_buy}件`)
  }
  for (const [goodsId, num] of perGoods) {
    // Any line of the goods will do, as the limit fields come from the goods row its SKUs share.
    const l = lines.find(x => x.goods_id === goodsId)!
    const limit = await memberLimit(ex, l, memberId, now)
    // max_buy can carry these two markers instead of a count, so they are tested before it is used
    // as a number.
    if (limit.max_buy === NO_CLAIM_PERMISSION) throw new Refusal('暂无领取权限')
    if (limit.max_buy === MONTH_ALLOWANCE_USED) throw new Refusal('本月已领完')
    // Earlier purchases count too: with a limit of 5 and 3 already bought, 2 more pass and 3 are
    // refused. A limit of 0 means none.
    if (limit.max_buy > 0 && limit.purchased_num + num > limit.max_buy) throw new Refusal(`该商品每人限购${limit.max_buy}件`)
  }
}
