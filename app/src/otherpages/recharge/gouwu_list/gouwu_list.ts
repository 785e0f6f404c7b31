/*
 * Keeps a member's store payments in one reactive list, filled page by page through pagedRows, and
 * lets an unpaid row be closed from the list. The loader is started by onLoad and refreshed by
 * later shows, pull-downs and a successful close, so the row states come from the server and are
 * not altered locally. A visitor without a token gets the login prompt as soon as one is bound,
 * and again on each show.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { pagedRows } from '@/shell/paged-rows'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { STOREPAY_API, STOREPAY_STATUS, type StorePayRow } from '@contract/api/storepay'

export interface LoginPrompt { open(route?: string): void }

/** The state a row shows at its right: a word, or the control that closes it. */
export function rowState(status: number): { text: string; closable: boolean } {
  // The comparisons are strict, so a status sent as text must be converted first; the page's own
  // rowState does that with Number(). An unknown status gives an empty word and no control.
  if (status === STOREPAY_STATUS.UNPAID) return { text: '点击关闭', closable: true }
  if (status === STOREPAY_STATUS.PAID) return { text: '成功', closable: false }
  if (status === STOREPAY_STATUS.CLOSED) return { text: '已关闭', closable: false }
  return { text: '', closable: false }
}

/** The member's store payments; an unpaid one can be closed at once. */
export function createStorePayListPage(ctx: PageContext) {
  const { sendRequest, util, platform, lang } = ctx
  const data = reactive({ list: [] as StorePayRow[] })
  let login: LoginPrompt | null = null

  const loader = pagedRows(ctx, {
    url: STOREPAY_API.page,
    take: (rows, p) => {
      // Page 1 starts the list afresh, which is how a refresh drops old rows; later pages are
      // added behind it.
      data.list = p.num === 1 ? rows : data.list.concat(rows)
    },
  })

  return {
    data,
    loader,
    bindLogin(prompt: LoginPrompt | null) {
      login = prompt
      // onShow skips its login check while no prompt is bound, so binding runs the same check.
      if (login && !platform.storage.get(KEYS.token)) login.open(ROUTE.storePayList)
    },
    onLoad() {
      loader.start()
    },
    onShow() {
      lang.title('消费记录')
      if (loader.state.started) loader.refresh()
      if (login && !platform.storage.get(KEYS.token)) login.open(ROUTE.storePayList)
    },
    onPullDownRefresh() {
      loader.refresh()
      platform.ui.stopPullDownRefresh()
    },
    onReachBottom() {
      loader.loadMore()
    },
    rowState: (row: StorePayRow) => rowState(Number(row.status)),
    /** "点击关闭": no confirmation. */
    close(row: StorePayRow) {
      sendRequest({
        url: STOREPAY_API.close,
        data: { order_id: row.order_id },
        success: res => {
          // A refused close leaves the list as it is and shows the server's message.
          if (res?.code === 0) loader.refresh()
          else util.showToast({ title: typeof res?.message === 'string' ? res.message : '' })
        },
      })
    },
    // A missing or non-numeric time becomes 0 before it is formatted, so NaN is not passed on.
    timeText: (t: unknown) => util.timeStampTurnTime(Number(t) || 0),
  }
}

export type StorePayListPage = ReturnType<typeof createStorePayListPage>
