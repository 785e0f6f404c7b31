/*
 * Titles of the combo pages, looked up by exact table name.
 */
import type { TableSet } from '../types'

export default {
  'combo/list': { title: '组合套餐' },
  'combo/detail': { title: '组合套餐' },
  'combo/payment': { title: '待付款订单' },
} satisfies TableSet
