/*
 * Lists the member's recharge requests page by page, with their review state and credited amount.
 * The paged loader starts with the page, and pulling down or reaching the bottom drives it
 * further; its rows land in one shared list. Each show also looks for a login token and, without
 * one, opens the view's login prompt, or remembers to do so if the view has not handed the prompt
 * over yet.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { pagedRows } from '@/shell/paged-rows'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { moneyText } from '@contract/money'
import { RECHARGE_API, RECHARGE_STATUS, type RechargeRecord } from '@contract/api/recharge'

/** The view's login prompt. */
export interface LoginPrompt { open(route?: string): void }

export type ReviewTone = 'success' | 'refused' | 'pending'

/** The review state as the member reads it, with its colour. */
export function reviewState(status: unknown): { text: string; tone: ReviewTone } {
  // Number() accepts the status as text too. A status that is neither approved nor refused,
  // including a missing one, reads as pending.
  const s = Number(status)
  if (s === RECHARGE_STATUS.APPROVED) return { text: '审核成功', tone: 'success' }
  if (s === RECHARGE_STATUS.REFUSED) return { text: '驳回', tone: 'refused' }
  return { text: '待审核', tone: 'pending' }
}

/** The credited amount: "+" in front and highlighted above 0, otherwise as sent. */
export function creditText(accountData: unknown): { text: string; positive: boolean } {
  const text = accountData === null || accountData === undefined ? '' : String(accountData)
  // "12.50" becomes "+12.50", while "-3" stays as it is. Blank text counts as 0 and unreadable
  // text as NaN, so neither gets a plus sign.
  const positive = Number(text) > 0
  return { text: positive ? `+${text}` : text, positive }
}

export function createRechargeRecordsPage(ctx: PageContext) {
  const { util, platform } = ctx
  const data = reactive({ list: [] as RechargeRecord[] })
  /** The login prompt of the view, handed over once mounted. */
  let login: LoginPrompt | null = null
  let wantsLogin = false

  const loader = pagedRows(ctx, {
    url: RECHARGE_API.page,
    take: (rows, p) => {
      // Page 1 replaces the list, so a refresh leaves no old rows behind; later pages are
      // appended.
      data.list = p.num === 1 ? rows : data.list.concat(rows)
    },
  })

  return {
    data,
    loader,
    bindLogin(prompt: LoginPrompt | null) {
      login = prompt
      // Catches up on an onShow that ran before the prompt existed.
      if (login && wantsLogin) login.open(ROUTE.balance)
      wantsLogin = false
    },
    onLoad() {
      loader.start()
    },
    onShow() {
      ctx.lang.title('充值记录')
      if (platform.storage.get(KEYS.token)) return
      if (login) login.open(ROUTE.balance)
      else wantsLogin = true
    },
    onPullDownRefresh() {
      loader.refresh()
      // The pull-down indicator is stopped at once, without waiting for the refreshed rows.
      platform.ui.stopPullDownRefresh()
    },
    onReachBottom() {
      loader.loadMore()
    },
    reviewState,
    creditText,
    timeText: (t: unknown) => util.timeStampTurnTime(Number(t) || 0),
    moneyText: (m: unknown) => moneyText(m),
  }
}

export type RechargeRecordsPage = ReturnType<typeof createRechargeRecordsPage>
