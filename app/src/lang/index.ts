import type { TableSet, TextTable } from './types'
import zhCn from './zh-cn/index'
import enUs from './en-us/index'

export type { TableSet, TextTable } from './types'

export const DEFAULT_LOCALE = 'zh-cn'

const locales: Record<string, TableSet> = {
  'zh-cn': zhCn,
  'en-us': enUs,
}

/**
 * The table name of a route: the two folders before its file name.
 * "pages/goods/category/category" -> "goods/category"; the leading "/" and a query are ignored.
 * A route with fewer than two folders has no table name (the empty text).
 */
export function tableNameOf(route: string): string {
  const path = route.split('?')[0].replace(/^\/+/, '')
  const parts = path.split('/').filter(Boolean)
  if (parts.length < 3) return ''
  return parts.slice(-3, -1).join('/')
}

/** The table of that name in that language, or null when there is none. */
export function getTable(locale: string, name: string): TextTable | null {
  const set = Object.hasOwn(locales, locale) ? locales[locale] : undefined
  if (!set || !Object.hasOwn(set, name)) return null
  return set[name]
}
