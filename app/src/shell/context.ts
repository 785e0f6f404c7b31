import type { Platform } from '@/platform/types'
import { attachPage, usePageEntry, type PageEntry, type PageHooks } from '@/platform/page'
import type { SendRequest } from './request'
import type { Util } from './util'
import type { Lang } from './lang'
import type { GlobalStore } from '@/store/index'
import { services } from './services'

/** Everything a page's logic works with; tests build one from the fake platform. */
export interface PageContext {
  platform: Platform
  /** The page this logic belongs to: its route and query. */
  page: PageEntry
  sendRequest: SendRequest
  util: Util
  store: GlobalStore
  /** Texts and title of this page's table. */
  lang: Lang
}

export function createPageContext(entry: PageEntry): PageContext {
  const s = services()
  return {
    platform: s.platform,
    page: entry,
    sendRequest: s.sendRequest,
    util: s.util,
    store: s.store(),
    lang: s.createLang(entry),
  }
}

/**
 * Runs a page's logic for the view being set up: the factory gets the page context and
 * returns the page record with its hooks and handlers. The page is on the stack already;
 * its load hook runs with the query, then its show hook when it is on top.
 */
export function usePage<T extends PageHooks>(factory: (ctx: PageContext) => T): T {
  const entry = usePageEntry()
  const logic = factory(createPageContext(entry))
  attachPage(entry, logic, services().isTop(entry))
  return logic
}
