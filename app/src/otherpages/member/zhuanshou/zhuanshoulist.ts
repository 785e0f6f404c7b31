/*
 * Lists the member's resales ten to a page and opens their details. Show, pull-down and reaching
 * the bottom only tell the `PagedLoader` what to do; it calls back with a page `p`, and the
 * request made there must report its outcome through `endSuccess` or `endErr`.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { PagedLoader } from '@/shell/paged-loader'
import { KEYS } from '@/storage-keys'
import { loginAddress } from '@/shell/back'
import { WITHDRAW_API, type WithdrawRecord } from '@contract/api/withdraw'
import { ROUTE } from '@/route-table'

export function createResaleListPage(ctx: PageContext) {
  const { platform, sendRequest, util, lang } = ctx

  const data = reactive({ dataList: [] as WithdrawRecord[], loadingCover: true })

  const loader = new PagedLoader(p => {
    sendRequest({
      url: WITHDRAW_API.resalePage,
      data: { page: p.num, page_size: p.size },
      success: res => {
        // An answer whose page is no longer current is dropped whole, before it can touch the
        // rows, the cover or the loader's state.
        if (!p.current) return
        data.loadingCover = false
        if (!(typeof res?.code === 'number' && res.code >= 0)) {
          util.showToast({ title: res?.message ?? '' })
          return p.endErr()
        }
        // An answer without a proper list counts as zero rows, and that count is what `endSuccess`
        // receives.
        const rows = Array.isArray(res.data?.list) ? res.data.list : []
        // Page 1 replaces the rows, so a refresh does not add them twice; page 2 turns 10 rows
        // into up to 20.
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
