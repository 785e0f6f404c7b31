/*
 * The title of the single promotionpages page, keyed by its folder.
 */
import type { TableSet } from '../types'

export default {
  'promotionpages/index': { title: '活动专区' },
} satisfies TableSet
