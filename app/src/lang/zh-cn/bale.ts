import type { TableSet } from '../types'

export default {
  'bale/detail': { title: '' },
  'bale/payment': { title: '待付款订单' },
} satisfies TableSet
