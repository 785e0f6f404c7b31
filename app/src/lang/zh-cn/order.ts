/*
 * Texts of the order pages. The five order detail variants repeat the same title under their own
 * keys, because getTable() matches the whole name and does not fall back to 'order/detail'.
 */
import type { TableSet } from '../types'

export default {
  'order/activist': { title: '退款', checkDetail: '查看详情', emptyTips: '暂无退款记录' },
  'order/detail': { title: '订单详情' },
  'order/detail_local_delivery': { title: '订单详情' },
  'order/detail_pickup': { title: '订单详情' },
  'order/detail_point': { title: '订单详情' },
  'order/detail_virtual': { title: '订单详情' },
  'order/evaluate': { title: '我要评价' },
  'order/list': { title: '订单列表', emptyTips: '暂无相关订单' },
  'order/logistics': { title: '物流信息' },
  'order/payment': { title: '确认订单' },
  'order/refund': { title: '申请退款' },
  'order/refund_detail': { title: '退款详情' },
} satisfies TableSet
