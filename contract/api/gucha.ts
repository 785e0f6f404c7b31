// The monthly claim of tea members: what the member may claim this month with its freight,
// the claim itself (an order of its own kind, paid through the payment popup when it costs
// freight), and the member's claims.
import type { Endpoint, MoneyText, Page, PageQuery } from './index'

export const GUCHA_API = {
  /** This month's rest, the freight per unit and the address the claim ships to. */
  shenqingget: '/api/gucha/shenqingget',
  /** Files a claim: answers the out-trade number of its payment. */
  shenqing: '/api/gucha/shenqing',
  /** The member's claims, newest first, with this month's allotment. */
  page: '/api/gucha/page',
} as const

/** The `promotion_type` of a claim's order. */
export const GUCHA_ORDER_KIND = 'gucha'
export const GUCHA_ORDER_KIND_NAME = '古茶领取'

/** `error_code` of a refused claim that needs another address: none set; the address cannot be delivered to. */
export const GUCHA_ERROR = { NO_ADDRESS: 10, NOT_DELIVERABLE: 12 } as const

/** The most units one claim (and one month's allotment) takes. */
export const GUCHA_NUM_MAX = 9999
/** The longest message to the seller. */
export const GUCHA_MESSAGE_MAX = 200

export type GuchaAddress = {
  name: string
  mobile: string
  full_address: string
  address: string
}

export type GuchaPaymentData = {
  /** The address the claim ships to; null when the member has none. */
  member_address: GuchaAddress | null
  /** The most units this claim may take: the month's allotment less what was claimed. */
  max: number
  /** Freight per unit. */
  yunfei: MoneyText
  allotment: number
  goods_name: string
  goods_image: string
}

export type GuchaClaimInput = {
  /** The address as the screen shows it; the server ships to the member's own chosen address. */
  member_address?: string
  /** `num` × `yunfei`, as the screen computed it. */
  order_money: MoneyText
  num: number
  buyer_message?: string
}

export type GuchaClaim = {
  claim_id: number
  order_id: number
  order_no: string
  /** The shop month the claim counts against, "YYYY-MM". */
  month: string
  num: number
  delivery_money: MoneyText
  order_status: number
  order_status_name: string
  goods_name: string
  sku_image: string
  create_time: number
}

export type GuchaClaimPage = Page<GuchaClaim> & {
  /** 1 for a tea member. */
  is_member: number
  allotment: number
  /** Units still to claim this month. */
  rest: number
}

export interface GuchaEndpoints {
  [GUCHA_API.shenqingget]: Endpoint<Record<string, unknown>, GuchaPaymentData>
  [GUCHA_API.shenqing]: Endpoint<GuchaClaimInput, string>
  [GUCHA_API.page]: Endpoint<PageQuery, GuchaClaimPage>
}
