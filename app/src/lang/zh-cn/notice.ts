/*
 * Notice page titles, with the list's empty text and content heading.
 */
import type { TableSet } from '../types'

export default {
  'notice/detail': { title: '公告详情' },
  'notice/list': { title: '公告列表', emptyText: '当前暂无更多信息', contentTitle: '升级公告' },
} satisfies TableSet
