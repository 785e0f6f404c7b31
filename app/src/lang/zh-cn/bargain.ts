/*
 * Titles of the bargain pages; detail and launch share one text but need separate keys.
 */
import type { TableSet } from '../types'

export default {
  'bargain/detail': { title: '砍价详情' },
  'bargain/launch': { title: '砍价详情' },
  'bargain/list': { title: '砍价专区' },
  'bargain/my_bargain': { title: '我的砍价' },
  'bargain/payment': { title: '待付款订单' },
} satisfies TableSet
