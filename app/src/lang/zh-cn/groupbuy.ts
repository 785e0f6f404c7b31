/*
 * Titles of the groupbuy pages, checked against TableSet when compiled.
 */
import type { TableSet } from '../types'

export default {
  'groupbuy/detail': { title: '团购详情' },
  'groupbuy/list': { title: '团购专区' },
  'groupbuy/payment': { title: '待付款订单' },
} satisfies TableSet
