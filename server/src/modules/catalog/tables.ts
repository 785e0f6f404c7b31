// The tables this module owns (their SQL is in db/migrations/005_catalog.ts), with the cart's.
import type { ColumnType, Generated, JSONColumnType } from 'kysely'

type Json<T extends object> = JSONColumnType<T, string, string>
/** Money as NUMERIC: read back as its decimal text, written as a text or a number. */
type Money = ColumnType<string, string | number | undefined, string | number>
type MoneyOrNull = ColumnType<string | null, string | number | null | undefined, string | number | null>

export interface SpecValue { spec_id: number; spec_name: string; spec_value_id: number; spec_value_name: string }
export interface GoodsSpec { spec_id: number; spec_name: string; value: Array<{ spec_value_id: number; spec_value_name: string }> }

export interface GoodsCategoryTable {
  category_id: Generated<number>
  pid: Generated<number>
  level: number
  category_name: string
  short_name: Generated<string>
  image: Generated<string>
  image_adv: Generated<string>
  sort: Generated<number>
  is_show: Generated<number>
}

export interface GoodsTable {
  goods_id: Generated<number>
  goods_name: string
  introduction: Generated<string>
  keywords: Generated<string>
  category_id_1: number
  category_id: number
  goods_image: Generated<string>
  unit: Generated<string>
  /** The store whose own goods these are; null for the shop's goods. */
  store_id: number | null
  goods_state: Generated<number>
  is_virtual: Generated<number>
  is_free_shipping: Generated<number>
  video_url: Generated<string>
  goods_content: Generated<string>
  goods_attr_format: Json<Array<{ attr_name: string; attr_value_name: string }>>
  goods_service: Json<Array<{ service_name: string; desc: string }>>
  goods_spec_format: JSONColumnType<GoodsSpec[] | null, string | null, string | null>
  min_buy: Generated<number>
  /** Units a member may buy (0 no limit); with `limit_period` "month" the allowance of a month. */
  max_buy: Generated<number>
  limit_period: Generated<string>
  /** 1: only members granted in goods_claim_grants may take it. */
  claim_only: Generated<number>
  sale_num: Generated<number>
  sort: Generated<number>
  /** The first SKU's charged price outside and within its discount window, kept by a trigger on goods_sku. */
  list_price: ColumnType<string | null, never, never>
  list_discount_price: ColumnType<string | null, never, never>
  list_discount_start: ColumnType<number, never, never>
  list_discount_end: ColumnType<number, never, never>
  /** A seed tag other modules look goods up by. */
  tag: Generated<string>
  create_time: number
}

export interface GoodsSkuTable {
  sku_id: Generated<number>
  goods_id: number
  sku_name: string
  sku_spec_format: JSONColumnType<SpecValue[] | null, string | null, string | null>
  price: Money
  market_price: Money
  member_price: Money
  discount_price: MoneyOrNull
  discount_start: Generated<number>
  discount_end: Generated<number>
  stock: Generated<number>
  sku_image: Generated<string>
  sku_images: Json<string[]>
}

export interface GoodsClaimGrantsTable { goods_id: number; member_id: number }

export interface GoodsPurchasesTable {
  purchase_id: Generated<number>
  member_id: number
  goods_id: number
  sku_id: number
  num: number
  order_id: number | null
  create_time: number
}

export interface CouponTypesTable {
  coupon_type_id: Generated<number>
  coupon_name: string
  type: 'reward' | 'discount'
  money: Money
  /** A rate in tenths: 8.5 is 85 %. */
  discount: Money
  discount_limit: Money
  at_least: Money
  /** Coupons to issue in all (0 no limit) and issued so far. */
  count: Generated<number>
  lead_count: Generated<number>
  /** Coupons one member may claim (0 no limit). */
  max_fetch: Generated<number>
  /** 0: valid until `end_time`; otherwise `fixed_term` days from the claim. */
  validity_type: Generated<number>
  end_time: Generated<number>
  fixed_term: Generated<number>
  /** 1 every goods; 2 the goods of coupon_type_goods. */
  goods_type: Generated<number>
  status: Generated<number>
  create_time: number
}

export interface CouponTypeGoodsTable { coupon_type_id: number; goods_id: number }

export interface MemberCouponsTable {
  coupon_id: Generated<number>
  coupon_type_id: number
  member_id: number
  coupon_name: string
  type: string
  money: Money
  discount: Money
  discount_limit: Money
  at_least: Money
  /** 1 unused, 2 used, 3 expired. */
  state: Generated<number>
  fetch_time: number
  end_time: number
  use_time: Generated<number>
  order_id: number | null
}

export interface ManjianRule {
  /** Threshold in yuan. */
  money: number
  discount_money?: number
  free_shipping?: number
  /** A gift named in words, e.g. a coupon. */
  gift?: string
}

export interface ManjianTable {
  manjian_id: Generated<number>
  manjian_name: string
  rule_json: Json<ManjianRule[]>
  goods_type: Generated<number>
  start_time: number
  end_time: number
  status: Generated<number>
}

export interface ManjianGoodsTable { manjian_id: number; goods_id: number }

export interface GoodsEvaluateTable {
  evaluate_id: Generated<number>
  goods_id: number
  sku_id: Generated<number>
  member_id: number | null
  member_name: Generated<string>
  member_headimg: Generated<string>
  content: string
  images: Json<string[]>
  scores: Generated<number>
  is_show: Generated<number>
  create_time: number
}

export interface CartTable {
  cart_id: Generated<number>
  member_id: number
  goods_id: number
  sku_id: number
  num: number
  create_time: number
}

export interface CatalogTables {
  goods_category: GoodsCategoryTable
  goods: GoodsTable
  goods_sku: GoodsSkuTable
  goods_claim_grants: GoodsClaimGrantsTable
  goods_purchases: GoodsPurchasesTable
  coupon_types: CouponTypesTable
  coupon_type_goods: CouponTypeGoodsTable
  member_coupons: MemberCouponsTable
  manjian: ManjianTable
  manjian_goods: ManjianGoodsTable
  goods_evaluate: GoodsEvaluateTable
  cart: CartTable
}
