// The checkout: working the order out from the member's choices, and creating it.
import type { Endpoint, MoneyText } from './index'

export const ORDERCREATE_API = {
  payment: '/api/ordercreate/payment',
  calculate: '/api/ordercreate/calculate',
  create: '/api/ordercreate/create',
} as const

/** `delivery_type` of a checkout and of an order. */
export const DELIVERY_TYPE = { EXPRESS: 'express', STORE: 'store', LOCAL: 'local' } as const
export type DeliveryType = (typeof DELIVERY_TYPE)[keyof typeof DELIVERY_TYPE]

/** `error_code` in the data of a refused creation that needs another address. */
export const CHECKOUT_ERROR = { NO_ADDRESS: 10, OUT_OF_REACH: 12 } as const

/** The invoice kinds: paper (posted) and electronic (e-mailed). */
export const INVOICE_TYPE = { PAPER: 1, ELECTRONIC: 2 } as const

/** Invoice titles: a person, or a company (which needs its taxpayer number). */
export const INVOICE_TITLE_TYPE = { PERSON: 1, COMPANY: 2 } as const

export type CheckoutDelivery = {
  delivery_type?: DeliveryType
  store_id?: number
  delivery_type_name?: string
}

export type CheckoutCoupon = {
  coupon_id?: number
  coupon_money?: MoneyText | number
}

export type CheckoutContact = {
  name?: string
  mobile?: string
}

/**
 * The member's choices at the checkout, the same for the three endpoints. The goods are the
 * cart entries (`cart_ids`, comma-separated) or one SKU bought directly (`sku_id`, `num`).
 * The records travel as JSON text or as records; an empty text is none. Flags are 0 or 1.
 */
export type CheckoutRequest = {
  cart_ids?: string
  sku_id?: number
  num?: number
  /** The member's position, which orders the pickup stores nearest first. */
  latitude?: number | string
  longitude?: number | string
  /** The store chosen on the store list, preferred for pickup. */
  default_store_id?: number
  storekeywords?: string
  delivery?: string | CheckoutDelivery
  coupon?: string | CheckoutCoupon
  /** The buyer of virtual goods, or the pickup contact. */
  member_address?: string | CheckoutContact
  buyer_message?: string
  is_balance?: number
  is_xianjin?: number
  /** Points are used unless this is 0. */
  is_point?: number
  pay_password?: string
  is_invoice?: number
  invoice_type?: number
  invoice_title_type?: number
  is_tax_invoice?: number
  invoice_title?: string
  taxpayer_number?: string
  invoice_content?: string
  invoice_full_address?: string
  invoice_email?: string
  is_open_card?: number
  /** The member-card period chosen: "week", "month", "quarter" or "year". */
  member_card_unit?: string
  /** hh:mm, for local delivery. */
  buyer_ask_delivery_time?: string
  /** The referrer's and the shop owner's numbers, digits only. */
  parent_id?: string
  cha_store_id?: string
}

/** A store that hands out this order. */
export type PickupStore = {
  store_id: number
  store_name: string
  store_image: string
  open_date: string
  full_address: string
  address: string
  /** Kilometres from the member's position; absent without one. */
  distance?: number
}

/** A delivery type offered; the pickup one carries its stores and the store proposed. */
export type ExpressTypeOffer = {
  name: DeliveryType
  title: string
  store_list?: PickupStore[]
  store_id?: number
}

/** A coupon of the member's that applies, with what it takes off this order. */
export type CheckoutCouponOffer = {
  coupon_id: number
  type: string
  money: MoneyText
  discount: number
  at_least: MoneyText
  coupon_name: string
  discount_limit: MoneyText
  end_time: number
  coupon_money: MoneyText
}

export type CheckoutPromotion = {
  /** The running full reduction and what it takes off. */
  manjian?: Array<{ manjian_name: string; discount_array: { real_discount_money: MoneyText } }>
  /** The goods money from which delivery is free. */
  freeshipping?: { price: MoneyText }
}

/** Local delivery's hours: seconds of the day; `time_week` the weekdays (0 Sunday) it runs. */
export type LocalDeliveryInfo = {
  time_is_open: number
  time_type: number
  time_week: number[]
  start_time: number
  end_time: number
  delivery_money: MoneyText
}

export type CheckoutInvoiceConfig = {
  /** The kinds offered, comma-separated ("1,2"). */
  invoice_type: string
  invoice_content_array: string[]
  /** Percent. */
  invoice_rate: number
  invoice_delivery_money: MoneyText
}

export type CheckoutGoodsLine = {
  sku_id: number
  goods_id: number
  sku_name: string
  goods_name: string
  sku_image: string
  /** The SKU's specification values as JSON text (SpecValue[]). */
  sku_spec_format: string
  price: MoneyText
  num: number
  goods_money: MoneyText
}

/** The one site the checkout's goods come from. */
export type CheckoutShop = {
  site_id: number
  site_name: string
  express_type: ExpressTypeOffer[]
  coupon_list: CheckoutCouponOffer[]
  promotion: CheckoutPromotion
  /** Empty unless local delivery is offered. */
  local_config: { info?: LocalDeliveryInfo }
  goods_list: CheckoutGoodsLine[]
  fuliquan: MoneyText
  max_usable_point: number
  invoice_delivery_money: MoneyText
  /** Present while the shop issues invoices. */
  invoice?: CheckoutInvoiceConfig
}

/** The member card the checkout recommends, with its prices by period. */
export type RecommendMemberCard = {
  level_id: number
  level_name: string
  discount_money: MoneyText
  charge_rule: Partial<Record<'week' | 'month' | 'quarter' | 'year', MoneyText>>
}

/** The order as worked out: what the checkout screen shows and sends on. */
export type CheckoutPayment = {
  is_virtual: number
  /** 1: the order asks for the shop owner's and the referrer's numbers. */
  is_need_dianzhu: number
  goods_num: number
  /** The address delivered to; null for virtual goods or when the member has none. */
  member_address: { name: string; mobile: string; full_address: string; address: string } | null
  member_account: { mobile: string; realname: string; balance_total: MoneyText; xianjin: MoneyText }
  shop_goods_list: CheckoutShop
  goods_money: MoneyText
  delivery_money: MoneyText
  promotion_money: MoneyText
  coupon_money: MoneyText
  invoice_money: MoneyText
  invoice_delivery_money: MoneyText
  member_card_money: MoneyText
  point_money: MoneyText
  /** Points used. */
  point: number
  balance_fuli: MoneyText
  order_money: MoneyText
  /** What the voucher and general card pay. */
  balance_money: MoneyText
  xianjin: MoneyText
  pay_money: MoneyText
  /** Present while a card is offered that the member does not hold. */
  recommend_member_card?: RecommendMemberCard
}

export interface OrderCreateEndpoints {
  [ORDERCREATE_API.payment]: Endpoint<CheckoutRequest, CheckoutPayment>
  [ORDERCREATE_API.calculate]: Endpoint<CheckoutRequest, CheckoutPayment>
  /** The out-trade number of the order's payment (the unpaid one's on a repeat). */
  [ORDERCREATE_API.create]: Endpoint<CheckoutRequest, string>
}
