// Bargains: a member starts a bargain on a promotion's goods, friends cut its price through a
// shared link, and the starter buys at the price reached through the bargain checkout.
import type { Endpoint, MoneyText, Page, PageQuery } from './index'
import type { CheckoutPayment, CheckoutRequest } from './ordercreate'

export const BARGAIN_API = {
  /** The live bargain promotions. */
  page: '/api/bargain/page',
  /** The member's own bargains, newest first. */
  mine: '/api/bargain/mine',
  /** Starts a bargain on a promotion (the starter's own first cut included). */
  launch: '/api/bargain/launch',
  /** One bargain as its shared link shows it. */
  detail: '/api/bargain/detail',
  /** A friend's cut of a bargain. */
  cut: '/api/bargain/cut',
  payment: '/api/bargain/payment',
  calculate: '/api/bargain/calculate',
  create: '/api/bargain/create',
} as const

/** The states of a bargain as a member reads them. */
export const BARGAIN_STATE = {
  /** Open for cuts and for buying. */
  GOING: 0,
  /** Ordered: its order waits for payment. */
  ORDERED: 1,
  /** Bought and paid. */
  BOUGHT: 2,
  /** Past its deadline without being bought. */
  ENDED: -1,
} as const
export type BargainState = (typeof BARGAIN_STATE)[keyof typeof BARGAIN_STATE]

export type BargainPromotion = {
  bargain_id: number
  name: string
  goods_id: number
  sku_id: number
  goods_name: string
  sku_image: string
  start_price: MoneyText
  floor_price: MoneyText
  /** The cuts it takes to reach the floor. */
  cut_num: number
  /** Hours a bargain runs from its start (never past the promotion's end). */
  hours: number
  /** Units left. */
  stock: number
  /** 1: the starter may buy at any price reached; 0: only once at the floor. */
  buy_anytime: number
  start_time: number
  end_time: number
  /** The member's open bargain on it, 0 for none (or not signed in). */
  my_launch_id: number
}

export type BargainCut = {
  member_id: number
  nickname: string
  headimg: string
  cut_money: MoneyText
  create_time: number
}

export type BargainLaunch = {
  launch_id: number
  bargain_id: number
  name: string
  goods_id: number
  sku_id: number
  goods_name: string
  sku_image: string
  start_price: MoneyText
  floor_price: MoneyText
  curr_price: MoneyText
  /** Cut off so far. */
  cut_total: MoneyText
  cut_num: number
  cut_count: number
  start_time: number
  end_time: number
  state: BargainState
  state_name: string
  buy_anytime: number
  order_id: number
  /** The starter. */
  member_id: number
  nickname: string
  headimg: string
  /** Whether the one asking started it, may still cut it, and may buy it now. */
  is_mine: number
  can_cut: number
  can_buy: number
  /** Why the one asking may not cut ('' when they may). */
  cut_refusal: string
  /** Every cut, newest first. */
  cuts: BargainCut[]
}

export type BargainCutResult = {
  cut_money: MoneyText
  curr_price: MoneyText
}

/** What the checkout's stored record and each checkout call carry besides the ordinary choices. */
export type BargainFields = { launch_id: number }

export interface BargainEndpoints {
  [BARGAIN_API.page]: Endpoint<PageQuery, Page<BargainPromotion>>
  [BARGAIN_API.mine]: Endpoint<PageQuery, Page<BargainLaunch>>
  [BARGAIN_API.launch]: Endpoint<{ bargain_id: number }, { launch_id: number }>
  [BARGAIN_API.detail]: Endpoint<{ launch_id: number }, BargainLaunch>
  [BARGAIN_API.cut]: Endpoint<{ launch_id: number }, BargainCutResult>
  [BARGAIN_API.payment]: Endpoint<CheckoutRequest & BargainFields, CheckoutPayment>
  [BARGAIN_API.calculate]: Endpoint<CheckoutRequest & BargainFields, CheckoutPayment>
  [BARGAIN_API.create]: Endpoint<CheckoutRequest & BargainFields, string>
}
