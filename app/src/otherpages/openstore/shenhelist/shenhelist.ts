/*
 * Drives a paged list of applications whose rows arrive ten at a time from DIANZHU_API.page and
 * land in one reactive array. onLoad starts the loader; later shows, pull-downs and reaching the
 * bottom go through that same loader, whose callback writes the rows and reports their count back.
 * A visitor without a stored token is sent to the login prompt, once the view has bound one.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { PagedLoader } from '@/shell/paged-loader'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { DIANZHU_API, DIANZHU_STATUS, type DianzhuApplication } from '@contract/api/dianzhu'

export interface LoginPrompt { open(route?: string): void }

/** The state an application shows at its right; an unknown state shows nothing. */
export function stateText(status: unknown): { text: string; success: boolean } {
  // Number(null) and Number('') are both 0, so the next line turns absent values away before they
  // could be compared as a numeric status. Text such as "1" compares like the number 1.
  const s = Number(status)
  if (status === null || status === undefined || status === '') return { text: '', success: false }
  if (s === DIANZHU_STATUS.CLOSED) return { text: '已关闭', success: false }
  if (s === DIANZHU_STATUS.PAID) return { text: '成功', success: true }
  if (s === DIANZHU_STATUS.UNPAID) return { text: '未支付', success: false }
  return { text: '', success: false }
}

/** The member's shop-owner applications with their payment state. */
export function createShenheListPage(ctx: PageContext) {
  const { sendRequest, util, platform, lang } = ctx
  const data = reactive({ orderList: [] as DianzhuApplication[], loadingCover: true })
  let login: LoginPrompt | null = null

  const loader = new PagedLoader(p => {
    sendRequest({
      url: DIANZHU_API.page,
      data: { page: p.num, page_size: p.size },
      success: res => {
        // An answer to a request that is no longer current is dropped here, so it can't overwrite
        // newer rows.
        if (!p.current) return
        data.loadingCover = false
        let rows: DianzhuApplication[] = []
        if (res?.code === 0 && res.data) rows = Array.isArray(res.data.list) ? res.data.list : []
        else util.showToast({ title: typeof res?.message === 'string' ? res.message : '' })
        // Page 1 replaces the list and later pages are appended. A refused answer counts as zero
        // rows, so on page 1 it empties the list.
        data.orderList = p.num === 1 ? rows : data.orderList.concat(rows)
        p.endSuccess(rows.length)
      },
      fail: () => {
        data.loadingCover = false
        p.endErr()
      },
    })
  }, { size: 10 })

  // Does nothing until a prompt is bound, which is why bindLogin and onShow both call it:
  // whichever comes later finds the prompt in place.
  const needLogin = () => {
    if (login && !platform.storage.get(KEYS.token)) login.open(ROUTE.openStoreReviews)
  }

  return {
    data,
    loader,
    bindLogin(prompt: LoginPrompt | null) {
      login = prompt
      needLogin()
    },
    onLoad() {
      loader.start()
    },
    onShow() {
      lang.title('提交记录')
      // Reloads on a return to the page, but leaves the first load to onLoad.
      if (loader.state.started) loader.refresh()
      needLogin()
    },
    onPullDownRefresh() {
      loader.refresh()
      platform.ui.stopPullDownRefresh()
    },
    onReachBottom() {
      loader.loadMore()
    },
    stateText: (row: DianzhuApplication) => stateText(row.status),
  }
}

export type ShenheListPage = ReturnType<typeof createShenheListPage>
