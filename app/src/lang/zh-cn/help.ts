/*
 * Help page titles, and the list's text for no entries.
 */
import type { TableSet } from '../types'

export default {
  'help/detail': { title: '帮助详情' },
  'help/list': { title: '帮助中心', emptyText: '当前暂无帮助信息' },
} satisfies TableSet
