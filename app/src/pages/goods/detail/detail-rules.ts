// What the goods detail shows, as rules of the SKU record: the action bar, the coupon texts,
// the price block and the discount's time left.
import { centsOrZero } from '@contract/money'
import type { Util } from '@/shell/util'
import { listOf, type SkuEntry, type SkuGoods } from '@/components/kv-goods-sku/kv-goods-sku'

export interface Coupon {
  coupon_type_id: number
  type: 'reward' | 'discount' | string
  money: string | number
  discount: string | number
  at_least: string | number
  coupon_name: string
  discount_limit: string | number
  validity_type: number
  end_time: number
  fixed_term: number
  is_lingqu?: unknown
}

export interface Manjian {
  rule_json: unknown
  manjian_name?: string
  manjian?: string
  mansong?: string
  free_shipping?: string
}

export interface GoodsEvaluate {
  content: string
  member_headimg?: string
  member_name?: string
  create_time?: number
  images?: string[]
}

export interface GoodsSkuDetail extends SkuGoods {
  sku_images?: string[]
  sku_name?: string
  goods_id?: number
  introduction?: string
  video_url?: string
  market_price?: string | number
  discountTimeMachine?: { d: string | number; h: string | number; i: string | number; s: string | number }
  sale_num?: number
  is_free_shipping?: number
  sku_spec_format?: Array<{ spec_name: string; spec_value_name: string }>
  goods_attr_format?: Array<{ attr_name: string; attr_value_name: string }>
  goods_service?: Array<{ service_name: string; desc?: string }>
  store_info?: { store_id: number; store_image?: string; store_name: string; discription?: string }
  evaluate?: number
  goods_content?: string
  max_buy?: number
  min_buy?: number
  promotion_type?: number
  [k: string]: unknown
}

export type ActionBar =
  | { kind: 'offShelf'; text: string }
  | { kind: 'disabled'; text: string }
  | { kind: 'buy'; joinCart: boolean }

/** The action bar, first rule that matches. */
export function actionBar(g: GoodsSkuDetail): ActionBar {
  if (Number(g.goods_state) !== 1) return { kind: 'offShelf', text: '该商品已下架' }
  const maxBuy = Number(g.max_buy) || 0
  const hasSpecs = Array.isArray(g.sku_spec_format) && g.sku_spec_format.length > 0
  if (Number(g.stock) === 0 && !hasSpecs) return { kind: 'disabled', text: '库存不足' }
  if (maxBuy === -1) return { kind: 'disabled', text: '暂无领取权限' }
  if (maxBuy === -2) return { kind: 'disabled', text: '本月已领完' }
  if (maxBuy !== 0 && (Number(g.purchased_num) || 0) >= maxBuy) return { kind: 'disabled', text: '已达最大限购数量' }
  return { kind: 'buy', joinCart: Number(g.is_virtual) === 0 || !g.is_virtual }
}

/** A number without its trailing zeros: "100.00" reads 100, "8.50" reads 8.5. */
export function plainNumber(v: unknown): string {
  const n = Number(v)
  return Number.isFinite(n) ? String(n) : String(v ?? '')
}

/** The chips of the coupon row; a coupon with both a money and a rate shows both. */
export function couponChips(c: Coupon, util: Pick<Util, 'numberFixed'>): string[] {
  const chips: string[] = []
  const least = util.numberFixed(c.at_least, 0)
  if (Number(c.money) > 0) chips.push('满' + least + '减' + util.numberFixed(c.money, 0))
  if (Number(c.discount) > 0) chips.push('满' + least + '享' + util.numberFixed(c.discount, 1) + '折')
  return chips
}

export interface CouponRow {
  /** The currency symbol before the amount, '' for a rate. */
  symbol: string
  amount: string
  /** '折' after a rate. */
  suffix: string
  threshold: string
  name: string
  cap: string
  validity: string
  claimed: boolean
}

export function couponRow(c: Coupon, util: Pick<Util, 'timeStampTurnTime'>, symbol: string): CouponRow {
  const reward = c.type === 'reward'
  return {
    symbol: reward ? symbol : '',
    amount: plainNumber(reward ? c.money : c.discount),
    suffix: reward ? '' : '折',
    threshold: Number(c.at_least) > 0 ? '满' + c.at_least + '可用' : '无门槛',
    name: c.coupon_name,
    cap: !reward && Number(c.discount_limit) > 0 ? '最多可抵￥' + c.discount_limit : '',
    validity: Number(c.validity_type) === 0
      ? '有效期：' + util.timeStampTurnTime(c.end_time)
      : '领取之日起' + c.fixed_term + '天内有效',
    claimed: c.is_lingqu !== undefined && c.is_lingqu !== null && c.is_lingqu !== 0 && c.is_lingqu !== '',
  }
}

export interface PriceBlock {
  main: string
  /** The member price with its VIP badge, '' when none is shown. */
  member: string
  /** The struck-through reference price, '' when none. */
  reference: string
}

export function priceBlock(g: GoodsSkuDetail, showDiscount: boolean): PriceBlock {
  const main = String(showDiscount ? g.discount_price ?? '' : g.price ?? '')
  const member = !showDiscount && centsOrZero(g.member_price) > 0 ? String(g.member_price) : ''
  let reference = ''
  if (showDiscount && centsOrZero(g.price) > 0) reference = String(g.price)
  else if (centsOrZero(g.market_price) > 0) reference = String(g.market_price)
  return { main, member, reference }
}

/** Seconds left in the SKU's running discount, 0 when none runs. */
export function discountSecondsLeft(g: GoodsSkuDetail, nowSeconds: number): number {
  if (Number(g.promotion_type) !== 1) return 0
  const end = Number(g.discount_end_time ?? g.end_time)
  if (end > 0) return Math.max(0, Math.floor(end - nowSeconds))
  const t = g.discountTimeMachine
  if (t) return Number(t.d) * 86400 + Number(t.h) * 3600 + Number(t.i) * 60 + Number(t.s) || 0
  return 0
}

/** The SKU as the screen keeps it: its lists as lists, its media as texts. */
export function normaliseDetail(raw: GoodsSkuDetail): GoodsSkuDetail {
  const g: GoodsSkuDetail = { ...raw }
  g.sku_images = listOf<string>(raw.sku_images)
  if (g.sku_images.length === 0 && raw.sku_image) g.sku_images = [raw.sku_image]
  const spec = listOf<{ spec_name: string; spec_value_name: string }>(raw.sku_spec_format)
  if (spec.length) g.sku_spec_format = spec
  else delete g.sku_spec_format
  g.goods_attr_format = listOf(raw.goods_attr_format)
  g.goods_service = listOf(raw.goods_service)
  g.goods_spec_format = listOf(raw.goods_spec_format)
  g.sku_list = listOf<SkuEntry>(raw.sku_list).map(s => ({ ...s, sku_spec_format: listOf(s.sku_spec_format) }))
  g.video_url = typeof raw.video_url === 'string' ? raw.video_url : ''
  g.goods_content = typeof raw.goods_content === 'string' ? raw.goods_content : ''
  return g
}
