/*
 * Titles of the recharge pages: detail, list and past orders.
 */
import type { TableSet } from '../types'

export default {
  'recharge/detail': { title: '充值详情' },
  'recharge/list': { title: '充值列表' },
  'recharge/order_list': { title: '充值记录' },
} satisfies TableSet
