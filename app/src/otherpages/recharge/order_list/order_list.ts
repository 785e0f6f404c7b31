import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { PagedLoader, type PageRequest } from '@/shell/paged-loader'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { RECHARGE_API, type RechargeOrder } from '@contract/api/recharge'

export interface LoginPrompt { open(route?: string): void }

export function createRechargeOrderListPage(ctx: PageContext) {
  const { sendRequest, util, platform } = ctx
  const data = reactive({ list: [] as RechargeOrder[] })
  let login: LoginPrompt | null = null

  function getListData(p: PageRequest) {
    sendRequest({
      url: RECHARGE_API.orderPage,
      data: { page: p.num, page_size: p.size },
      success: res => {
        if (!p.current) return
        if (!(res?.code === 0 && res.data)) {
          if (typeof res?.message === 'string' && res.message) util.showToast({ title: res.message })
          return p.endErr()
        }
        const rows = Array.isArray(res.data.list) ? res.data.list : []
        data.list = p.num === 1 ? rows : data.list.concat(rows)
        p.endSuccess(rows.length)
      },
      fail: () => p.endErr(),
    })
  }
  const loader = new PagedLoader(getListData, { size: 10 })

  return {
    data,
    loader,
    getListData,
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
    timeText: (t: unknown) => util.timeStampTurnTime(Number(t) || 0),
  }
}

export type RechargeOrderListPage = ReturnType<typeof createRechargeOrderListPage>
