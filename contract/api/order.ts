// The member's orders: the list by tab, the detail of each kind, logistics, paying, closing,
// receiving, the member center's counts, and points exchanges.
import type { Endpoint, MoneyText, Page, PageQuery } from './index'
import type { SpecValue } from './catalog'

export const ORDER_API = {
  lists: '/api/order/lists',
  detail: '/api/order/detail',
  logistics: '/api/order/logistics',
  pay: '/api/order/pay',
  mergePay: '/api/order/mergepay',
  close: '/api/order/close',
  takeDelivery: '/api/order/takedelivery',
  num: '/api/order/num',
  exchangeCreate: '/api/pointexchange/create',
  exchangeGoods: '/api/pointexchange/goods',
  exchangePayment: '/api/pointexchange/payment',
} as const

/** The states of an order. */
export const ORDER_STATUS = {
  WAIT_PAY: 0,
  /** Paid, awaiting shipment. */
  PAID: 1,
  /** Paid pickup order, ready at the store. */
  WAIT_PICKUP: 2,
  /** Shipped, or out for local delivery. */
  SHIPPED: 3,
  /** Received, awaiting evaluation. */
  RECEIVED: 4,
  /** Completed: its goods lines speak of after-sales instead of refunds. */
  COMPLETED: 10,
  CLOSED: -1,
} as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** The list tabs (`order_status` of the list); an empty or unknown one is ALL. */
export const ORDER_TAB = {
  ALL: 'all',
  WAIT_PAY: 'waitpay',
  WAIT_SEND: 'waitsend',
  WAIT_CONFIRM: 'waitconfirm',
  WAIT_RATE: 'waitrate',
  CLOSE: 'close',
} as const

export type OrderTab = (typeof ORDER_TAB)[keyof typeof ORDER_TAB]

/** The kinds of order, each with its own detail screen. */
export type OrderKind = 'express' | 'store' | 'local' | 'virtual' | 'point'

/** `action` of the buttons an order offers. */
export const ORDER_ACTION = {
  PAY: 'orderPay',
  CLOSE: 'orderClose',
  TAKE_DELIVERY: 'memberTakeDelivery',
  TRACE: 'trace',
} as const

export type OrderAction = {
  action: string
  title: string
}

/** `goods_class` of an order and its lines: virtual goods need no delivery. */
export const GOODS_CLASS = { PHYSICAL: 1, VIRTUAL: 2 } as const

/** A goods line of an order as every screen of it shows the line. */
export type GoodsLine = {
  order_goods_id: number
  goods_id: number
  sku_id: number
  goods_name: string
  sku_name: string
  sku_image: string
  sku_spec_format: SpecValue[]
  price: MoneyText
  num: number
  goods_money: MoneyText
}

export type OrderGoods = GoodsLine & {
  goods_class: number
  /** The line's refund state (REFUND_STATUS); 0 never applied for. */
  refund_status: number
}

/** An order as the list shows it and every detail starts from. */
export type OrderRecord = {
  order_id: number
  order_no: string
  order_kind: OrderKind
  order_status: number
  order_status_name: string
  site_id: number
  site_name: string
  goods_num: number
  order_goods: OrderGoods[]
  /** The buttons, in display order. */
  action: OrderAction[]
  /** 1 while the order may be evaluated (a first time or once more). */
  is_evaluate: number
  /** 1 once evaluated. */
  evaluate_status: number
  /** Paid, not closed, and some money was taken. */
  is_enable_refund: boolean
  goods_class: number
  promotion_type: string
  promotion_type_name: string
  predict_delivery_time: number
  name: string
  mobile: string
  full_address: string
  address: string
  delivery_type: string
  delivery_type_name: string
  goods_money: MoneyText
  delivery_money: MoneyText
  member_card_money: MoneyText
  invoice_money: MoneyText
  /** Percent. */
  invoice_rate: number
  invoice_delivery_money: MoneyText
  /** Signed. */
  adjust_money: MoneyText
  promotion_money: MoneyText
  coupon_money: MoneyText
  balance_money: MoneyText
  balance_fuli: MoneyText
  xianjin: MoneyText
  point: number
  point_money: MoneyText
  order_money: MoneyText
  pay_money: MoneyText
  out_trade_no: string
  /** 1 once paid. */
  pay_status: number
  pay_type_name: string
  pay_time: number
  create_time: number
  close_time: number
  receive_time: number
  finish_time: number
  buyer_message: string
  buyer_ask_delivery_time: string
}

export type PickupStoreInfo = {
  store_id: number
  store_name: string
  open_date: string
  /** Region and street as one text. */
  full_address: string
  address: string
  telphone: string
}

