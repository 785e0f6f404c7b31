/*
 * The title of the live list, spread into the zh-cn set.
 */
import type { TableSet } from '../types'

export default {
  'live/list': { title: '直播' },
} satisfies TableSet
