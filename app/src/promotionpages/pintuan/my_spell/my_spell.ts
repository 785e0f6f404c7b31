/*
 * Backs the screen listing the member's groups, with a tab for each place state. A shared pager
 * requests the rows: `fields` adds the chosen tab's state to the request, and `take` puts the
 * answer into `data.list`. Reading starts in `onLoad` only when a token is stored; without one the
 * loading flag is cleared, and `bindLogin` opens the login prompt once the view hands it over.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { pagedRows } from '@/shell/paged-rows'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { PINTUAN_API, PINTUAN_PLACE, type MyPintuan } from '@contract/api/pintuan'

export interface LoginPrompt { open(route?: string): void }

/** The tabs: all of the member's groups, or one state of their place. */
export const SPELL_TABS: Array<{ name: string; state?: number }> = [
  { name: '全部' },
  { name: '待付款', state: PINTUAN_PLACE.HELD },
  { name: '已付款', state: PINTUAN_PLACE.PAID },
  { name: '已退款', state: PINTUAN_PLACE.REFUNDED },
]

/** The member's groups with the state of each group and of their own place. */
export function createMySpellPage(ctx: PageContext) {
  const { util, platform } = ctx
  const data = reactive({ list: [] as MyPintuan[], tab: 0, loading: true })
  let login: LoginPrompt | null = null

  const loader = pagedRows(ctx, {
    url: PINTUAN_API.mine,
    fields: () => {
      // Compared with undefined, so a state of 0 would still be sent; the first tab has no state
      // and asks for all groups.
      const state = SPELL_TABS[data.tab]?.state
      return state === undefined ? {} : { state }
    },
    take: (rows, p) => {
      // Page 1 replaces the rows, which is what makes a refresh start over; later pages are
      // appended.
      data.list = p.num === 1 ? rows : data.list.concat(rows)
    },
    settled: () => { data.loading = false },
  })

  return {
    data,
    loader,
    bindLogin(prompt: LoginPrompt | null) {
      login = prompt
      if (login && !platform.storage.get(KEYS.token)) {
        data.loading = false
        login.open(ROUTE.pintuanMine)
      }
    },
    onLoad() {
      if (platform.storage.get(KEYS.token)) loader.start()
      else data.loading = false
    },
    onShow() {
      ctx.lang.refresh()
    },
    onPullDownRefresh() {
      loader.refresh()
      platform.ui.stopPullDownRefresh()
    },
    onReachBottom() {
      loader.loadMore()
    },
    chooseTab(index: number) {
      // Tapping the current tab, or an index outside `SPELL_TABS`, changes nothing and sends no
      // request.
      if (index === data.tab || !SPELL_TABS[index]) return
      data.tab = index
      // Emptied before the refresh, so the former tab's rows don't stand under the new one while
      // it loads.
      data.list = []
      loader.refresh()
    },
    open(row: MyPintuan) {
      util.redirectTo(ROUTE.pintuanDetail, { group_id: row.group_id })
    },
    img: (path: string) => util.img(path),
  }
}

export type MySpellPage = ReturnType<typeof createMySpellPage>