export type VirtualGoodsCode = {
  total_verify_num: number
  verify_num: number
  /** Seconds; 0 never expires. */
  expire_time: number
  /** Newest first. */
  verify_record: Array<{ verifier_name: string; verify_time: number }>
}

/** One order with what its kind's screen reads besides the list's fields. */
export type OrderDetail = OrderRecord & {
  // Pickup orders; the code and its picture once paid (empty before).
  delivery_store_id?: number
  delivery_store_name?: string
  delivery_store_info?: PickupStoreInfo
  delivery_code?: string
  /** The pickup code's picture. */
  pickup?: string
  // Local delivery, once a deliverer is assigned.
  package_list?: { deliverer: string; deliverer_mobile: string }
  // Virtual goods, once paid.
  virtual_goods?: VirtualGoodsCode
  virtual_code?: string
  /** The redemption code's picture. */
  virtualgoods?: string
  // Points exchanges.
  exchange_goods_id?: number
  exchange_name?: string
  exchange_image?: string
  /** The exchange's kind (1: a catalogue SKU delivered like a shop order). */
  type?: number
  price?: MoneyText
  num?: number
  delivery_price?: MoneyText
}

export type LogisticsPackage = {
  package_id: number
  /** "包裹1", "包裹2", ... */
  package_name: string
  express_company_name: string
  delivery_no: string
  create_time: number
  goods_list: Array<{ order_goods_id: number; sku_id: number; sku_name: string; sku_image: string; num: number }>
  /** Newest step first. */
  trace: { success: boolean; reason: string; list: Array<{ datetime: number; remark: string }> }
}

/** The payment to open for one or more unpaid orders. */
export type OrderPayment = {
  out_trade_no: string
  pay_money: MoneyText
}

/** The member center's order shortcuts, each the size of its list tab. */
export type OrderCounts = {
  waitPay: number
  readyDelivery: number
  waitDelivery: number
  waitEvaluate: number
  /** What the after-sales list shows. */
  refunding: number
}

export type ExchangeGoods = {
  exchange_goods_id: number
  type: number
  name: string
  image: string
  point: number
  /** Money per unit on top of the points. */
  price: MoneyText
  /** The delivery charge of one exchange, whatever its number. */
  delivery_price: MoneyText
  /** The catalogue goods the item is. */
  goods_id: number
  /** Units left. */
  stock: number
}

/** What the exchange checkout shows: every figure worked out by the server. */
export type ExchangePayment = {
  goods: ExchangeGoods
  num: number
  /** Points the exchange takes. */
  point: number
  /** Whole points the member holds. */
  member_point: number
  goods_money: MoneyText
  delivery_money: MoneyText
  /** Money left to pay online; "0.00" when the points pay it all. */
  pay_money: MoneyText
  /** Where it is delivered; null when the member has no address yet. */
  member_address: { name: string; mobile: string; full_address: string; address: string } | null
}

export type ExchangeOrder = {
  order_id: number
  out_trade_no: string
  /** PAID when no money is due, else WAIT_PAY. */
  order_status: number
}

export interface OrderEndpoints {
  /** Newest first. */
  /** `order_status`: an OrderTab; any other text lists all orders. */
  [ORDER_API.lists]: Endpoint<{ order_status?: OrderTab | string } & PageQuery, Page<OrderRecord>>
  /** `order_id` as a number, or as the text a detail screen has from its query. */
  [ORDER_API.detail]: Endpoint<{ order_id: number | string }, OrderDetail>
  [ORDER_API.logistics]: Endpoint<{ order_id: number }, { list: LogisticsPackage[] }>
  [ORDER_API.pay]: Endpoint<{ order_id: number }, OrderPayment>
  /** `order_ids`: a list or a comma text. */
  [ORDER_API.mergePay]: Endpoint<{ order_ids: string | number | Array<number | string> }, OrderPayment>
  [ORDER_API.close]: Endpoint<{ order_id: number }, null>
  [ORDER_API.takeDelivery]: Endpoint<{ order_id: number }, null>
  [ORDER_API.num]: Endpoint<{}, OrderCounts>
  /** A retry with the same choices answers the same unpaid order. */
  [ORDER_API.exchangeCreate]: Endpoint<{ exchange_goods_id: number; num?: number; buyer_message?: string }, ExchangeOrder>
  [ORDER_API.exchangePayment]: Endpoint<{ exchange_goods_id: number; num?: number }, ExchangePayment>
  /** The items on offer, in the shop's order. */
  [ORDER_API.exchangeGoods]: Endpoint<PageQuery, Page<ExchangeGoods>>
}
