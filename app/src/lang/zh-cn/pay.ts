/*
 * Titles of the payment page and of its result page.
 */
import type { TableSet } from '../types'

export default {
  'pay/index': { title: '支付' },
  'pay/result': { title: '支付结果' },
} satisfies TableSet
