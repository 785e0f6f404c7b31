/*
 * Shows a store's ledger entries in pages of ten, filtered by month, and turns each entry into an
 * amount text and, where there is one, a link to its order. onLoad must fix the store id before
 * the loader starts, because getData reads the id and the filter from shared state at the moment
 * it sends. Picking a month changes that filter and refreshes the same loader.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { PagedLoader, type PageRequest } from '@/shell/paged-loader'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { STOREPAY_API, type StoreLedgerEntry } from '@contract/api/storepay'

export interface LoginPrompt { open(route?: string): void }

/** The month label: "2026年03月" for "2026-03". */
export function monthLabel(month: string): string {
  const [y, m] = month.split('-')
  return `${y}年${m}月`
}

/** This month in the shop's time (UTC+8), as the month picker gives it: "2026-03". */
export function currentMonth(now = Date.now()): string {
  // Shifting the instant by eight hours lets the UTC text of toISOString read as UTC+8. For 17:00
  // UTC on 28 February 2026 the shifted time is 01:00 on 1 March, so the result is "2026-03".
  return new Date(now + 8 * 3600_000).toISOString().slice(0, 7)
}

/** The amount at the right of an entry: income with "+", anything else as sent. */
export function amountText(accountData: string | number): string {
  // The sent text is kept, decimals included: "12.50" becomes "+12.50", while "-3.00" and "0" stay
  // unchanged.
  return Number(accountData) > 0 ? `+${accountData}` : String(accountData)
}

/** The order an entry opens: for an order's entry whose tag starts with digits, that order id. */
export function entryOrderId(e: Pick<StoreLedgerEntry, 'from_type' | 'type_tag'>): number | null {
  if (e.from_type !== 'order') return null
  // Only leading digits count: "123,4" gives 123, while "a12" or an absent tag gives null.
  const m = /^\d+/.exec(String(e.type_tag ?? ''))
  return m ? Number(m[0]) : null
}

/** The store's ledger, month by month. */
export function createStoreAccountsPage(ctx: PageContext) {
  const { sendRequest, util, platform, lang } = ctx
  const data = reactive({
    store_id: 0,
    date: monthLabel(currentMonth()),
    searchType: { date: '', from_type: 0 },
    dataList: [] as StoreLedgerEntry[],
    loadingCover: true,
  })
  let login: LoginPrompt | null = null
  // Built on each call, so the login's return address carries the store id held at that time.
  const back = () => `${ROUTE.storeAccounts}?store_id=${data.store_id}`

  function getData(p: PageRequest) {
    sendRequest({
      url: STOREPAY_API.accountPage,
      data: { store_id: data.store_id, page: p.num, page_size: p.size, from_type: data.searchType.from_type, date: data.searchType.date },
      success: res => {
        // The cover is lifted before the currency check, so even a superseded answer ends the
        // loading display.
        data.loadingCover = false
        if (!p.current) return
        let rows: StoreLedgerEntry[] = []
        if (res?.code === 0 && res.data) rows = Array.isArray(res.data.list) ? res.data.list : []
        else util.showToast({ title: typeof res?.message === 'string' ? res.message : '' })
        // Page 1 replaces and later pages append; a refused answer adds no rows and ends the page
        // with a count of 0.
        data.dataList = p.num === 1 ? rows : data.dataList.concat(rows)
        p.endSuccess(rows.length)
      },
      fail: () => {
        data.loadingCover = false
        p.endErr()
      },
    })
  }
  const loader = new PagedLoader(getData, { size: 10 })

  return {
    data,
    loader,
    bindLogin(prompt: LoginPrompt | null) {
      login = prompt
      if (login && !platform.storage.get(KEYS.token)) login.open(back())
    },
    onLoad(query: Query) {
      const id = Number(query.store_id)
      // Accepts positive whole numbers only: "12" gives 12, while "1.5", "abc" or a missing id
      // gives 0.
      data.store_id = Number.isInteger(id) && id > 0 ? id : 0
      loader.start()
    },
    onShow() {
      lang.title('门店流水')
      if (login && !platform.storage.get(KEYS.token)) login.open(back())
    },
    onPullDownRefresh() {
      loader.refresh()
      platform.ui.stopPullDownRefresh()
    },
    onReachBottom() {
      loader.loadMore()
    },
    /** A month picked: "2026-03". */
    pickMonth(month: string) {
      data.date = monthLabel(month)
      // The filter has to be set before the refresh, since getData reads it when the request goes
      // out. The date above is only the label.
      data.searchType.date = month
      loader.refresh()
    },
    amountText: (e: StoreLedgerEntry) => amountText(e.account_data),
    isIncome: (e: StoreLedgerEntry) => Number(e.account_data) > 0,
    open(e: StoreLedgerEntry) {
      const id = entryOrderId(e)
      // Entries without an order id ignore the tap.
      if (id !== null) util.redirectTo(ROUTE.orderDetail, { order_id: id })
    },
    timeText: (t: unknown) => util.timeStampTurnTime(Number(t) || 0),
  }
}

export type StoreAccountsPage = ReturnType<typeof createStoreAccountsPage>
