/*
 * Verification page titles, and the list's text for no records.
 */
import type { TableSet } from '../types'

export default {
  'verification/detail': { title: '核销明细' },
  'verification/index': { title: '核销台' },
  'verification/list': { title: '核销记录', emptyTips: '暂无记录' },
} satisfies TableSet
