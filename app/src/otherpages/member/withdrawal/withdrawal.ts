/*
 * Lists the member's withdrawals and resales page by page. One loader from `pagedRows` does the
 * requesting: showing the page starts it, pulling down refreshes it and reaching the bottom asks
 * for more. Its callbacks put the rows into `dataList` and lift the loading cover, and without a
 * token the login redirect comes before any request.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { pagedRows } from '@/shell/paged-rows'
import { KEYS } from '@/storage-keys'
import { loginAddress } from '@/shell/back'
import { WITHDRAW_API, type WithdrawRecord } from '@contract/api/withdraw'
import { ROUTE } from '@/route-table'

const KIND_TEXT: Record<string, string> = { withdraw: '提现', resale: '转售', store: '门店提现' }

/** The member's withdrawals and resales, newest first, with their states. */
export function createWithdrawalPage(ctx: PageContext) {
  const { platform, util, lang } = ctx
  const data = reactive({ dataList: [] as WithdrawRecord[], loadingCover: true })

  const loader = pagedRows(ctx, {
    url: WITHDRAW_API.withdrawPage,
    take: (rows, p) => {
      // Page 1 replaces the list and later pages append, so a refresh after 3 pages starts over
      // instead of showing the first rows twice.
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
      lang.refresh()
      if (!platform.storage.get(KEYS.token)) {
        util.redirectTo(loginAddress(ROUTE.withdrawal), null, 'redirectTo')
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
    // An unknown kind leaves the part before the dot empty instead of printing "undefined".
    kindText: (row: WithdrawRecord) => `${KIND_TEXT[row.kind] ?? ''}·${row.transfer_type_name}`,
    time: (t: number) => util.timeStampTurnTime(t),
    /** Resales open their detail; withdrawals show all they have in the row. */
    open(row: WithdrawRecord) {
      if (row.kind === 'resale') util.redirectTo(ROUTE.resaleDetail, { id: row.id })
    },
  }
}

export type WithdrawalPage = ReturnType<typeof createWithdrawalPage>
