// Combo sets: named SKUs (each with a number) sold together at a set price, with their own
// stock of sets and a limit of sets per member. Checked out on the ordinary checkout's shapes.
import type { Endpoint, MoneyText, Page, PageQuery } from './index'
import type { CheckoutPayment, CheckoutRequest } from './ordercreate'

export const COMBO_API = {
  /** The live sets, soonest-ending first. */
  list: '/api/combo/lists',
  /** One live set with its goods. */
  detail: '/api/combo/detail',
  payment: '/api/combo/payment',
  calculate: '/api/combo/calculate',
  create: '/api/combo/create',
} as const

/** The `promotion_type` of a combo order and its name. */
export const COMBO_KIND = 'combo'
export const COMBO_KIND_NAME = '组合套餐'

/** One SKU of a set. */
export type ComboSku = {
  sku_id: number
  goods_id: number
  goods_name: string
  sku_name: string
  sku_image: string
  /** The SKU's own price now, per unit. */
  price: MoneyText
  /** Units of it in one set. */
  num: number
}

export type ComboSet = {
  combo_id: number
  combo_name: string
  /** The price of one set. */
  combo_price: MoneyText
  /** What the set's SKUs cost at their own prices. */
  original_price: MoneyText
  /** original_price less combo_price (0.00 when the parts cost no more). */
  saving: MoneyText
  /** Sets left. */
  stock: number
  /** Sets one member may buy (0 no limit). */
  max_buy: number
  start_time: number
  end_time: number
  skus: ComboSku[]
}

/** The record the combo checkout keeps in storage and sends with its three calls. */
export type ComboOrderFields = {
  combo_id: number
  /** Number of sets. */
  num: number
}

export interface ComboEndpoints {
  [COMBO_API.list]: Endpoint<PageQuery & { goods_id?: number }, Page<ComboSet>>
  [COMBO_API.detail]: Endpoint<{ combo_id: number }, ComboSet>
  [COMBO_API.payment]: Endpoint<CheckoutRequest & ComboOrderFields, CheckoutPayment>
  [COMBO_API.calculate]: Endpoint<CheckoutRequest & ComboOrderFields, CheckoutPayment>
  [COMBO_API.create]: Endpoint<CheckoutRequest & ComboOrderFields, string>
}
