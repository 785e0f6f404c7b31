// Refunds of goods lines: applying, the detail, withdrawing, the after-sales list, the reasons.
import type { Endpoint, MoneyText, Page, PageQuery } from './index'
import type { GoodsLine } from './order'

export const REFUND_API = {
  apply: '/api/orderrefund/apply',
  detail: '/api/orderrefund/detail',
  cancel: '/api/orderrefund/cancel',
  page: '/api/orderrefund/page',
  reasons: '/api/orderrefund/reasons',
} as const

/** `refund_status` of a goods line. */
export const REFUND_STATUS = {
  /** Never applied for. */
  NONE: 0,
  APPLIED: 1,
  /** Approved, the money on its way back. */
  PAYING: 2,
  DONE: 3,
  /** Refused or withdrawn: the line may be applied for again. */
  CLOSED: -1,
} as const

/** `refund_type`: money only, or goods returned and money back. */
export const REFUND_TYPE = { MONEY_ONLY: 1, RETURN_GOODS: 2 } as const

export type RefundApplication = {
  order_goods_id: number
  /** REFUND_TYPE; money only when left out. */
  refund_type?: number
  refund_money: MoneyText
  refund_reason: string
  refund_remark?: string
}

/** Where the money of an approved refund goes back: "online" or an account kind. */
export type RefundPart = {
  key: string
  name: string
  money: MoneyText
}

/** A goods line with its refund (all empty and 0 before any application). */
export type RefundRecord = GoodsLine & {
  order_id: number
  order_no: string
  order_status: number
  /** 1 in a completed order, whose screens speak of after-sales. */
  is_after_sale: number
  refund_no: string
  refund_status: number
  refund_status_name: string
  refund_type: number
  refund_type_name: string
  refund_money: MoneyText
  refund_reason: string
  refund_remark: string
  /** The staff's answer to a refused application. */
  refund_refuse_reason: string
  refund_apply_time: number
  refund_action_time: number
  refund_finish_time: number
  refund_parts: RefundPart[]
}

/** The application and detail screens' record. */
export type RefundDetail = RefundRecord & {
  /** 1 while the order takes refund applications. */
  is_enable_refund: number
  /** The most this line may still claim; "0.00" while an application stands. */
  refund_max_money: MoneyText
  refund_type_list: Array<{ refund_type: number; name: string }>
}

export interface RefundEndpoints {
  [REFUND_API.apply]: Endpoint<RefundApplication, { refund_no: string; refund_status: number }>
  [REFUND_API.detail]: Endpoint<{ order_goods_id: number }, RefundDetail>
  [REFUND_API.cancel]: Endpoint<{ order_goods_id: number }, { refund_status: number }>
  /** Every refund ever applied for, newest application first. */
  [REFUND_API.page]: Endpoint<PageQuery, Page<RefundRecord>>
  [REFUND_API.reasons]: Endpoint<{}, string[]>
}
