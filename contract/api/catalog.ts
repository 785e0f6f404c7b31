// Goods: one SKU's detail, the goods lists, the category tree, the goods coupons, the goods
// evaluations and the share poster.
import type { Endpoint, MoneyText, Page, PageQuery } from './index'

export const CATALOG_API = {
  skuDetail: '/api/goodssku/detail',
  skuPage: '/api/goodssku/page',
  categoryTree: '/api/goodscategory/tree',
  couponReceive: '/api/coupon/receive',
  evaluatePage: '/api/goodsevaluate/page',
  poster: '/api/goods/poster',
} as const

/** `goods_state`: anything but ON_SALE is off the shelves. */
export const GOODS_STATE = { OFF_SHELF: 0, ON_SALE: 1 } as const

/** `promotion_type` of a SKU: 1 while a limited-time discount runs. */
export const PROMOTION_TYPE = { NONE: 0, DISCOUNT: 1 } as const

/** `max_buy` answers of the goods detail that block buying outright. */
export const MAX_BUY = { NO_CLAIM_PERMISSION: -1, MONTH_ALLOWANCE_USED: -2 } as const

/** `type` of a coupon: a money reduction or a rate. */
export const COUPON_TYPE = { REWARD: 'reward', DISCOUNT: 'discount' } as const

/** `validity_type` of a coupon: FIXED_END until `end_time`; any other a term of `fixed_term` days from the claim. */
export const COUPON_VALIDITY = { FIXED_END: 0, FROM_CLAIM: 1 } as const

/** A coupon the member holds: claimable coupons become UNUSED once claimed. */
export const MEMBER_COUPON_STATE = { UNUSED: 1, USED: 2, EXPIRED: 3 } as const

/** `is_lingqu` of a goods coupon the member has claimed; absent while it is still to claim. */
export const COUPON_CLAIMED = 1

/** One chosen value of a specification. */
export type SpecValue = {
  spec_id: number
  spec_name: string
  spec_value_id: number
  spec_value_name: string
}

/** A specification of a goods with every value it comes in. */
export type GoodsSpec = {
  spec_id: number
  spec_name: string
  value: Array<{ spec_value_id: number; spec_value_name: string }>
}

/** The prices of a SKU by the server's clock. */
export type SkuPrices = {
  price: MoneyText
  /** What is charged now: the running discount's price, else `price`. */
  discount_price: MoneyText
  member_price: MoneyText
  promotion_type: 0 | 1
}

/** A goods row of the lists: the goods with its first SKU and the member's cart entry of it. */
export type GoodsSku = SkuPrices & {
  goods_id: number
  sku_id: number
  sku_name: string
  goods_name: string
  goods_image: string
  sku_image: string
  keywords: string
  introduction: string
  market_price: MoneyText
  sale_num: number
  unit: string
  is_free_shipping: number
  is_virtual: number
  /** The goods' specifications as JSON text (GoodsSpec[]); empty without any. */
  goods_spec_format: string
  stock: number
  min_buy: number
  max_buy: number
  goods_state: number
  /** The store whose own goods these are; 0 for the shop's. */
  store_id: number
  category_id: number
  category_id_1: number
  /** The member's cart entry of the SKU; both 0 without one. */
  num: number
  cart_id: number
}

export type GoodsPageQuery = PageQuery & {
  keyword?: string
  category_id?: number
  /** 1: `category_id` is a top category; 2: a second-level one; none: either. */
  category_level?: number
  min_price?: MoneyText
  max_price?: MoneyText
  /** The goods a store sells: its own and the shop's goods it stocks. */
  store_id?: number
  /** Goods ids, comma-separated. */
  goods_id_arr?: string
  order?: 'sale_num' | 'discount_price' | ''
  sort?: 'asc' | 'desc'
}

export type GoodsCategory = {
  category_id: number
  category_name: string
  short_name: string
  image: string
  image_adv: string
  level: number
  pid: number
}

export type GoodsCategoryNode = GoodsCategory & {
  child_list: GoodsCategory[]
}

/** One SKU of the goods, as the SKU chooser lists it. */
export type SkuOption = SkuPrices & {
  sku_id: number
  sku_name: string
  sku_spec_format: SpecValue[]
  stock: number
  sku_image: string
}

/** Time left of a running discount, two-digit texts below ten. */
export type CountDown = {
  d: string | number
  h: string | number
  i: string | number
  s: string | number
}

