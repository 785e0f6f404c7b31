import { inject, type InjectionKey } from 'vue'
import type { Query, StackPage } from './types'

/** What the framework may call on a page; page logic returns any of these. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(e: { scrollTop: number }): void
  onShareAppMessage?(): { title?: string; path?: string; imageUrl?: string } | void
  /** `from` is "backbutton" for the system back key or the bar's arrow, "navigateBack" for the app's own go-back. Return true to keep the page. */
  onBackPress?(e: { from: 'backbutton' | 'navigateBack' }): boolean | void
}

/** A page on the stack with the hooks its logic registered. */
export interface PageEntry extends StackPage {
  /** The query text as it stood in the address. */
  queryText: string
  hooks: PageHooks
  /** The page's own title (set by the title service), kept per page. */
  title: string
  /** The page's scroll container, set by the host. */
  scroller: HTMLElement | null
  /** True once the page's logic ran its load hook. */
  loaded: boolean
  /** The pull-down refresh spinner of this page. */
  refreshing: boolean
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

/** The page entry of the view being set up (the page the view belongs to, not the top one). */
export function usePageEntry(): PageEntry {
  const entry = inject(PAGE_ENTRY, null)
  if (!entry) throw new Error('usePageEntry() outside a page')
  return entry
}

/** Hands the logic's hooks to its entry and runs load, then show when the page is on top. */
export function attachPage(entry: PageEntry, logic: PageHooks, onTop: boolean) {
  entry.hooks = logic
  entry.loaded = true
  logic.onLoad?.(entry.options)
  if (onTop) logic.onShow?.()
}
