// The tables this module owns (their SQL is in db/migrations/007_orders.ts): orders, their goods
// lines, and the payments that settle them. Money is NUMERIC(14,2): written as numbers or texts,
// read back as texts; times are whole seconds.
import type { ColumnType, Generated, JSONColumnType } from 'kysely'
import type { SpecValue } from '../catalog/tables.js'

type Money = ColumnType<string, string | number | undefined, string | number>

export interface OrdersTable {
  order_id: Generated<number>
  order_no: string
  member_id: number
  /** The site the goods come from: 0 the shop itself, else the store whose own goods they are. */
  site_id: number
  site_name: string
  /** "express", "store" (pickup), "local" or "virtual" (no delivery). */
  delivery_type: string
  delivery_type_name: string
  /** The pickup store for "store" deliveries, else 0. */
  delivery_store_id: Generated<number>
  delivery_store_name: Generated<string>
  is_virtual: Generated<number>
  /** 0 awaiting payment, 1 paid, 2 ready for pickup, 3 shipped, 4 received, 10 completed, -1 closed. */
  order_status: Generated<number>
  goods_num: number
  goods_money: Money
  delivery_money: Money
  promotion_money: Money
  coupon_money: Money
  point: Generated<number>
  point_money: Money
  balance_fuli: Money
  invoice_money: Money
  invoice_delivery_money: Money
  member_card_money: Money
  order_money: Money
  balance_money: Money
  xianjin: Money
  pay_money: Money
  coupon_id: Generated<number>
  /** Receiver: the stored address for deliveries, the contact for pickup and virtual goods. */
  name: Generated<string>
  mobile: Generated<string>
  full_address: Generated<string>
  address: Generated<string>
  longitude: Generated<string>
  latitude: Generated<string>
  buyer_message: Generated<string>
  buyer_ask_delivery_time: Generated<string>
  is_invoice: Generated<number>
  invoice_type: Generated<number>
  invoice_title_type: Generated<number>
  invoice_title: Generated<string>
  taxpayer_number: Generated<string>
  invoice_content: Generated<string>
  invoice_full_address: Generated<string>
  invoice_email: Generated<string>
  invoice_rate: Money
  /** The member level opened with the order (0 none) and its period key. */
  member_card_level_id: Generated<number>
  member_card_unit: Generated<string>
  parent_id: Generated<string>
  cha_store_id: Generated<string>
  /** The cart entries the order was made from, ascending ids joined by ","; empty for a direct purchase. */
  cart_key: Generated<string>
  create_time: number
  pay_time: Generated<number>
  close_time: Generated<number>
  /** "presale" for a presale order, with its name and the predicted delivery date (seconds). */
  promotion_type: Generated<string>
  promotion_type_name: Generated<string>
  predict_delivery_time: Generated<number>
  /** The promotion record of `promotion_type` the order was bought under (0 for none). */
  promotion_id: Generated<number>
  /** The seller's signed price adjustment. */
  adjust_money: Money
  /** When the member received the goods (state 4) and when the order completed (state 10). */
  receive_time: Generated<number>
  finish_time: Generated<number>
  /** Points exchange: the exchanged item (0 for shop orders), its name, picture, kind and money per unit. */
  exchange_goods_id: Generated<number>
  exchange_name: Generated<string>
  exchange_image: Generated<string>
  exchange_type: Generated<number>
  exchange_price: Money
}

export interface OrderGoodsTable {
  order_goods_id: Generated<number>
  order_id: number
  member_id: number
  goods_id: number
  sku_id: number
  goods_name: string
  sku_name: string
  sku_image: Generated<string>
  sku_spec_format: JSONColumnType<SpecValue[] | null, string | null, string | null>
  /** Unit price charged. */
  price: Money
  num: number
  goods_money: Money
  cart_id: Generated<number>
}

/**
 * One online payment. It may cover several orders (pay_orders). Settling and closing both lock
 * this row (`for update`), so a payment is settled or closed exactly once.
 */
export interface PayTable {
  pay_id: Generated<number>
  out_trade_no: string
  member_id: number
  /** What is paid: "order" for shop orders; other payers name their own kind. */
  event: Generated<string>
  pay_body: Generated<string>
  pay_money: Money
  /** 0 unpaid, 2 paid, -1 closed. */
  status: Generated<number>
  /** The pay type used ("alipay", "wechatpay", "balance" when nothing was left to pay online). */
  pay_type: Generated<string>
  /** The provider's own trade number once settled. */
  trade_no: Generated<string>
  create_time: number
  pay_time: Generated<number>
  close_time: Generated<number>
}

export interface PayOrdersTable {
  pay_id: number
  order_id: number
}

// The tables of db/migrations/008_order_ops.ts.

export interface PointExchangeGoodsTable {
  exchange_goods_id: Generated<number>
  /** 1: a catalogue SKU (`sku_id`) delivered like a shop order. */
  type: Generated<number>
  name: string
  image: Generated<string>
  sku_id: number
  point: number
  /** Money per unit on top of the points, and the delivery charge of an exchange. */
  price: Money
  delivery_price: Money
  state: Generated<number>
  sort: Generated<number>
  create_time: number
}

export interface VirtualGoodsTermsTable {
  goods_id: number
  /** Redemptions granted per unit bought. */
  verify_num: Generated<number>
  /** Days the code holds from payment; 0 never expires. */
  valid_days: Generated<number>
}

export interface OrderCodesTable {
  code_id: Generated<number>
  order_id: number
  member_id: number
  /** "pickup" or "virtual". */
  kind: string
  code: string
  /** The code's picture once drawn (upload path). */
  code_image: Generated<string>
  total_verify_num: number
  verify_num: Generated<number>
  /** Seconds; 0 never expires. */
  expire_time: Generated<number>
  create_time: number
}

export interface OrderVerifyRecordsTable {
  record_id: Generated<number>
  code_id: number
  order_id: number
  verifier_name: Generated<string>
  verify_time: number
}

export interface DeliverersTable {
  deliverer_id: Generated<number>
  name: string
  mobile: string
  status: Generated<number>
  create_time: number
}

export interface OrderDeliveriesTable {
  order_id: number
  deliverer_id: number
  deliverer: string
  deliverer_mobile: string
  create_time: number
}

export interface OrderLogisticsTable {
  package_id: Generated<number>
  order_id: number
  express_company: string
  express_no: string
  create_time: number
}

export interface OrderLogisticsTracesTable {
  trace_id: Generated<number>
  package_id: number
  remark: string
  trace_time: number
}

export interface OrderTables {
  orders: OrdersTable
  order_goods: OrderGoodsTable
  pay: PayTable
  pay_orders: PayOrdersTable
  point_exchange_goods: PointExchangeGoodsTable
  virtual_goods_terms: VirtualGoodsTermsTable
  order_codes: OrderCodesTable
  order_verify_records: OrderVerifyRecordsTable
  deliverers: DeliverersTable
  order_deliveries: OrderDeliveriesTable
  order_logistics: OrderLogisticsTable
  order_logistics_traces: OrderLogisticsTracesTable
  order_card_grants: OrderCardGrantsTable
}

/** The member card an order's payment granted (db/migrations/012_order_grants.ts). */
export interface OrderCardGrantsTable {
  order_id: number
  member_id: number
  level_id: number
  /** What this order added to the card's period. */
  granted_seconds: number
  /** The member's level, its name and the card's expiry before the grant. */
  level_before: number
  level_name_before: string
  expire_before: number
  grant_time: number
  /** When a refund took the card back; 0 while it stands. */
  revoke_time: Generated<number>
}
