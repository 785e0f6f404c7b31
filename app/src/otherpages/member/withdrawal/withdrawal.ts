import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { PagedLoader } from '@/shell/paged-loader'
import { KEYS } from '@/storage-keys'
import { loginAddress } from '@/shell/back'
import { WITHDRAW_API, type WithdrawRecord } from '@contract/api/withdraw'
import { ROUTE } from '@/route-table'

const KIND_TEXT: Record<string, string> = { withdraw: '提现', resale: '转售' }

/** The member's withdrawals and resales, newest first, with their states. */
export function createWithdrawalPage(ctx: PageContext) {
  const { platform, sendRequest, util, lang } = ctx
  const data = reactive({ dataList: [] as WithdrawRecord[], loadingCover: true })

  const loader = new PagedLoader(p => {
    sendRequest({
      url: WITHDRAW_API.withdrawPage,
      data: { page: p.num, page_size: p.size },
      success: res => {
        if (!p.current) return
        data.loadingCover = false
        if (!(typeof res?.code === 'number' && res.code >= 0)) {
          util.showToast({ title: res?.message ?? '' })
          return p.endErr()
        }
        const rows = Array.isArray(res.data?.list) ? res.data.list : []
        data.dataList = p.num === 1 ? rows : data.dataList.concat(rows)
        p.endSuccess(rows.length)
      },
      fail: () => {
        data.loadingCover = false
        p.endErr()
      },
    })
  }, { size: 10 })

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
    kindText: (row: WithdrawRecord) => `${KIND_TEXT[row.kind] ?? ''}·${row.transfer_type_name}`,
    time: (t: number) => util.timeStampTurnTime(t),
    /** Resales open their detail; withdrawals show all they have in the row. */
    open(row: WithdrawRecord) {
      if (row.kind === 'resale') util.redirectTo(ROUTE.resaleDetail, { id: row.id })
    },
  }
}

export type WithdrawalPage = ReturnType<typeof createWithdrawalPage>
