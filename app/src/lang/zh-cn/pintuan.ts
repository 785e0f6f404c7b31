/*
 * Titles of the pintuan pages, one table per page folder name.
 */
import type { TableSet } from '../types'

export default {
  'pintuan/detail': { title: '拼团详情' },
  'pintuan/list': { title: '拼团专区' },
  'pintuan/my_spell': { title: '我的拼单' },
  'pintuan/payment': { title: '待付款订单' },
  'pintuan/share': { title: '拼团分享' },
} satisfies TableSet
