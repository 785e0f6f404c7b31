/*
 * Lists ledger entries page by page, with one tab for income and one for expense. The query fixes
 * the account kinds once at load, the tab sets the direction, and the loader's callback reads both
 * from the shared state for each request. Answers go back to the loader as a row count or an
 * error, which lets it settle that page.
 */
import { reactive } from 'vue'
import { ACCOUNT_API, LEDGER_TYPEID, type LedgerEntry } from '@contract/api/account'
import type { Query } from '@/platform/types'
import type { PageContext } from '@/shell/context'
import { PagedLoader } from '@/shell/paged-loader'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { amountText, isIncome, ledgerRows, loginPromptSlot, orderOf, type LoginPrompt } from './ledger-rows'

/** Without `type` the ledger lists voucher and general card together. */
export const DEFAULT_LEDGER_TYPE = 'balance,balance_money'

export const LEDGER_TABS = [
  { name: '收入', typeid: LEDGER_TYPEID.INCOME },
  { name: '支出', typeid: LEDGER_TYPEID.EXPENSE },
] as const

/** Income and expense of one kind or several, one tab each. */
export function createBalanceDetailPage(ctx: PageContext) {
  const { platform, sendRequest, util, lang } = ctx
  const login = loginPromptSlot()

  const data = reactive({
    typename: DEFAULT_LEDGER_TYPE,
    typeid: LEDGER_TYPEID.INCOME as number,
    category: LEDGER_TABS,
    dataList: [] as LedgerEntry[],
    loading: true,
  })

  const loader = new PagedLoader(p => {
    sendRequest({
      url: ACCOUNT_API.page,
      data: { page: p.num, page_size: p.size, account_type: data.typename, typeid: data.typeid },
      success: res => {
        // An answer overtaken by a restart is dropped here, so rows of the previous tab cannot
        // land in the new list.
        if (!p.current) return
        data.loading = false
        let rows: LedgerEntry[] = []
        if (res.code === 0 && res.data) rows = ledgerRows(res.data)
        else util.showToast({ title: res.message })
        // The first page replaces the list and later ones append to it, so a refresh does not
        // duplicate rows.
        if (p.num === 1) data.dataList = []
        data.dataList = data.dataList.concat(rows)
        p.endSuccess(rows.length)
      },
      fail: () => {
        data.loading = false
        p.endErr()
      },
    })
  }, { size: 10 })

  return {
    data,
    loader,

    bindLogin(prompt: LoginPrompt | null) {
      login.bind(prompt)
    },

    onLoad(query: Query) {
      const type = String(query.type ?? '').trim()
      data.typename = type || DEFAULT_LEDGER_TYPE
      // Started after the kind is set, because the first request reads it, and here rather than in
      // onShow, so coming back to the page does not restart the list.
      loader.start()
    },

    onShow() {
      lang.refresh()
      if (!platform.storage.get(KEYS.token)) login.open(ROUTE.balance)
    },

    onReachBottom() {
      loader.loadMore()
    },

    /** A tab restarts the list at its first page; its rows replace the others. */
    ontabtap(typeid: number) {
      // The direction must change before the refresh, whose request reads it; emptying the list at
      // once keeps the old tab's rows from showing meanwhile.
      data.typeid = typeid
      data.dataList = []
      loader.refresh()
    },

    amountText,
    isIncome,

    /** Order money and refunds open their order; other rows do nothing. */
    openRow(entry: LedgerEntry) {
      const orderId = orderOf(entry)
      if (orderId !== null) util.redirectTo(ROUTE.orderDetail, { order_id: orderId })
    },

    timeText(entry: LedgerEntry): string {
      return util.timeStampTurnTime(entry.create_time)
    },
  }
}

export default createBalanceDetailPage
