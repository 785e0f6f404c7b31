/*
 * Titles of the topics pages, including its own goods detail and payment.
 */
import type { TableSet } from '../types'

export default {
  'topics/detail': { title: '专题活动详情' },
  'topics/goods_detail': { title: '商品详情' },
  'topics/list': { title: '专题活动列表' },
  'topics/payment': { title: '待付款订单' },
} satisfies TableSet
