/*
 * Lets a member apply to resell part of their balance. Showing the page requests the balances and
 * the default payout account side by side; `withdraw` then checks name and amount through
 * `resaleError`, takes the `isSub` lock, offers the message subscription and sends the application
 * with the account's details. Success leads on to the resale list, while a refusal or failure
 * releases the lock for another try.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { loginAddress } from '@/shell/back'
import { toastThen } from '@/shell/toast-then'
import { centsOrZero, centsText, parseCents } from '@contract/money'
import { ACCOUNT_API } from '@contract/api/account'
import { RESALE_PAYOUT, RESALE_STEP_CENTS, WITHDRAW_API, type WithdrawAccount } from '@contract/api/withdraw'
import { ROUTE } from '@/route-table'

export const RESALE_MESSAGE_KEY = 'USER_WITHDRAWAL_SUCCESS'

/** The amount as its leading decimal number, in cents; null when it does not begin with one. */
export function leadingCents(typed: string): number | null {
  // No sign is accepted and a digit must come first: "12abc" reads as 12, so 1200 cents, while
  // "-5" and ".5" give null and are reported as no amount.
  const m = /^\s*(\d+(?:\.\d*)?)/.exec(typed)
  return m ? parseCents(m[1]) : null
}

/** The first failing check of a resale request, in the screen's order, or the empty text. */
export function resaleError(realname: string, typed: string, balanceMoney: unknown): string {
  if (realname === '') return '请输入姓名'
  const amount = leadingCents(typed)
  if (amount === null || amount === 0) return '请输入转售金额'
  // Tested before the minimum, so a member whose balance is below one step learns that the balance
  // is exceeded, not that the amount is too small.
  if (amount > centsOrZero(balanceMoney)) return '转售金额超出可转售金额'
  if (amount < RESALE_STEP_CENTS) return '转售金额小于最低转售金额'
  // The remainder is taken on whole cents, which avoids decimal rounding. With a step of 100000,
  // an amount of 150000 passes the minimum but leaves 50000 and fails here.
  if (amount % RESALE_STEP_CENTS !== 0) return '转售金额需是1千的倍数'
  return ''
}

export function createResalePage(ctx: PageContext) {
  const { platform, sendRequest, util, lang } = ctx

  const data = reactive({
    payList: [RESALE_PAYOUT.name],
    index: 0,
    balanceInfo: { balance: '0', balance_money: '0', yikatong: '0' } as Record<string, string>,
    realname: '',
    withdrawMoney: '',
    bankAccountInfo: {} as Partial<WithdrawAccount>,
    isSub: false,
    loadingCover: true,
  })

  const page = {
    data,
    symbol: lang.t('common.currencySymbol'),

    get disabled(): boolean {
      // Covers only empty and zero input; "12abc" is NaN to `Number`, so it does not disable and
      // is left to `resaleError`.
      return data.withdrawMoney === '' || Number(data.withdrawMoney) === 0
    },
    balanceText(): string {
      return centsText(centsOrZero(data.balanceInfo.balance_money))
    },

    onShow() {
      lang.title('转售')
      if (!platform.storage.get(KEYS.token)) {
        util.redirectTo(loginAddress(ROUTE.resale))
        return
      }
      sendRequest({
        url: ACCOUNT_API.info,
        data: { account_type: 'balance,balance_money' },
        success: res => {
          // Any code from 0 up counts as success here; otherwise the balances keep their previous
          // values, and the cover is lifted either way.
          if (typeof res?.code === 'number' && res.code >= 0 && res.data) Object.assign(data.balanceInfo, res.data)
          data.loadingCover = false
        },
        fail: () => {
          data.loadingCover = false
        },
      })
      // If no account arrives, `bankAccountInfo` stays as it was, at first an empty object, and
      // `withdraw` sends empty texts for its fields.
      sendRequest({
        url: WITHDRAW_API.accountDefault,
        success: res => {
          if (typeof res?.code === 'number' && res.code >= 0 && res.data) data.bankAccountInfo = res.data
        },
      })
    },

    clearMoney() {
      data.withdrawMoney = ''
    },
    openRecords() {
      util.redirectTo(ROUTE.resaleList)
    },

    async withdraw() {
      const error = resaleError(data.realname, data.withdrawMoney, data.balanceInfo.balance_money)
      if (error) {
        util.showToast({ title: error })
        return
      }
      if (data.isSub) return
      // Locked before the wait, since a second tap while the subscription prompt is open would
      // otherwise send a second application.
      data.isSub = true
      await subscribe()
      // Read after the wait, so an account that arrived in the meantime is used.
      const a = data.bankAccountInfo
      sendRequest({
        url: WITHDRAW_API.resaleApply,
        data: {
          is_bank: data.index,
          realname2: data.realname,
          apply_money: data.withdrawMoney,
          transfer_type: a.withdraw_type ?? '',
          realname: a.realname ?? '',
          mobile: a.mobile ?? '',
          bank_name: a.branch_bank_name ?? '',
          account_number: a.bank_account ?? '',
          applet_type: 0,
        },
        success: res => {
          if (typeof res?.code === 'number' && res.code >= 0) {
            // `isSub` stays true on this path, so nothing more can be sent before the list
            // replaces this page.
            toastThen(title => util.showToast({ title }), '提交成功', () => util.redirectTo(ROUTE.resaleList, null, 'redirectTo'))
            return
          }
          data.isSub = false
          util.showToast({ title: res?.message ?? '' })
        },
        fail: () => {
          data.isSub = false
        },
      })
    },
  }

  /** Asks the member to subscribe to the payout message when the shop has its templates; goes on either way. */
  function subscribe(): Promise<void> {
    return new Promise(resolve => {
      sendRequest({
        url: WITHDRAW_API.messageTmplIds,
        data: { keywords: RESALE_MESSAGE_KEY },
        success: res => {
          if (res?.code === 0 && Array.isArray(res.data) && res.data.length > 0) {
            // The catch turns a refused or failed prompt into a normal end, so `withdraw` resumes
            // whatever the member chose.
            platform.misc.requestSubscribeMessage(res.data).catch(() => undefined).finally(resolve)
          } else resolve()
        },
        fail: () => resolve(),
      })
    })
  }

  return page
}

export type ResalePage = ReturnType<typeof createResalePage>
