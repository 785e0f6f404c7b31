import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { pagedRows } from '@/shell/paged-rows'
import { KEYS } from '@/storage-keys'
import { loginAddress } from '@/shell/back'
import { WITHDRAW_API, type WithdrawRecord } from '@contract/api/withdraw'
import { ROUTE } from '@/route-table'

export function createResaleListPage(ctx: PageContext) {
  const { platform, util, lang } = ctx

  const data = reactive({ dataList: [] as WithdrawRecord[], loadingCover: true })

  const loader = pagedRows(ctx, {
    url: WITHDRAW_API.resalePage,
    take: (rows, p) => {
      data.dataList = p.num === 1 ? rows : data.dataList.concat(rows)
    },
    settled: () => {
      data.loadingCover = false
    },
  })

  return {
    data,
    loader,
    onShow() {
      lang.title('转售记录')
      if (!platform.storage.get(KEYS.token)) {
        util.redirectTo(loginAddress(ROUTE.resaleList), null, 'redirectTo')
        return
      }
      loader.start()
    },
    onPullDownRefresh() {
      loader.refresh()
      platform.ui.stopPullDownRefresh()
    },
    onReachBottom() {
      loader.loadMore()
    },
    time: (t: number) => util.timeStampTurnTime(t),
    toDetail(row: Pick<WithdrawRecord, 'id'>) {
      util.redirectTo(ROUTE.resaleDetail, { id: row.id })
    },
  }
}

export type ResaleListPage = ReturnType<typeof createResaleListPage>
