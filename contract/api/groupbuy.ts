// Group buy: a goods at a group-buy price within a time window, bought at least a minimum
// number at a time, and at most a limit per member.
import type { Endpoint, MoneyText, Page, PageQuery } from './index'
import type { CheckoutPayment, CheckoutRequest } from './ordercreate'

export const GROUPBUY_API = {
  list: '/api/groupbuy/page',
  detail: '/api/groupbuy/detail',
  payment: '/api/groupbuyordercreate/payment',
  calculate: '/api/groupbuyordercreate/calculate',
  create: '/api/groupbuyordercreate/create',
} as const

export const GROUPBUY_KIND = 'groupbuy'
export const GROUPBUY_NAME = '团购'

export type GroupbuyBrief = {
  groupbuy_id: number
  name: string
  goods_id: number
  goods_name: string
  goods_image: string
  goods_price: MoneyText
  groupbuy_price: MoneyText
  /** The fewest units one order buys. */
  min_num: number
  /** The most one member buys in all; 0 for no limit. */
  limit_num: number
  start_time: number
  end_time: number
  /** Group-buy units left. */
  stock_left: number
  sold_num: number
}

export type GroupbuySku = { sku_id: number; sku_name: string; sku_image: string; stock: number }

export type GroupbuyDetail = GroupbuyBrief & { skus: GroupbuySku[]; now: number; bought_num: number }

export type GroupbuyFields = { groupbuy_id: number; sku_id: number; num: number }

export interface GroupbuyEndpoints {
  [GROUPBUY_API.list]: Endpoint<PageQuery, Page<GroupbuyBrief>>
  [GROUPBUY_API.detail]: Endpoint<{ groupbuy_id: number }, GroupbuyDetail>
  [GROUPBUY_API.payment]: Endpoint<CheckoutRequest & GroupbuyFields, CheckoutPayment>
  [GROUPBUY_API.calculate]: Endpoint<CheckoutRequest & GroupbuyFields, CheckoutPayment>
  [GROUPBUY_API.create]: Endpoint<CheckoutRequest & GroupbuyFields, string>
}
