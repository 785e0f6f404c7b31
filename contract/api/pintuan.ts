// Group-together: a member opens a group on a goods or joins an open one at the group price;
// the group must fill with paid members before its deadline, or every paid member gets the
// money back.
import type { Endpoint, MoneyText, Page, PageQuery } from './index'
import type { CheckoutPayment, CheckoutRequest } from './ordercreate'

export const PINTUAN_API = {
  list: '/api/pintuan/page',
  goods: '/api/pintuan/goods',
  group: '/api/pintuan/group',
  mine: '/api/pintuan/mine',
  payment: '/api/pintuanordercreate/payment',
  calculate: '/api/pintuanordercreate/calculate',
  create: '/api/pintuanordercreate/create',
} as const

/** A group's states. */
export const PINTUAN_GROUP = {
  /** Opened, the opener's order not yet paid: not shown to others. */
  PENDING: 0,
  /** Paid by its opener, waiting for members. */
  FORMING: 1,
  SUCCESS: 2,
  /** Not filled by its deadline: its paid members are refunded. */
  FAILED: 3,
  /** The opener's order closed unpaid. */
  VOID: 4,
} as const

/** A member's place in a group. */
export const PINTUAN_PLACE = { HELD: 0, PAID: 1, RELEASED: 2, REFUNDING: 3, REFUNDED: 4 } as const

/** One live group-together promotion, as the list and the goods show it. */
export interface PintuanItem {
  pintuan_id: number
  name: string
  goods_id: number
  goods_name: string
  goods_image: string
  /** The lowest group price of its SKUs. */
  pintuan_price: MoneyText
  /** The lowest ordinary price of its SKUs. */
  price: MoneyText
  group_size: number
  /** Seconds a group has to fill once opened. */
  fill_seconds: number
  end_time: number
  /** Units left to sell under the promotion. */
  stock: number
  /** Units one member may hold at once; 0 for no limit. */
  buy_limit: number
  /** Groups formed (all members paid) so far. */
  success_count: number
}

export interface PintuanSku {
  sku_id: number
  sku_name: string
  sku_image: string
  price: MoneyText
  pintuan_price: MoneyText
  stock: number
}

export interface PintuanSeat {
  member_id: number
  nickname: string
  headimg: string
  is_leader: 0 | 1
  /** Paid: the seat counts. */
  paid: 0 | 1
}

export interface PintuanGroupSummary {
  group_id: number
  leader_nickname: string
  leader_headimg: string
  group_size: number
  /** Seats taken (paid or held by an unpaid order). */
  taken: number
  end_time: number
}

export interface PintuanGoods extends PintuanItem {
  skus: PintuanSku[]
  /** Groups open to join, soonest-ending first. */
  groups: PintuanGroupSummary[]
}

export interface PintuanGroup {
  group_id: number
  pintuan_id: number
  state: number
  state_name: string
  group_size: number
  open_time: number
  end_time: number
  finish_time: number
  /** Server time, for the countdown. */
  now: number
  seats: PintuanSeat[]
  item: PintuanItem
  skus: PintuanSku[]
  /** The asking member's own place: its state, or -1 for none (or not signed in). */
  my_place: number
  my_order_id: number
  /** The asking member may join (open, a seat free, not in it yet). */
  can_join: 0 | 1
  /** What a share of the group shows. */
  share: { title: string; path: string; image: string }
}

export interface MyPintuan {
  group_id: number
  pintuan_id: number
  name: string
  goods_name: string
  goods_image: string
  pintuan_price: MoneyText
  group_size: number
  taken: number
  group_state: number
  group_state_name: string
  place_state: number
  place_state_name: string
  order_id: number
  end_time: number
  join_time: number
}

/** The checkout's own fields: which promotion, the group to join (0 opens a new one), the SKU and number. */
export interface PintuanCheckoutFields {
  pintuan_id: number
  group_id?: number
  sku_id: number
  num: number
}

export interface PintuanEndpoints {
  [PINTUAN_API.list]: Endpoint<PageQuery, Page<PintuanItem>>
  [PINTUAN_API.goods]: Endpoint<{ pintuan_id: number }, PintuanGoods>
  [PINTUAN_API.group]: Endpoint<{ group_id: number }, PintuanGroup>
  [PINTUAN_API.mine]: Endpoint<PageQuery & { state?: number }, Page<MyPintuan>>
  [PINTUAN_API.payment]: Endpoint<CheckoutRequest & PintuanCheckoutFields, CheckoutPayment>
  [PINTUAN_API.calculate]: Endpoint<CheckoutRequest & PintuanCheckoutFields, CheckoutPayment>
  [PINTUAN_API.create]: Endpoint<CheckoutRequest & PintuanCheckoutFields, string>
}
