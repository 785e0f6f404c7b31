/*
 * Lists recharge orders page by page in one reactive array filled through pagedRows. onLoad starts
 * the loader, pulling down refreshes it and reaching the bottom asks for more, while showing the
 * page again only refreshes the language. The login prompt is checked once, when the view binds
 * it.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { pagedRows } from '@/shell/paged-rows'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { RECHARGE_API, type RechargeOrder } from '@contract/api/recharge'

export interface LoginPrompt { open(route?: string): void }

export function createRechargeOrderListPage(ctx: PageContext) {
  const { util, platform } = ctx
  const data = reactive({ list: [] as RechargeOrder[] })
  let login: LoginPrompt | null = null

  const loader = pagedRows(ctx, {
    url: RECHARGE_API.orderPage,
    take: (rows, p) => {
      // Page 1 replaces the rows, later pages follow them.
      data.list = p.num === 1 ? rows : data.list.concat(rows)
    },
  })

  return {
    data,
    loader,
    bindLogin(prompt: LoginPrompt | null) {
      login = prompt
      if (login && !platform.storage.get(KEYS.token)) login.open(ROUTE.rechargeOrderList)
    },
    onLoad() {
      loader.start()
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
    // Anything that isn't a number is formatted as time 0.
    timeText: (t: unknown) => util.timeStampTurnTime(Number(t) || 0),
  }
}

export type RechargeOrderListPage = ReturnType<typeof createRechargeOrderListPage>
