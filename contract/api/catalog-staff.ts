// The staff console's calls for the catalogue: goods with their specifications and SKUs,
// goods pictures, categories, coupon kinds and the list of every promotion. Each is
// POST /staff/api/<name>; money travels in whole cents.
import type { Page, PageQuery } from './index'

export const CATALOG_STAFF_API = {
  goodsList: 'goods/list',
  goodsDetail: 'goods/detail',
  goodsSave: 'goods/save',
  goodsShelf: 'goods/shelf',
  /** A goods picture, posted as the multipart part "file". */
  goodsPicture: 'goods/picture/upload',
  categoryList: 'category/list',
  categorySave: 'category/save',
  categorySort: 'category/sort',
  couponList: 'coupon/list',
  couponCreate: 'coupon/create',
  couponSwitch: 'coupon/switch',
  promotionList: 'promotion/list',
} as const

/** The most pictures a goods carries, specifications it has, and values one specification has. */
export const GOODS_PICTURES_MAX = 10
export const GOODS_SPECS_MAX = 3
export const GOODS_SPEC_VALUES_MAX = 20
/** The most SKUs one goods has. */
export const GOODS_SKUS_MAX = 200

export interface StaffGoodsListRequest extends PageQuery {
  keyword?: string
  /** A category of either level. */
  category_id?: number
  /** 1 on the shelf, 0 off. */
  goods_state?: number
}

export interface StaffGoodsRow {
  goods_id: number
  goods_name: string
  goods_image: string
  goods_state: number
  /** "Top / Child". */
  category_name: string
  /** The store whose own goods it is; empty for the shop's goods. */
  store_name: string
  min_price_cents: number
  max_price_cents: number
  /** Over every SKU. */
  stock: number
  sku_count: number
  sale_num: number
  create_time: number
}

export interface StaffSku {
  /** Left out for a new SKU; a SKU that remains keeps its id. */
  sku_id?: number
  /** One value of each specification, in their order; empty for goods without specifications. */
  values: string[]
  price_cents: number
  market_price_cents: number
  /** 0: no member price. */
  member_price_cents: number
  stock: number
  /** A picture of its own; empty: the goods' first picture. */
  sku_image: string
}

export interface StaffGoodsSave {
  goods_id?: number
  goods_name: string
  introduction: string
  keywords: string
  unit: string
  /** A category of either level: the goods stands in it and in its top category. */
  category_id: number
  /** Upload paths, the first the goods' main picture. */
  images: string[]
  goods_state: 0 | 1
  is_free_shipping: 0 | 1
  min_buy: number
  /** Units one member may buy (0 no limit); with limit_period "month" a month's allowance. */
  max_buy: number
  limit_period: '' | 'month'
  specs: Array<{ spec_name: string; values: string[] }>
  skus: StaffSku[]
}

export interface StaffGoodsDetail extends Omit<StaffGoodsSave, 'goods_id' | 'skus'> {
  goods_id: number
  category_id_1: number
  skus: Array<StaffSku & { sku_id: number }>
}

export interface StaffGoodsSaved {
  goods_id: number
  /** The SKUs' ids in the order sent. */
  sku_ids: number[]
}

export interface StaffShelfRequest {
  goods_ids: number[]
  goods_state: 0 | 1
}

export interface StaffCategory {
  category_id: number
  pid: number
  level: number
  category_name: string
  short_name: string
  image: string
  image_adv: string
  sort: number
  is_show: number
  /** Goods standing in it at either level. */
  goods_count: number
  children: StaffCategory[]
}

export interface StaffCategorySave {
  category_id?: number
  /** 0 for a top category. */
  pid: number
  category_name: string
  short_name: string
  image: string
  image_adv: string
  sort: number
  is_show: 0 | 1
}

export interface StaffCouponRow {
  coupon_type_id: number
  coupon_name: string
  type: 'reward' | 'discount'
  money_cents: number
  /** The rate in tenths: 8.5 is 85 %. */
  discount: number
  discount_limit_cents: number
  at_least_cents: number
  count: number
  lead_count: number
  used_count: number
  max_fetch: number
  validity_type: number
  end_time: number
  fixed_term: number
  goods_type: number
  goods_count: number
  status: number
  create_time: number
}

export interface StaffCouponCreate {
  coupon_name: string
  type: 'reward' | 'discount'
  /** A reward coupon's amount off. */
  money_cents: number
  /** A discount coupon's rate in tenths of a tenth: 85 is 8.5 (85 %). */
  discount_tenths: number
  /** The most a discount coupon takes off (0 no cap). */
  discount_limit_cents: number
  /** The order amount from which it applies (0 any). */
  at_least_cents: number
  /** Coupons to issue in all (0 no limit). */
  count: number
  /** Coupons one member may claim (0 no limit). */
  max_fetch: number
  /** 0 valid until end_time; 1 fixed_term days from the claim. */
  validity_type: 0 | 1
  end_time: number
  fixed_term: number
  /** 1 every goods; 2 the goods_ids. */
  goods_type: 1 | 2
  goods_ids: number[]
}

/** The promotion kinds the list shows, each edited through its own staff routes. */
export type PromotionKind = 'combo' | 'bale' | 'presale' | 'groupbuy' | 'bargain' | 'pintuan' | 'pointexchange'

export interface StaffPromotionListRequest extends PageQuery {
  kind?: PromotionKind
  /** 'running', 'waiting' (not started), 'ended' or 'off'. */
  state?: string
  keyword?: string
}

export interface StaffPromotionRow {
  kind: PromotionKind
  kind_name: string
  promotion_id: number
  name: string
  goods_name: string
  start_time: number
  end_time: number
  /** 'running', 'waiting', 'ended' or 'off'. */
  state: string
  state_name: string
  /** The promotion's row as stored, for its edit form. */
  record: Record<string, unknown>
}

export type StaffGoodsPage = Page<StaffGoodsRow>
export type StaffCouponPage = Page<StaffCouponRow>
export type StaffPromotionPage = Page<StaffPromotionRow>
