// The staff console's orders, deliveries and refunds: the order list and its filters, one
// order with its money, ledger and history, what moves it along, and the refund queue.
// Every call is POSTed to /staff/api/<name> like every staff route.
import type { MoneyText, Page, PageQuery } from './index.js'

export const STAFF_ORDER_API = {
  orderList: 'order/list',
  orderKinds: 'order/kinds',
  orderDetail: 'order/detail',
  orderShip: 'order/ship',
  orderTrace: 'order/trace',
  orderAssign: 'order/assign',
  orderDelivered: 'order/delivered',
  orderVerify: 'order/verify',
  orderComplete: 'order/complete',
  orderClose: 'order/close',
  delivererList: 'deliverer/list',
  delivererAdd: 'deliverer/add',
  delivererSwitch: 'deliverer/switch',
  refundList: 'refund/list',
  refundApprove: 'refund/approve',
  refundRefuse: 'refund/refuse',
} as const

/** The kinds an order is filtered by: its delivery, a points exchange, or the promotion it was bought under. */
export const DELIVERY_KINDS = ['express', 'store', 'local', 'virtual'] as const

export interface StaffOrderListRequest extends PageQuery {
  order_status?: number
  /** A delivery kind of DELIVERY_KINDS, "point", "plain" (no promotion), or a `promotion_type`. */
  kind?: string
  /** Created from / before (seconds). */
  start_time?: number
  end_time?: number
  /** Digits: a member id or a mobile number; any other text: part of a name. */
  member?: string
  /** The store the goods come from or the pickup store. */
  store_id?: number
  /** Part of an order number. */
  order_no?: string
}

export interface StaffOrderKind {
  kind: string
  name: string
}

export interface StaffOrderRow {
  order_id: number
  order_no: string
  member_id: number
  member_name: string
  member_mobile: string
  site_id: number
  site_name: string
  delivery_type: string
  delivery_type_name: string
  delivery_store_id: number
  delivery_store_name: string
  promotion_type: string
  promotion_type_name: string
  /** The kind's word as the list shows it (the promotion's name, else the delivery's). */
  kind_name: string
  order_status: number
  order_status_name: string
  goods_num: number
  order_money: MoneyText
  pay_money: MoneyText
  create_time: number
  pay_time: number
  /** Refund applications of its lines waiting for an answer. */
  refunds_waiting: number
}

/** Every figure of the order, as stored. */
export interface StaffOrderMoney {
  goods_money: MoneyText
  delivery_money: MoneyText
  promotion_money: MoneyText
  coupon_money: MoneyText
  point: number
  point_money: MoneyText
  balance_fuli: MoneyText
  invoice_money: MoneyText
  invoice_delivery_money: MoneyText
  member_card_money: MoneyText
  adjust_money: MoneyText
  order_money: MoneyText
  balance_money: MoneyText
  xianjin: MoneyText
  pay_money: MoneyText
  exchange_price: MoneyText
}

export interface StaffOrderLine {
  order_goods_id: number
  goods_id: number
  sku_id: number
  goods_name: string
  sku_name: string
  sku_image: string
  price: MoneyText
  num: number
  goods_money: MoneyText
  refund_status: number
  refund_status_name: string
  refund_money: MoneyText
}

export interface StaffLedgerEntry {
  id: number
  account_type: string
  account_name: string
  /** Signed. */
  account_data: MoneyText
  balance_after: MoneyText
  type_name: string
  remark: string
  from_type: string
  create_time: number
}

export interface StaffOrderEvent {
  time: number
  /** created, paid, shipped, trace, assigned, verified, received, completed, closed, refund_applied, refund_approved, refund_done, refund_closed. */
  event: string
  title: string
  detail: string
}

/** What the staff may do with the order now. */
export type StaffOrderAction = 'ship' | 'trace' | 'assign' | 'delivered' | 'verify' | 'complete' | 'close'

export interface StaffOrderDetail extends StaffOrderRow {
  money: StaffOrderMoney
  receiver: { name: string; mobile: string; full_address: string; address: string }
  buyer_message: string
  buyer_ask_delivery_time: string
  invoice: { is_invoice: number; invoice_title: string; taxpayer_number: string; invoice_content: string; invoice_email: string }
  close_time: number
  receive_time: number
  finish_time: number
  payment: { out_trade_no: string; pay_type: string; trade_no: string; status: number } | null
  lines: StaffOrderLine[]
  ledger: StaffLedgerEntry[]
  history: StaffOrderEvent[]
  logistics: { express_company: string; express_no: string } | null
  delivery: { deliverer: string; deliverer_mobile: string } | null
  /** Pickup and redemption codes by their counts (the code itself is the member's to show). */
  codes: Array<{ kind: string; verify_num: number; total_verify_num: number; expire_time: number }>
  actions: StaffOrderAction[]
}

/** A deliverer of local orders; one switched off (status 0) is not offered for new orders. */
export interface StaffDeliverer {
  deliverer_id: number
  name: string
  mobile: string
  status: number
}

export interface StaffRefundListRequest extends PageQuery {
  /** A refund state; left out, every application, those waiting first. */
  refund_status?: number
  order_no?: string
}

export interface StaffRefundRow {
  refund_id: number
  refund_no: string
  order_id: number
  order_no: string
  order_status: number
  order_status_name: string
  order_goods_id: number
  goods_name: string
  sku_name: string
  sku_image: string
  num: number
  goods_money: MoneyText
  member_id: number
  member_name: string
  member_mobile: string
  refund_type: number
  refund_type_name: string
  refund_status: number
  refund_status_name: string
  refund_money: MoneyText
  /** The most the line may be refunded now (for an application waiting). */
  refund_max_money: MoneyText
  refund_reason: string
  refund_remark: string
  refuse_reason: string
  apply_time: number
  action_time: number
  finish_time: number
}

export interface StaffRefundApproveRequest {
  order_goods_id: number
  /** The amount to give back, when not the one applied for: never above the line's cap. */
  refund_money?: string
}

export type StaffOrderPage = Page<StaffOrderRow>
export type StaffRefundPage = Page<StaffRefundRow>
