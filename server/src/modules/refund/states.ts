// The states of a refund, the words a member reads for them, and which orders take applications.
import { ORDER_STATUS, PAID_STATES } from '../order/states.js'
import { REFUND_STATUS } from '../../../../contract/api/refund.js'

export { REFUND_STATUS }

/** States of a refund that hold money: the line cannot be applied for again while one stands. */
export const LIVE_REFUND = [REFUND_STATUS.APPLIED, REFUND_STATUS.PAYING, REFUND_STATUS.DONE]

/** The after-sales list shows every refund ever applied for; the member center counts the same. */
export const LISTED_REFUND = [...LIVE_REFUND, REFUND_STATUS.CLOSED]

export const REFUND_TYPES: Record<number, string> = { 1: '仅退款', 2: '退货退款' }

export const REFUND_REASONS_SETTING = 'refund_reasons'
export const DEFAULT_REFUND_REASONS = ['不想要了', '商品质量问题', '商品与描述不符', '收到商品破损', '少件/漏发', '发错货', '其他']

const REFUND_WORDS: Record<number, string> = { 1: '退款申请中', 2: '退款中', 3: '退款成功', [-1]: '退款关闭' }
const AFTER_SALE_WORDS: Record<number, string> = { 1: '售后申请中', 2: '售后处理中', 3: '售后完成', [-1]: '售后关闭' }

/** A completed order speaks of after-sales, every other of refunds. */
export function refundStatusName(refundStatus: number, orderStatus: number): string {
  return (orderStatus === ORDER_STATUS.COMPLETED ? AFTER_SALE_WORDS : REFUND_WORDS)[refundStatus] ?? ''
}

/** `is_enable_refund`: paid orders, until closed, take refund applications. */
export function isEnableRefund(orderStatus: number): 0 | 1 {
  return PAID_STATES.includes(orderStatus) ? 1 : 0
}
