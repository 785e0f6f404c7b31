// What the goods detail shows, as rules of the SKU record: the action bar, the coupon texts,
// the price block and the discount's time left.
import { centsOrZero } from '@contract/money'
import {
  COUPON_TYPE,
  COUPON_VALIDITY,
  GOODS_STATE,
  MAX_BUY,
  PROMOTION_TYPE,
  type GoodsEvaluation,
  type GoodsSkuDetail as SkuDetailRecord,
  type SkuOption,
  type SpecValue,
} from '@contract/api/catalog'
import type { Util } from '@/shell/util'
import { listOf } from '@/components/kv-goods-sku/kv-goods-sku'

export type { Manjian } from '@contract/api/catalog'

/** The latest evaluation as the evaluation block shows it. */
export type GoodsEvaluate = Pick<GoodsEvaluation, 'content' | 'member_headimg' | 'member_name' | 'create_time' | 'images'>

/** A coupon of the goods as the coupon row and popup read it. */
export interface Coupon {
  coupon_type_id: number
  type: (typeof COUPON_TYPE)[keyof typeof COUPON_TYPE] | string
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

/**
 * The SKU the screen shows: the goods detail's record, empty until the first answer, of whose
 * specification values the screen reads the names. A running discount may also name its end
 * as `discount_end_time`.
 */
export type GoodsSkuDetail = Partial<Omit<SkuDetailRecord, 'sku_spec_format'>> & {
  sku_spec_format?: Array<Pick<SpecValue, 'spec_name' | 'spec_value_name'>>
  discount_end_time?: number
}

export type ActionBar =
  | { kind: 'offShelf'; text: string }
  | { kind: 'disabled'; text: string }
  | { kind: 'buy'; joinCart: boolean }

/** The action bar, first rule that matches. */
export function actionBar(g: GoodsSkuDetail): ActionBar {
  if (Number(g.goods_state) !== GOODS_STATE.ON_SALE) return { kind: 'offShelf', text: '该商品已下架' }
  const maxBuy = Number(g.max_buy) || 0
  const hasSpecs = Array.isArray(g.sku_spec_format) && g.sku_spec_format.length > 0
  if (Number(g.stock) === 0 && !hasSpecs) return { kind: 'disabled', text: '库存不足' }
  if (maxBuy === MAX_BUY.NO_CLAIM_PERMISSION) return { kind: 'disabled', text: '暂无领取权限' }
  if (maxBuy === MAX_BUY.MONTH_ALLOWANCE_USED) return { kind: 'disabled', text: '本月已领完' }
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
  const reward = c.type === COUPON_TYPE.REWARD
  return {
    symbol: reward ? symbol : '',
    amount: plainNumber(reward ? c.money : c.discount),
    suffix: reward ? '' : '折',
    threshold: Number(c.at_least) > 0 ? '满' + c.at_least + '可用' : '无门槛',
    name: c.coupon_name,
    cap: !reward && Number(c.discount_limit) > 0 ? '最多可抵￥' + c.discount_limit : '',
    validity: Number(c.validity_type) === COUPON_VALIDITY.FIXED_END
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
  if (Number(g.promotion_type) !== PROMOTION_TYPE.DISCOUNT) return 0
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
  const spec = listOf<SpecValue>(raw.sku_spec_format)
  if (spec.length) g.sku_spec_format = spec
  else delete g.sku_spec_format
  g.goods_attr_format = listOf(raw.goods_attr_format)
  g.goods_service = listOf(raw.goods_service)
  g.goods_spec_format = listOf(raw.goods_spec_format)
  g.sku_list = listOf<SkuOption>(raw.sku_list).map(s => ({ ...s, sku_spec_format: listOf<SpecValue>(s.sku_spec_format) }))
  g.video_url = typeof raw.video_url === 'string' ? raw.video_url : ''
  g.goods_content = typeof raw.goods_content === 'string' ? raw.goods_content : ''
  return g
}
