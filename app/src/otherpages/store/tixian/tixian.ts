/*
 * Runs the withdrawal form of one store. onLoad takes the store id, and onShow, once a token is
 * present, loads the store's money figures and the default account. submit passes the typed amount
 * and that loaded data to storeWithdrawError and sends the request if no text comes back. Amounts
 * are compared in cents, while the request carries the text as typed. The isSub mark spans the
 * whole request, so a second tap sends nothing.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { loginAddress, withBack } from '@/shell/back'
import { centsText, parseCents } from '@contract/money'
import { STOREPAY_API, STORE_PAYOUT } from '@contract/api/storepay'
import { WITHDRAW_API, type WithdrawAccount } from '@contract/api/withdraw'

export const PAY_LIST = ['福利券', '对公账户'] as const
/**
 * Milliseconds between a toast and leaving the page, used for both a missing store and a
 * successful request.
 */
export const LEAVE_DELAY = 1000

export interface StoreMoney {
  to_money: string | number
  suocang: string | number
  ketixian: string | number
  rate: string | number
}

/** The typed amount in cents, or null when it does not read as an amount. */
function typedCents(text: string): number | null {
  const t = String(text ?? '').trim()
  if (t === '') return null
  // A leading point is completed first, so ".5" is parsed as "0.5".
  return parseCents(t.startsWith('.') ? '0' + t : t)
}

/** The first failing check of a withdrawal, in the screen's order, or the empty text. */
export function storeWithdrawError(typed: string, info: StoreMoney, index: number, account: Partial<WithdrawAccount> | null): string {
  // The account matters for the corporate choice alone, and is checked before the amount, so a
  // missing account is reported first.
  if (index === STORE_PAYOUT.CORPORATE && !account?.withdraw_type) return '请先添加提现方式'
  const amount = typedCents(typed)
  if (amount === null || amount === 0) return '请输入提现金额'
  // An unreadable withdrawable sum counts as 0, which makes a positive amount exceed it. With
  // 20.00 available, 20.01 compares as 2001 against 2000 cents and is refused, while exactly 20.00
  // passes.
  const limit = typedCents(String(info.ketixian)) ?? 0
  if (amount > limit) return '提现金额超出可提现金额'
  return ''
}

/** The account row's text: the wallet for WeChat, the account number otherwise. */
export function accountText(a: Partial<WithdrawAccount> | null): string {
  if (!a?.withdraw_type) return '请添加对公银行卡号'
  return a.withdraw_type === 'wechatpay' ? '微信默认钱包' : String(a.bank_account ?? '')
}

/** Withdrawal of a store's withdrawable money to welfare vouchers or the corporate account. */
export function createStoreWithdrawPage(ctx: PageContext) {
  const { platform, sendRequest, util, lang } = ctx
  const toast = (title: unknown) => util.showToast({ title: typeof title === 'string' ? title : '' })
  const data = reactive({
    store_id: '',
    payList: [...PAY_LIST],
    index: 0,
    withdrawInfo: { to_money: 0, suocang: 0, ketixian: 0, rate: 10 } as StoreMoney,
    bankAccountInfo: {} as Partial<WithdrawAccount>,
    withdrawMoney: '',
    isSub: false,
    loadingCover: true,
    masked: false,
  })
  // A function, because store_id is still empty when the page is created and is set in onLoad.
  const here = () => `${ROUTE.storeWithdraw}?store_id=${data.store_id}`

  function load() {
    sendRequest({
      url: STOREPAY_API.accountInfo,
      data: { store_id: Number(data.store_id) },
      success: res => {
        // A refused answer leaves the starting figures, with 0 withdrawable, and the cover is
        // lifted either way.
        if (typeof res?.code === 'number' && res.code >= 0 && res.data) data.withdrawInfo = res.data
        data.loadingCover = false
      },
      fail: () => {
        data.loadingCover = false
      },
    })
    // Independent of the request above and of the loading cover. If it yields nothing,
    // bankAccountInfo keeps its earlier value, at first the empty object that accountText shows as
    // a prompt to add an account.
    sendRequest({
      url: WITHDRAW_API.accountDefault,
      success: res => {
        if (typeof res?.code === 'number' && res.code >= 0 && res.data) data.bankAccountInfo = res.data
      },
    })
  }

  return {
    data,
    onLoad(query: Query) {
      data.store_id = String(query.store_id ?? '')
      if (!data.store_id) {
        data.masked = true
        toast('请选择要提现的门店')
        setTimeout(() => util.redirectTo(ROUTE.storeLists), LEAVE_DELAY)
      }
    },
    onShow() {
      lang.title('门店提现')
      // Without a store id onLoad has already scheduled the way out, so nothing is requested in
      // the meantime.
      if (!data.store_id) return
      if (!platform.storage.get(KEYS.token)) {
        // The login address is built from here(), which includes the store id, so the store is not
        // lost on the way.
        util.redirectTo(loginAddress(here()), null, 'redirectTo')
        return
      }
      load()
    },
    choose(index: number) {
      // An index outside payList is ignored and the current choice stays.
      if (index >= 0 && index < data.payList.length) data.index = index
    },
    isCorporate: () => data.index === STORE_PAYOUT.CORPORATE,
    accountText: () => accountText(data.bankAccountInfo),
    accountIcon(): string {
      const t = data.bankAccountInfo.withdraw_type
      return t === 'alipay' ? 'alipay' : t === 'wechatpay' ? 'wechat-pay' : 'card'
    },
    chooseAccount() {
      util.redirectTo(withBack(ROUTE.account, here()), null, 'redirectTo')
    },
    ketixianText: () => centsText(typedCents(String(data.withdrawInfo.ketixian)) ?? 0),
    withdrawAll() {
      data.withdrawMoney = String(data.withdrawInfo.ketixian)
    },
    clear() {
      data.withdrawMoney = ''
    },
    // Text that is no number gives NaN and so does not grey the button; submit's check has to
    // judge it.
    greyed: () => data.withdrawMoney === '' || Number(data.withdrawMoney) === 0,
    toRecords() {
      util.redirectTo(ROUTE.withdrawal)
    },
    submit() {
      const error = storeWithdrawError(data.withdrawMoney, data.withdrawInfo, data.index, data.bankAccountInfo)
      if (error) {
        toast(error)
        return
      }
      if (data.isSub) return
      // Set before sending and cleared on refusal or failure, so the owner can try again after
      // either.
      data.isSub = true
      const a = data.bankAccountInfo
      sendRequest({
        url: STOREPAY_API.withdraw,
        data: {
          store_id: Number(data.store_id),
          rate: data.withdrawInfo.rate,
          apply_money: data.withdrawMoney,
          transfer_type: a.withdraw_type ?? '',
          realname: a.realname ?? '',
          mobile: a.mobile ?? '',
          bank_name: a.branch_bank_name ?? '',
          bank_name2: a.branch_bank_name2 ?? '',
          account_number: a.bank_account ?? '',
          applet_type: data.index,
        },
        success: res => {
          if (typeof res?.code === 'number' && res.code >= 0) {
            // The in-flight mark stays: the screen is left a moment later.
            toast('提现申请成功')
            setTimeout(() => util.redirectTo(ROUTE.storeLists, null, 'redirectTo'), LEAVE_DELAY)
            return
          }
          // A refusal releases the mark before showing the server's message.
          data.isSub = false
          toast(res?.message)
        },
        fail: () => {
          data.isSub = false
        },
      })
    },
  }
}

export type StoreWithdrawPage = ReturnType<typeof createStoreWithdrawPage>
