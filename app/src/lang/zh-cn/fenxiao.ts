import type { TableSet } from '../types'

export default {
  'fenxiao/apply': { title: '申请分销商' },
  'fenxiao/bill': { title: '账单' },
  'fenxiao/follow': { title: '我的关注' },
  'fenxiao/goods_list': { title: '分销商品' },
  'fenxiao/index': { title: '分销中心' },
  'fenxiao/level': { title: '' },
  'fenxiao/order': { title: '分销订单' },
  'fenxiao/order_detail': { title: '订单详情' },
  'fenxiao/promote_code': { title: '推广海报' },
  // The team screen is titled by the shop's own word for a team.
  'fenxiao/team': { title: '' },
  'fenxiao/withdraw_apply': { title: '申请提现' },
  'fenxiao/withdraw_list': { title: '提现明细' },
} satisfies TableSet
