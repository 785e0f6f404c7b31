/*
 * Titles of the seckill pages, merged by name in index.ts.
 */
import type { TableSet } from '../types'

export default {
  'seckill/detail': { title: '秒杀详情' },
  'seckill/list': { title: '秒杀专区' },
  'seckill/payment': { title: '待付款订单' },
} satisfies TableSet
