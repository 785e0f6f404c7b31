// Presale: goods sold before they ship, with a shipping date. The shop sets per presale
// whether the whole price is paid now, or a deposit now and the balance within a window later
// (the deposit counts for its worth, which may be more than it cost, against the price).
import type { Endpoint, MoneyText, Page, PageQuery } from './index'
import type { CheckoutPayment, CheckoutRequest } from './ordercreate'

export const PRESALE_API = {
  /** The live presales, soonest-ending first. */
  list: '/api/presale/page',
  /** One presale with its SKUs and, for a signed-in member, his deposit. */
  detail: '/api/presale/detail',
  /** Pays a deposit: answers the out-trade number for the payment popup. */
  deposit: '/api/presale/deposit',
  payment: '/api/presaleordercreate/payment',
  calculate: '/api/presaleordercreate/calculate',
  create: '/api/presaleordercreate/create',
} as const

/** How a presale is paid: the whole price now, or a deposit now and the balance later. */
export const PRESALE_MODE = { WHOLE: 0, DEPOSIT: 1 } as const

/** The payment event (and order `promotion_type`) of presales. */
export const PRESALE_KIND = 'presale'
export const PRESALE_NAME = '预售'

/** A deposit's states: awaiting payment, paid (balance still due), used by a paid order, closed unpaid. */
export const DEPOSIT_STATUS = { UNPAID: 0, PAID: 1, USED: 2, CLOSED: -1 } as const

export type PresaleBrief = {
  presale_id: number
  name: string
  goods_id: number
  goods_name: string
  goods_image: string
  /** The goods' own price, for comparison. */
  goods_price: MoneyText
  presale_mode: number
  presale_price: MoneyText
  /** Per unit; "0.00" for whole-price presales. */
  deposit: MoneyText
  deposit_worth: MoneyText
  start_time: number
  end_time: number
  balance_start_time: number
  balance_end_time: number
  /** When the goods ship (seconds). */
  delivery_time: number
  /** Presale units left. */
  stock_left: number
  /** The most one member buys; 0 for no limit. */
  limit_num: number
}

export type PresaleSku = { sku_id: number; sku_name: string; sku_image: string; stock: number }

export type PresaleDeposit = {
  deposit_id: number
  sku_id: number
  num: number
  status: number
  /** Paid in total, and counted against the price in total. */
  deposit_money: MoneyText
  worth_money: MoneyText
  out_trade_no: string
  /** The order that pays the balance (0 for none yet). */
  order_id: number
}

export type PresaleDetail = PresaleBrief & { skus: PresaleSku[]; deposit_record: PresaleDeposit | null; now: number }

export type PresaleFields = { presale_id: number; sku_id?: number; num?: number }

export interface PresaleEndpoints {
  [PRESALE_API.list]: Endpoint<PageQuery, Page<PresaleBrief>>
  [PRESALE_API.detail]: Endpoint<{ presale_id: number }, PresaleDetail>
  [PRESALE_API.deposit]: Endpoint<{ presale_id: number; sku_id: number; num: number }, string>
  [PRESALE_API.payment]: Endpoint<CheckoutRequest & PresaleFields, CheckoutPayment>
  [PRESALE_API.calculate]: Endpoint<CheckoutRequest & PresaleFields, CheckoutPayment>
  [PRESALE_API.create]: Endpoint<CheckoutRequest & PresaleFields, string>
}
