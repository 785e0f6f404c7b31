/**
 * What the order screens share: the order's kind and the detail screen it opens, the goods-line
 * and action-bar rules, the refund wording, the money rows, and the order actions
 * (pay, close, confirm receipt, trace, evaluate, refund entry, customer service).
 */
import { centsOrZero } from '@contract/money'
import { GOODS_CLASS, ORDER_ACTION, ORDER_API, ORDER_STATUS, type OrderDetail, type OrderGoods } from '@contract/api/order'
import type { PageContext } from '@/shell/context'
import { ROUTE } from '@/route-table'

/** A goods line of an order as a screen holds it. */
export type OrderLineView = Partial<OrderGoods>
/** An order as a screen holds it: what the server sent, any field possibly missing. */
export type OrderView = Omit<Partial<OrderDetail>, 'order_goods'> & { order_goods?: OrderLineView[] }

/** The evaluation button's code; the other codes are the server's (`ORDER_ACTION`). */
export const ACTION_EVALUATE = 'memberOrderEvaluation'

export const EVALUATE_FIRST_CAPTION = '评价'
export const EVALUATE_AGAIN_CAPTION = '追评'
export const CLOSE_CONFIRM_TEXT = '确定要关闭该订单吗？'
export const TAKE_DELIVERY_CONFIRM_TEXT = '确定已收到商品吗？'

export type OrderKind = 'express' | 'pickup' | 'local' | 'virtual' | 'point'

/** A field the server sends as a number or its text; anything else reads as 0. */
export const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * The kind of an order, from what the server sends with it: points-exchange orders carry their
 * exchanged item; the others name their delivery ("store" pickup, "local" delivery, "virtual").
 */
export function orderKind(order: (OrderView & { order_type?: string; is_virtual?: unknown }) | null | undefined): OrderKind {
  if (!order) return 'express'
  if (order.order_type === 'point' || num(order.exchange_goods_id) > 0) return 'point'
  switch (order.delivery_type) {
    case 'store': return 'pickup'
    case 'local': return 'local'
    case 'virtual': return 'virtual'
  }
  if (num(order.is_virtual) === 1) return 'virtual'
  return 'express'
}

const DETAIL_ROUTE: Record<OrderKind, string> = {
  express: ROUTE.orderDetail,
  pickup: ROUTE.orderDetailPickup,
  local: ROUTE.orderDetailLocalDelivery,
  virtual: ROUTE.orderDetailVirtual,
  point: ROUTE.orderDetailPoint,
}

export function detailRoute(order: Parameters<typeof orderKind>[0]): string {
  return DETAIL_ROUTE[orderKind(order)]
}

// ---- goods lines

/** The shown name: goods redeemed by verification (virtual goods) show the goods' name, others the variant's. */
export function goodsName(line: { goods_class?: unknown; goods_name?: string; sku_name?: string }): string {
  return num(line.goods_class) === GOODS_CLASS.VIRTUAL ? String(line.goods_name ?? '') : String(line.sku_name ?? '')
}

/** The specification values joined by "; "; null when the line has none, so no row is drawn. */
export function specText(line: { sku_spec_format?: unknown }, valueSuffix = ''): string | null {
  const spec = line.sku_spec_format
  if (!Array.isArray(spec) || spec.length === 0) return null
  return spec.map(s => String(s?.spec_value_name ?? '') + valueSuffix).join('; ')
}

// ---- action bar

export function evaluationOn(ctx: Pick<PageContext, 'store'>): boolean {
  return num(ctx.store.evaluateConfig?.evaluate_status) === 1
}

/** Whether the order offers its evaluation button now. */
export function showEvaluate(order: OrderView, evaluateOn: boolean): boolean {
  return evaluateOn && num(order.is_evaluate) === 1
}

/** The evaluation button's caption: first evaluation, further evaluation, or none for other values. */
export function evaluateCaption(order: { evaluate_status?: unknown }): string {
  const s = order.evaluate_status
  if (s === null || s === undefined || s === '') return ''
  if (Number(s) === 0) return EVALUATE_FIRST_CAPTION
  if (Number(s) === 1) return EVALUATE_AGAIN_CAPTION
  return ''
}

/**
 * The form of an order's action bar: its actions (with the evaluation button before them when it
 * is offered), the evaluation button alone, or neither (the list then shows its view-order button,
 * the detail no bar at all).
 */
export type ActionBarForm = 'actions' | 'evaluate' | 'none'

export function actionBarForm(order: OrderView, evaluateOn: boolean): ActionBarForm {
  const actions = Array.isArray(order.action) ? order.action : []
  if (actions.length > 0) return 'actions'
  if (showEvaluate(order, evaluateOn)) return 'evaluate'
  return 'none'
}

// ---- refunds

export interface RefundButtons {
  /** "申请退款" / "申请售后", or null when a refund cannot be asked for. */
  apply: string | null
  /** "查看退款" / "查看售后", or null when no refund case exists. */
  view: string | null
}

