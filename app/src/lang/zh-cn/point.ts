import type { TableSet } from '../types'

export default {
  'point/detail': { title: '兑换' },
  // This table holds no texts at all, not even a title.
  'point/goods_detail': {},
  'point/list': { title: '积分商城' },
  'point/order_detail': { title: '积分兑换订单详情' },
  'point/order_list': { title: '积分兑换', emptyTips: '暂无更多数据了' },
  'point/payment': { title: '待付款订单' },
  'point/result': { title: '兑换结果' },
} satisfies TableSet
