import type { Platform } from '@/platform/types'
import { attachPage, usePageEntry, type PageEntry, type PageHooks } from '@/platform/page'
import type { SendRequest } from './request'
import type { Util } from './util'
import type { Lang } from './lang'
import type { GlobalStore } from '@/store/index'
import type { PagedLoader } from './paged-loader'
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
 * The one shape of a page's logic. Its function takes the page context and returns a record
 * of three kinds of member:
 *
 * - `data`: the screen's state, one Vue `reactive` record holding its defaults; the view reads
 *   and binds `page.data.x`.
 * - `loader`: the screen's PagedLoader when it shows a paged list (`kv-paged-list` takes it).
 * - the page hooks it needs (`onLoad`, `onShow`, `onPullDownRefresh`, ..., see PageHooks) and
 *   the handlers the view calls, named for what the member does.
 *
 *   // goods/list/list.ts
 *   export function createGoodsListPage(ctx: PageContext) {
 *     const data = reactive({ keyword: '', goodsList: [] as GoodsRow[] })
 *     const loader = new PagedLoader(p => { ... })
 *     return {
 *       data,
 *       loader,
 *       onLoad(query: Query) { ...; loader.start() },
 *       search(keyword: string) { ... },
 *       openGoods(row: GoodsRow) { ... },
 *     } satisfies PageRecord
 *   }
 *
 *   // goods/list/list.vue
 *   const page = usePage(createGoodsListPage)
 *   // <kv-paged-list :loader="page.loader"><goods-row v-for="g in page.data.goodsList" @click="page.openGoods(g)" />
 *
 * Logic that several screens share is a function of the same kind that the screens compose,
 * spreading its handlers into their record. Nothing in it touches the DOM or Vant, so it runs
 * in Node under the tests with the fake platform.
 */
export interface PageRecord<D extends object = object> extends PageHooks {
  /** The screen's state, a `reactive` record. */
  data: D
  /** The paged list of the screen, when it has one. */
  loader?: PagedLoader
  /** The handlers the view calls (and whatever else the view reads). */
  [handler: string]: unknown
}

/**
 * Runs a page's logic for the view being set up: the factory gets the page context and
 * returns the page record (see PageRecord) with its hooks and handlers. The page is on the
 * stack already; its load hook runs with the query, then its show hook when it is on top.
 * Screens whose record still keeps its state under another name than `data` are taken as
 * they are until they move to that shape.
 */
export function usePage<T extends PageHooks>(factory: (ctx: PageContext) => T): T {
  const entry = usePageEntry()
  const logic = factory(createPageContext(entry))
  attachPage(entry, logic, services().isTop(entry))
  return logic
}
