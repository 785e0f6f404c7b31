// Order states, one table for the checkout, the payments and the order screens: the contract's.
import { ORDER_STATUS, type OrderStatus } from '../../../../contract/api/order.js'

export { ORDER_STATUS, type OrderStatus }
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
