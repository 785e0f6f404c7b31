/*
 * Titles of the bale pages, merged into the zh-cn set by index.ts.
 */
import type { TableSet } from '../types'

export default {
  'bale/list': { title: '打包一口价' },
  'bale/detail': { title: '' },
  'bale/payment': { title: '待付款订单' },
} satisfies TableSet