/** A line's refund buttons: after-sales wording in state 10, refund wording in every other state. */
export function refundButtons(order: Pick<OrderView, 'order_status' | 'is_enable_refund'>, line: Pick<OrderLineView, 'refund_status'>): RefundButtons {
  const afterSales = num(order.order_status) === ORDER_STATUS.COMPLETED
  const status = num(line.refund_status)
  const noCase = status === 0 || status === -1
  return {
    apply: isTrue(order.is_enable_refund) && noCase ? (afterSales ? '申请售后' : '申请退款') : null,
    view: noCase ? null : afterSales ? '查看售后' : '查看退款',
  }
}

/** The server may send flags as booleans, numbers or texts. */
function isTrue(v: unknown): boolean {
  if (typeof v === 'string') return v !== '' && v !== '0' && v !== 'false'
  return Boolean(v)
}

// ---- money

/** The adjustment row: null when there is none, else its sign and the amount without its sign. */
export function adjustRow(adjustMoney: unknown): { sign: '-' | '+'; amount: string } | null {
  const cents = centsOrZero(adjustMoney)
  if (cents === 0) return null
  const amount = typeof adjustMoney === 'number' ? String(Math.abs(adjustMoney)) : String(adjustMoney).trim().replace(/^[-+]/, '')
  return { sign: cents < 0 ? '-' : '+', amount }
}

export function isAbove0(v: unknown): boolean {
  return centsOrZero(v) > 0
}

export interface MoneyRow {
  key: string
  caption: string
  /** The operator sign before the currency symbol, or '' for none. */
  sign: string
  amount: string
}

/**
 * The money rows between the goods amount and the amount paid, in their order; the rows of
 * amounts that are 0 are left out. `without` drops rows a screen does not show.
 */
/** The amounts of an order that have a row of their own when above 0. */
type RowMoney = 'member_card_money' | 'invoice_money' | 'invoice_delivery_money' | 'promotion_money' | 'coupon_money' | 'balance_money' | 'balance_fuli' | 'point_money'

export function moneyRows(order: OrderView, without: readonly string[] = []): MoneyRow[] {
  const rows: MoneyRow[] = [
    { key: 'goods_money', caption: '商品金额', sign: '', amount: String(order.goods_money ?? '') },
    { key: 'delivery_money', caption: '运费', sign: '', amount: String(order.delivery_money ?? '') },
  ]
  const above0 = (key: RowMoney, caption: string, sign: string) => {
    if (isAbove0(order[key])) rows.push({ key, caption, sign, amount: String(order[key]) })
  }
  above0('member_card_money', '会员卡', '')
  above0('invoice_money', `税费(${order.invoice_rate ?? 0}%)`, '+')
  above0('invoice_delivery_money', '发票邮寄费', '+')
  const adjust = adjustRow(order.adjust_money)
  if (adjust) rows.push({ key: 'adjust_money', caption: '订单调整', sign: adjust.sign, amount: adjust.amount })
  above0('promotion_money', '优惠', '-')
  above0('coupon_money', '优惠券', '-')
  above0('balance_money', '使用余额', '-')
  above0('balance_fuli', '使用福利余额', '-')
  above0('point_money', '积分抵扣', '-')
  return rows.filter(r => !without.includes(r.key))
}

export interface SummaryRow {
  caption: string
  value: string
  /** The row carries the copy control for its value. */
  copy?: boolean
  /** A divider is drawn above the row. */
  divider?: boolean
}

/** The order's numbers, times and notes, in their order, without the rows that have nothing to say. */
/** The rows every order summary starts with: the order's number, its trade number and its creation time. */
export function summaryHead(order: OrderView, time: (t: unknown) => string): SummaryRow[] {
  return [
    { caption: '订单编号：', value: String(order.order_no ?? ''), copy: true },
    { caption: '订单交易号：', value: String(order.out_trade_no ?? '') },
    { caption: '创建时间：', value: time(order.create_time) },
  ]
}

export function summaryRows(order: OrderView, time: (t: unknown) => string): SummaryRow[] {
  const rows = summaryHead(order, time)
  if (num(order.close_time) > 0) rows.push({ caption: '关闭时间：', value: time(order.close_time) })
  if (num(order.pay_status) > 0) {
    rows.push({ caption: '支付方式：', value: String(order.pay_type_name ?? ''), divider: true })
    rows.push({ caption: '支付时间：', value: time(order.pay_time) })
  }
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  if (text(order.delivery_type_name) !== '') rows.push({ caption: '配送方式：', value: text(order.delivery_type_name) })
  if (text(order.buyer_message) !== '') rows.push({ caption: '买家留言：', value: text(order.buyer_message) })
  if (text(order.promotion_type_name) !== '') rows.push({ caption: '活动优惠：', value: text(order.promotion_type_name) })
  return rows
}

// ---- state banner

const ICON_WAIT = 'upload/uniapp/order/order-icon.png'
const ICON_DONE = 'upload/uniapp/order/order-icon-received.png'
const ICON_CLOSED = 'upload/uniapp/order/order-icon-close.png'

