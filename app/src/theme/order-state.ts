// The colour each order state is shown in, read through the theme's variables so a page's
// theme carries over: waiting for payment in the shop's red, on its way in the accent, done
// and closed in grey, refunds in orange.
import { ORDER_STATUS } from '@contract/api/order'
import { REFUND_STATUS } from '@contract/api/refund'

const RED = 'var(--mall-primary)'
const ACCENT = 'var(--mall-accent)'
const GREY = 'var(--mall-hint)'
const ORANGE = 'var(--mall-orange)'

export const ORDER_STATE_COLOR: Readonly<Record<number, string>> = {
  [ORDER_STATUS.WAIT_PAY]: RED,
  [ORDER_STATUS.PAID]: ACCENT,
  [ORDER_STATUS.WAIT_PICKUP]: ACCENT,
  [ORDER_STATUS.SHIPPED]: ACCENT,
  [ORDER_STATUS.RECEIVED]: GREY,
  [ORDER_STATUS.COMPLETED]: GREY,
  [ORDER_STATUS.CLOSED]: GREY,
}

/** A refund under way is orange; a finished one grey; a refused or withdrawn one grey too. */
export const REFUND_STATE_COLOR: Readonly<Record<number, string>> = {
  [REFUND_STATUS.APPLIED]: ORANGE,
  [REFUND_STATUS.PAYING]: ORANGE,
  [REFUND_STATUS.DONE]: GREY,
  [REFUND_STATUS.CLOSED]: GREY,
}

/** An order's state colour; an order with a refund under way on a line shows the refund's. */
export function orderStateColor(order: { order_status?: unknown; order_goods?: readonly { refund_status?: unknown }[] } | null | undefined): string {
  const refunding = order?.order_goods?.some(g => g.refund_status === REFUND_STATUS.APPLIED || g.refund_status === REFUND_STATUS.PAYING)
  if (refunding) return ORANGE
  const status = Number(order?.order_status)
  return Object.hasOwn(ORDER_STATE_COLOR, status) ? ORDER_STATE_COLOR[status] : GREY
}

export function refundStateColor(refundStatus: unknown): string {
  const status = Number(refundStatus)
  return Object.hasOwn(REFUND_STATE_COLOR, status) ? REFUND_STATE_COLOR[status] : ORANGE
}
