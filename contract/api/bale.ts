// Bale offers: "any N for a price" from a pool of goods. The member picks N units (any SKUs of
// the pool's goods) and checks them out together on the ordinary checkout's shapes.
import type { Endpoint, MoneyText, Page, PageQuery } from './index'
import type { CheckoutPayment, CheckoutRequest } from './ordercreate'

export const BALE_API = {
  /** The live offers, soonest-ending first. */
  list: '/api/bale/lists',
  /** One live offer with its pool of goods. */
  detail: '/api/bale/detail',
  payment: '/api/bale/payment',
  calculate: '/api/bale/calculate',
  create: '/api/bale/create',
} as const

/** The `promotion_type` of a bale order and its name. */
export const BALE_KIND = 'bale'
export const BALE_KIND_NAME = '打包一口价'

/** The most SKUs one pick lists. */
export const BALE_PICKS_MAX = 50

/** One goods of an offer's pool, with its first SKU (the SKU chooser loads the others). */
export type BaleGoods = {
  goods_id: number
  goods_name: string
  goods_image: string
  sku_id: number
  /** What the first SKU is charged now. */
  price: MoneyText
  stock: number
}

export type BaleOffer = {
  bale_id: number
  bale_name: string
  /** Units one bundle takes. */
  num: number
  /** The price of one bundle. */
  price: MoneyText
  /** Bundles one member may buy (0 no limit). */
  max_buy: number
  start_time: number
  end_time: number
  goods: BaleGoods[]
}

/**
 * The record the bale checkout keeps in storage and sends with its three calls: the picked
 * SKUs as "sku_id:num" joined by commas.
 */
export type BaleOrderFields = {
  bale_id: number
  sku_list: string
}

export interface BaleEndpoints {
  [BALE_API.list]: Endpoint<PageQuery, Page<BaleOffer>>
  [BALE_API.detail]: Endpoint<{ bale_id: number }, BaleOffer>
  [BALE_API.payment]: Endpoint<CheckoutRequest & BaleOrderFields, CheckoutPayment>
  [BALE_API.calculate]: Endpoint<CheckoutRequest & BaleOrderFields, CheckoutPayment>
  [BALE_API.create]: Endpoint<CheckoutRequest & BaleOrderFields, string>
}
