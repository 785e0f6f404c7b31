import type { Platform } from '@/platform/types'
import type { PageEntry } from '@/platform/page'
import { DEFAULT_LOCALE, getTable, tableNameOf } from '@/lang/index'

/** Texts and title of one page, taken from the table of its route. */
export interface Lang {
  /** A key of the page's own table, or "common.<key>" of the shared table; an unknown key answers itself. */
  t(key: string): string
  /** Sets the title from the page's table `title`; a missing table or an empty title leaves the title alone. */
  refresh(): void
  /** Sets the page's title to the given text. */
  title(text: string): void
}

const COMMON_PREFIX = 'common.'

export function createLang(deps: { platform: Platform; entry: PageEntry; locale?: string }): Lang {
  const { platform, entry } = deps
  const locale = deps.locale ?? DEFAULT_LOCALE
  const tableName = tableNameOf(entry.route)

  function lookup(tableKey: string, key: string): string | undefined {
    const table = getTable(locale, tableKey)
    return table && Object.hasOwn(table, key) ? table[key] : undefined
  }

  function isTop(): boolean {
    const pages = platform.nav.getCurrentPages()
    return pages.length > 0 && pages[pages.length - 1].id === entry.id
  }

  function title(text: string) {
    // The title belongs to this page even while another page covers it; the host shows
    // the top page's own title, so only the top page touches the bar directly.
    entry.title = text
    if (isTop()) platform.ui.setNavigationBarTitle(text)
  }

  return {
    t(key: string) {
      const found = key.startsWith(COMMON_PREFIX)
        ? lookup('common', key.slice(COMMON_PREFIX.length))
        : tableName ? lookup(tableName, key) : undefined
      return found ?? key
    },
    refresh() {
      const text = tableName ? lookup(tableName, 'title') : undefined
      if (text) title(text)
    },
    title,
  }
}
