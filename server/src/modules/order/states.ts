// Order states, one table for the checkout, the payments and the order screens: the contract's.
import { ORDER_STATUS, type OrderStatus } from '../../../../contract/api/order.js'

export { ORDER_STATUS, type OrderStatus }
/** The states of a paid order until it closes (`is_enable_refund`: they take refund applications). */
export const PAID_STATES: readonly number[] = [ORDER_STATUS.PAID, ORDER_STATUS.WAIT_PICKUP, ORDER_STATUS.SHIPPED, ORDER_STATUS.RECEIVED, ORDER_STATUS.COMPLETED]

/** Pay record states. */
export { PAY_STATUS } from '../../../../contract/api/pay.js'

/** The words a member reads for an order's state (`order_status_name`). */
export function orderStatusName(status: number, deliveryType = ''): string {
  switch (status) {
    case ORDER_STATUS.WAIT_PAY: return '待支付'
    case ORDER_STATUS.PAID: return '待发货'
    case ORDER_STATUS.WAIT_PICKUP: return '待提货'
    case ORDER_STATUS.SHIPPED: return deliveryType === 'local' ? '配送中' : '已发货'
    case ORDER_STATUS.RECEIVED: return '已收货'
    case ORDER_STATUS.COMPLETED: return '已完成'
    case ORDER_STATUS.CLOSED: return '已关闭'
    default: return ''
  }
}

/** The state an order takes once paid: pickup orders wait at the store; virtual goods need no delivery. */
export function paidStatus(deliveryType: string): OrderStatus {
  if (deliveryType === 'store') return ORDER_STATUS.WAIT_PICKUP
  if (deliveryType === 'virtual') return ORDER_STATUS.RECEIVED
  return ORDER_STATUS.PAID
}

/** Evaluation: an order received or completed takes a first evaluation and one further one. */
export const EVALUATIONS_PER_ORDER = 2
export const EVALUABLE_STATES: readonly number[] = [ORDER_STATUS.RECEIVED, ORDER_STATUS.COMPLETED]

/** `is_evaluate` (one more evaluation is taken) and `evaluate_status` of an order in `status` evaluated `count` times. */
export function evaluationFlags(status: number, count: number) {
  return {
    is_evaluate: EVALUABLE_STATES.includes(status) && count < EVALUATIONS_PER_ORDER ? 1 : 0,
    evaluate_status: count > 0 ? 1 : 0,
  }
}