export type GoodsStoreInfo = {
  store_id: number
  store_name: string
  store_image: string
  discription: string
}

/** Everything the goods screen binds for one SKU, priced now, with the member's limits and cart. */
export type GoodsSkuDetail = SkuPrices & {
  sku_id: number
  sku_name: string
  sku_image: string
  sku_images: string[]
  goods_id: number
  goods_name: string
  goods_image: string
  introduction: string
  keywords: string
  video_url: string
  market_price: MoneyText
  /** What this visitor pays: the member price where it applies. */
  show_price: MoneyText
  /** The running discount's start and end; 0 without one. */
  start_time: number
  end_time: number
  sale_num: number
  unit: string
  is_virtual: number
  is_free_shipping: number
  goods_attr_format: Array<{ attr_name: string; attr_value_name: string }>
  goods_service: Array<{ service_name: string; desc: string }>
  goods_spec_format: GoodsSpec[]
  /** How many evaluations are shown. */
  evaluate: number
  goods_content: string
  goods_state: number
  stock: number
  min_buy: number
  /** What the member may still buy; 0 no limit, or one of MAX_BUY. */
  max_buy: number
  purchased_num: number
  cart_num: number
  cart_id: number
  category_id: number
  category_id_1: number
  sku_list: SkuOption[]
  /** Present only for goods with specifications. */
  sku_spec_format?: SpecValue[]
  /** Present only while a discount runs. */
  discountTimeMachine?: CountDown
  /** Present only for a store's own goods. */
  store_info?: GoodsStoreInfo
}

/** A coupon offered on a goods. */
export type GoodsCoupon = {
  coupon_type_id: number
  coupon_name: string
  type: 'reward' | 'discount'
  money: MoneyText
  /** A rate in tenths: 8.5 is 85 %. */
  discount: number
  discount_limit: MoneyText
  at_least: MoneyText
  /** Coupons to issue in all (0 no limit) and issued so far. */
  count: number
  lead_count: number
  max_fetch: number
  validity_type: number
  end_time: number
  fixed_term: number
  /** COUPON_CLAIMED once the member holds one. */
  is_lingqu?: number
}

export type ManjianRule = {
  /** Threshold in yuan. */
  money: number
  discount_money?: number
  free_shipping?: number
  /** A gift named in words. */
  gift?: string
}

/** The running full reduction that covers the goods; `rule_json` null without one. */
export type Manjian = {
  manjian_id?: number
  manjian_name?: string
  rule_json: ManjianRule[] | null
  /** The rules as texts ("满100元减10元；满200元减30元"), each present when some rule has it. */
  manjian?: string
  mansong?: string
  free_shipping?: string
}

export type GoodsEvaluation = {
  evaluate_id: number
  sku_id: number
  content: string
  images: string[]
  member_name: string
  member_headimg: string
  create_time: number
  scores: number
}

export type GoodsSkuDetailAnswer = {
  goods_sku_detail: GoodsSkuDetail
  coupon_list: GoodsCoupon[]
  manjian: Manjian
  /** The latest evaluation; `evaluate_id` 0 and the rest empty without any. */
  goods_evaluate: GoodsEvaluation
}

/** The coupon just claimed. */
export type ReceivedCoupon = {
  coupon_id: number
  coupon_type_id: number
  coupon_name: string
  type: string
  money: MoneyText
  discount: number
  discount_limit: MoneyText
  at_least: MoneyText
  fetch_time: number
  end_time: number
}

export interface CatalogEndpoints {
  [CATALOG_API.skuDetail]: Endpoint<{ sku_id: number }, GoodsSkuDetailAnswer>
  /** Goods on sale only. */
  [CATALOG_API.skuPage]: Endpoint<GoodsPageQuery, Page<GoodsSku>>
  /** With a store, only the categories of goods it sells. */
  [CATALOG_API.categoryTree]: Endpoint<{ store_id?: number }, GoodsCategoryNode[]>
  [CATALOG_API.couponReceive]: Endpoint<{ coupon_type_id: number }, ReceivedCoupon>
  /** Newest first. */
  [CATALOG_API.evaluatePage]: Endpoint<{ goods_id: number } & PageQuery, Page<GoodsEvaluation>>
  /** `path`: the poster picture under the upload folder. */
  [CATALOG_API.poster]: Endpoint<{ sku_id: number }, { path: string }>
}
