/*
 * The zh-cn shared table, which belongs to no single page.
 */
import type { TableSet } from '../types'

export default {
  common: {
    currencySymbol: '￥',
  },
} satisfies TableSet
