/*
 * Titles of the store_notes pages; the keys keep the folder's underscore.
 */
import type { TableSet } from '../types'

export default {
  'store_notes/note_detail': { title: '笔记详情' },
  'store_notes/note_list': { title: '店铺笔记' },
} satisfies TableSet
