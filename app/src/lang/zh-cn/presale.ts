/*
 * Titles of the presale pages; its order pages have tables separate from those in order.ts.
 */
import type { TableSet } from '../types'

export default {
  'presale/detail': { title: '预售详情' },
  'presale/list': { title: '预售专区' },
  'presale/order_detail': { title: '订单详情' },
  'presale/order_list': { title: '预售订单' },
  'presale/payment': { title: '待付款订单' },
} satisfies TableSet