/** The picture beside the state caption. */
export function stateIcon(status: unknown): string {
  const s = num(status)
  if (s === ORDER_STATUS.CLOSED) return ICON_CLOSED
  if (s === ORDER_STATUS.RECEIVED || s === ORDER_STATUS.COMPLETED) return ICON_DONE
  return ICON_WAIT
}

/** A presale order shows its predicted delivery date while it waits in the given state. */
export function presaleDate(order: OrderView, inState: number, format: (t: number, dateOnly: boolean) => string): string {
  if (order.promotion_type !== 'presale' || num(order.order_status) !== inState) return ''
  return format(num(order.predict_delivery_time), true)
}

/** The customer-service link is offered when the shop opens it, or else offers the built-in one. */
export function showKefu(kefu: { open?: unknown; system?: unknown } | null | undefined): boolean {
  return num(kefu?.open) === 1 || num(kefu?.system) === 1
}

// ---- actions

/** What the logic asks of a payment popup the screen places. */
export interface PaymentHandle {
  open(): void
  getPayInfo(outTradeNo: string): void
}

export interface OrderActionHooks {
  /** The state of an order changed: the screen reloads what it shows. */
  changed(): void
}

/**
 * The order actions a screen runs for an order. "orderPay" is the screen's own (it opens its
 * payment popup); every other code is handled here.
 */
export function createOrderActions(ctx: PageContext, hooks: OrderActionHooks) {
  const { platform, sendRequest, util, store } = ctx
  const toast = (title: unknown) => util.showToast({ title: typeof title === 'string' ? title : '' })
  let busy = false

  /** Asks before a state change, sends it once, tells the result and lets the screen reload. */
  async function confirmed(content: string, url: typeof ORDER_API.close | typeof ORDER_API.takeDelivery, orderId: unknown) {
    if (busy) return
    const answer = await platform.ui.modal({ title: '提示', content })
    if (!answer.confirm) return
    busy = true
    sendRequest({
      url,
      data: { order_id: num(orderId) },
      success: res => {
        busy = false
        toast(res?.message)
        if (typeof res?.code === 'number' && res.code >= 0) hooks.changed()
      },
      fail: () => {
        busy = false
      },
    })
  }

  const actions = {
    /** Carries out a backend action code (or the evaluation) for the order. */
    run(code: string, order: OrderView) {
      switch (code) {
        case ORDER_ACTION.CLOSE: return actions.close(order)
        case ORDER_ACTION.TAKE_DELIVERY: return actions.takeDelivery(order)
        case ORDER_ACTION.TRACE: return actions.trace(order)
        case ACTION_EVALUATE: return actions.evaluate(order)
        default: return undefined
      }
    },
    close(order: OrderView) {
      return confirmed(CLOSE_CONFIRM_TEXT, ORDER_API.close, order.order_id)
    },
    takeDelivery(order: OrderView) {
      return confirmed(TAKE_DELIVERY_CONFIRM_TEXT, ORDER_API.takeDelivery, order.order_id)
    },
    trace(order: OrderView) {
      util.redirectTo(ROUTE.logistics, { order_id: order.order_id })
    },
    evaluate(order: OrderView) {
      util.redirectTo(ROUTE.orderEvaluate, { order_id: order.order_id })
    },
    goRefund(orderGoodsId: unknown) {
      util.redirectTo(ROUTE.refund, { order_goods_id: orderGoodsId })
    },
    goRefundDetail(orderGoodsId: unknown) {
      util.redirectTo(ROUTE.refundDetail, { order_goods_id: orderGoodsId })
    },
    goDetail(skuId: unknown) {
      util.redirectTo(ROUTE.goodsDetail, { sku_id: skuId })
    },
    /** The shop's customer-service address in the in-app web page, else its hotline. */
    goConnect() {
      const k = store.kefuConfig ?? {}
      if (num(k.open) === 1 && k.open_url) return util.diyRedirectTo({ wap_url: String(k.open_url) })
      if (store.hotline) return platform.misc.makePhoneCall(store.hotline)
      toast('暂无客服')
    },
    /**
     * Makes one payment for the given unpaid orders and hands its number to `then`. The popup's
     * "支付中..." stands until the answer arrives.
     */
    payOrders(orderIds: number[], then: (outTradeNo: string) => void) {
      const single = orderIds.length === 1
      sendRequest({
        url: single ? ORDER_API.pay : ORDER_API.mergePay,
        data: single ? { order_id: orderIds[0] } : { order_ids: orderIds.join(',') },
        success: res => {
          platform.ui.hideLoading()
          // A refusal carries no payment.
          const outTradeNo = typeof res?.code === 'number' && res.code >= 0 ? res.data?.out_trade_no : undefined
          if (outTradeNo) then(outTradeNo)
          else toast(res?.message)
        },
        fail: () => platform.ui.hideLoading(),
      })
    },
  }
  return actions
}

export type OrderActions = ReturnType<typeof createOrderActions>
