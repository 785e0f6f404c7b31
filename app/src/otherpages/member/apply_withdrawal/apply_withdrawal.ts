/*
 * Runs the withdrawal form: each showing loads the limits and rate together with the default
 * payout account, and applying checks the typed amount against them before sending it. Amounts
 * stay text in the state and on the wire, and are turned into whole cents for comparing and for
 * the fee. The fee is computed here only for display and for the check; the request carries just
 * the amount.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { loginAddress, withBack } from '@/shell/back'
import { toastThen } from '@/shell/toast-then'
import { centsOrZero, centsText, mulDivCents, parseCents } from '@contract/money'
import { WITHDRAW_API, type WithdrawAccount, type WithdrawInfo } from '@contract/api/withdraw'
import { ROUTE } from '@/route-table'

/** The first failing check of a withdrawal, or the empty text. */
export function withdrawError(typed: string, info: WithdrawInfo, account: WithdrawAccount | null): string {
  if (!account) return '请先添加提现账户'
  // The pattern admits plain decimals with up to two places, so "12.345", "-5" and "1e3" count as
  // no amount at all and never reach the parser.
  const amount = /^\d+(\.\d{1,2})?$/.test(typed.trim()) ? parseCents(typed.trim()) : null
  if (amount === null || amount === 0) return '请输入提现金额'
  if (amount > centsOrZero(info.balance_money)) return '提现金额超出可提现金额'
  if (amount < centsOrZero(info.min_money)) return `提现金额不能小于${centsText(centsOrZero(info.min_money))}`
  // Something must be left to pay out: at a rate of 100 the fee equals the amount, and the
  // withdrawal is refused.
  if (feeCents(amount, info.rate) >= amount) return '提现金额不足以支付手续费'
  return ''
}

/** The fee the server keeps back: the rate (percent) of the amount, half up on the cent. */
export function feeCents(amount: number, ratePercent: number): number {
  // The rate becomes a whole number of hundredths of a percent, which removes floating-point
  // residue: 0.29 gives 29, and 12345 cents give 12345 * 29 / 10000 = 35.8, so 36 cents.
  return mulDivCents(amount, Math.round(ratePercent * 100), 10000)
}

/** Withdrawal of general-card value to the member's default payout account. */
export function createApplyWithdrawalPage(ctx: PageContext) {
  const { platform, sendRequest, util, lang } = ctx
  const data = reactive({
    info: { is_use: false, balance_money: '0.00', min_money: '0.00', rate: 0 } as WithdrawInfo,
    account: null as WithdrawAccount | null,
    withdrawMoney: '',
    isSub: false,
    loadingCover: true,
  })

  const page = {
    data,
    onShow() {
      lang.refresh()
      if (!platform.storage.get(KEYS.token)) {
        util.redirectTo(loginAddress(ROUTE.applyWithdrawal), null, 'redirectTo')
        return
      }
      sendRequest({
        url: WITHDRAW_API.withdrawInfo,
        success: res => {
          if (typeof res?.code === 'number' && res.code >= 0 && res.data) data.info = res.data
          data.loadingCover = false
        },
        fail: () => {
          data.loadingCover = false
        },
      })
      sendRequest({
        url: WITHDRAW_API.accountDefault,
        success: res => {
          // Runs on each showing, so a default changed on the account screen is picked up on
          // return. A good answer without data clears the account; an error code keeps the
          // previous one.
          if (typeof res?.code === 'number' && res.code >= 0) data.account = res.data ?? null
        },
      })
    },
    feeText(): string {
      const amount = parseCents(data.withdrawMoney.trim())
      return centsText(amount && amount > 0 ? feeCents(amount, data.info.rate) : 0)
    },
    /** The payout account in one short line: its method and the number's last four digits. */
    accountText(): string {
      const a = data.account
      if (!a) return ''
      // A number longer than four characters is cut: "123456789" reads "尾号6789". A shorter one is
      // shown whole, and without a number the holder's name stands in.
      const no = a.bank_account
      return `${a.withdraw_type_name} ${no ? (no.length > 4 ? '尾号' + no.slice(-4) : no) : a.realname}`
    },
    chooseAccount() {
      util.redirectTo(withBack(ROUTE.account, ROUTE.applyWithdrawal))
    },
    withdrawAll() {
      data.withdrawMoney = centsText(centsOrZero(data.info.balance_money))
    },
    openRecords() {
      util.redirectTo(ROUTE.withdrawal)
    },
    apply() {
      // Set just before the request and released only when it fails, so no second application can
      // go out while the success toast precedes the redirect.
      if (data.isSub) return
      if (!data.info.is_use) {
        util.showToast({ title: '提现功能未开启' })
        return
      }
      const error = withdrawError(data.withdrawMoney, data.info, data.account)
      if (error) {
        util.showToast({ title: error })
        return
      }
      data.isSub = true
      sendRequest({
        url: WITHDRAW_API.withdrawApply,
        data: { apply_money: data.withdrawMoney.trim() },
        success: res => {
          if (typeof res?.code === 'number' && res.code >= 0) {
            toastThen(title => util.showToast({ title }), '提交成功', () => util.redirectTo(ROUTE.withdrawal, null, 'redirectTo'))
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
  return page
}

export type ApplyWithdrawalPage = ReturnType<typeof createApplyWithdrawalPage>
