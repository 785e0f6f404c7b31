/*
 * Drives the payment popup from the choice of a pay type to the result screen. `init` loads the
 * enabled pay types and the balance setting, and `confirm` hides the popup and hands control to
 * the host through `onConfirm`. `getPayInfo`, given a trade number, stores the payment record and
 * starts the chosen provider's flow. `checkPayStatus` takes its trade number from that stored
 * record, so it has to come after. Amounts are read through `props()` on each call, so the host's
 * changes are seen at once.
 */
import { reactive } from 'vue'
import { centsOrZero, moneyText } from '@contract/money'
import { PAY_API, PAY_STATUS, type PayInfo } from '@contract/api/pay'
import type { Platform } from '@/platform/types'
import type { SendRequest } from '@/shell/request'
import type { Util } from '@/shell/util'
import { KEYS } from '@/storage-keys'
import { toastThen } from '@/shell/toast-then'
import { ROUTE } from '@/route-table'
import { isPayPageUrl } from '@/platform/pay-page'

export const STATUS_POLL_INTERVAL = 1000
/** How long "您已取消支付" stands before the order list. */
const CANCEL_DELAY = 2000
const WECHAT_COMPLETED = 'requestPayment:ok'

export interface PayType {
  type: 'alipay' | 'wechatpay'
  name: string
  provider: 'alipay' | 'wxpay'
}

export const PAY_TYPES: readonly PayType[] = [
  { type: 'alipay', name: '支付宝支付', provider: 'alipay' },
  { type: 'wechatpay', name: '微信支付', provider: 'wxpay' },
]

/** The texts of Alipay's result statuses. */
export const ALIPAY_STATUS_TEXTS: Record<string, string> = {
  '9000': '订单支付成功',
  '8000': '正在处理中，支付结果未知（有可能已经支付成功），请查询商户订单列表中订单的支付状态',
  '4000': '订单支付失败',
  '5000': '重复请求',
  '6001': '用户中途取消',
  '6002': '网络连接出错',
  '6004': '支付结果未知（有可能已经支付成功），请查询商户订单列表中订单的支付状态',
}
export const ALIPAY_OTHER_TEXT = '其他错误'

export function alipayStatusText(status: unknown): string {
  const key = status === undefined || status === null ? '' : String(status)
  // Keys are compared as text, so the number 9000 finds the '9000' entry. Null and undefined
  // become '', which is no key and gives the fallback text, as does an inherited name such as
  // "constructor".
  return Object.hasOwn(ALIPAY_STATUS_TEXTS, key) ? ALIPAY_STATUS_TEXTS[key] : ALIPAY_OTHER_TEXT
}

/** The pay types the shop enabled: every entry whose `type` occurs within the `pay_type` text. */
export function narrowPayTypes(payType: unknown): PayType[] {
  const text = typeof payType === 'string' ? payType : payType === null || payType === undefined ? '' : String(payType)
  if (text === '') return []
  // The result keeps the order of PAY_TYPES, not of the text: "wechatpay,alipay" still lists
  // alipay first.
  return PAY_TYPES.filter(t => text.includes(t.type))
}

/** The host's properties as the popup reads them. */
export interface PaymentProps {
  payMoney: number | string
  balanceDeduct: number | string
  xianjinDeduct: number | string
  isBalance: number
  isXianjin: number
  /**
   * Where a cancelled WeChat payment leads: the shop's order list for shop orders; a page that
   * pays for something else (a recharge) names its own list.
   */
  cancelTo?: string
}

export interface PaymentDeps {
  platform: Platform
  sendRequest: SendRequest
  util: Util
  props: () => PaymentProps
  onConfirm: () => void
  onUseBalance: () => void
  onUseXianjin: () => void
  /** The payment ended unpaid and the host screen stays (refused, failed or not completed), so the host can be used again. */
  onUnpaid?: () => void
}

/**
 * Reads flags and statuses that may come as numbers or text: "1" gives 1, and undefined or
 * unreadable text gives 0.
 */
const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function createPayment(deps: PaymentDeps) {
  const { platform, sendRequest, util } = deps
  const toast = (title: string) => util.showToast({ title })

  const state = reactive({
    show: false,
    payTypeList: PAY_TYPES.map(t => ({ ...t })) as PayType[],
    payIndex: 0,
    payInfo: {} as Partial<PayInfo>,
    balanceConfig: 0 as number | string,
  })
  // Non-null exactly while polling runs; late answers test it too, so stopping must reset it as
  // well as clear the interval.
  let timer: ReturnType<typeof setInterval> | null = null

  const goResult = (outTradeNo: unknown) => util.redirectTo(ROUTE.payResult, { code: outTradeNo }, 'redirectTo')

  function init() {
    sendRequest({
      url: PAY_API.type,
      success: res => {
        // Without a clean answer the list stays as it began, with every entry of PAY_TYPES on
        // offer.
        if (res?.code !== 0) return
        state.payTypeList = narrowPayTypes(res.data?.pay_type)
        // If index 1 was chosen and only one type remains, the choice moves to 0. An empty list
        // also gives 0, which then names no entry, so readers of the choice must allow for
        // undefined.
        if (state.payIndex >= state.payTypeList.length) state.payIndex = 0
      },
    })
    sendRequest({
      url: PAY_API.balanceConfig,
      data: {},
      success: res => {
        state.balanceConfig = res?.data?.balance_show ?? 0
      },
    })
  }

  const payment = {
    state,
    init,

    open() {
      state.show = true
    },
    close() {
      state.show = false
    },

    moneyText: () => moneyText(deps.props().payMoney),
    // Both conditions are needed: a deductible amount above zero and the setting loaded by `init`.
    // Until that answer arrives the setting is 0 and the balance row stays hidden.
    showBalance: () => centsOrZero(deps.props().balanceDeduct) > 0 && num(state.balanceConfig) === 1,
    showXianjin: () => centsOrZero(deps.props().xianjinDeduct) > 0,
    showPayTypes: () => centsOrZero(deps.props().payMoney) > 0,

    choosePayType(index: number) {
      if (index >= 0 && index < state.payTypeList.length) state.payIndex = index
    },
    useBalance() {
      deps.onUseBalance()
    },
    useXianjin() {
      deps.onUseXianjin()
    },

    confirm() {
      // An amount of zero needs no pay type, so an empty list blocks only when there is money left
      // to pay.
      if (state.payTypeList.length === 0 && centsOrZero(deps.props().payMoney) > 0) {
        toast('请选择支付方式！')
        return
      }
      platform.ui.showLoading({ title: '支付中...', mask: true })
      state.show = false
      deps.onConfirm()
      platform.storage.set(KEYS.pay_flag, 1)
    },

    getPayInfo(outTradeNo: string) {
      // Shared by a refused answer and a failed request: the message is shown first, then the app
      // restarts at the home screen.
      const missing = () => {
        toastThen(toast, '未获取到支付信息！', () => platform.nav.reLaunch({ url: ROUTE.home }))
      }
      sendRequest({
        url: PAY_API.info,
        data: { out_trade_no: outTradeNo },
        success: res => {
          if (!(typeof res?.code === 'number' && res.code >= 0 && res.data)) {
            missing()
            return
          }
          // Stored before `pay` runs, because `pay` and `checkPayStatus` read the trade number
          // from here and not from the argument.
          state.payInfo = res.data
          const payType = state.payTypeList[state.payIndex]
          if (!payType) return
          pay(payType)
        },
        fail: missing,
      })
    },

    checkPayStatus() {
      // Ends any earlier interval first; otherwise its handle would be overwritten and it could no
      // longer be stopped.
      payment.stopPayStatus()
      // Fixed for the whole run: a later change of `payInfo` does not alter which trade is polled.
      // The first request goes out one interval after the call.
      const outTradeNo = state.payInfo.out_trade_no ?? ''
      timer = setInterval(() => {
        sendRequest({
          url: PAY_API.status,
          data: { out_trade_no: outTradeNo },
          success: res => {
            // A request sent before polling stopped can still answer. Dropping it while the timer
            // is null keeps a second "paid" answer from opening the result screen again.
            if (timer === null) return
            if (res?.code === 0) {
              if (num(res.data?.pay_status) === PAY_STATUS.PAID) {
                payment.stopPayStatus()
                goResult(outTradeNo)
              }
              // Code 0 without the paid status means still waiting, so the interval goes on.
              return
            }
            // Any other numeric code ends the polling; an answer without a numeric code leaves it
            // running for the next tick.
            if (typeof res?.code === 'number') payment.stopPayStatus()
          },
        })
      }, STATUS_POLL_INTERVAL)
    },

    stopPayStatus() {
      if (timer !== null) clearInterval(timer)
      timer = null
    },
  }

  function pay(payType: PayType) {
    const outTradeNo = state.payInfo.out_trade_no ?? ''
    sendRequest({
      url: PAY_API.pay,
      data: { out_trade_no: outTradeNo, pay_type: payType.type },
      success: res => {
        // A refusal can sit at two levels: the answer's own code, or a code of -1 inside its data.
        // Either one shows the outer message and frees the host.
        if (res?.code !== 0 || res.data?.code === -1) {
          toast(typeof res?.message === 'string' ? res.message : '')
          deps.onUnpaid?.()
          return
        }
        const params = res.data?.data
        const page = params && typeof params === 'object' ? (params as { pay_url?: unknown }).pay_url : undefined
        // A `pay_url` takes precedence over the provider split below, so either pay type can be
        // settled on a page. Any defined value goes this way, and `openPayPage` rejects the unfit
        // ones.
        if (page !== undefined) return openPayPage(outTradeNo, page)
        if (payType.type === 'wechatpay') payWechat(outTradeNo, params)
        else payAlipay(outTradeNo, params)
      },
      fail: () => {
        toast('request:fail')
        deps.onUnpaid?.()
      },
    })
  }

  /**
   * The provider pays on its own page: the app leaves for it and the provider sends the
   * member back to the result screen. The payment is remembered, so a member who closes the
   * provider's page and opens the app again still lands on its result.
   */
  function openPayPage(outTradeNo: string, url: unknown) {
    if (!isPayPageUrl(url)) {
      toast('支付信息有误，请稍后再试')
      deps.onUnpaid?.()
      return
    }
    // Written before the page opens, since code placed after the app has left may not get to run.
    platform.storage.set(KEYS.payingTrade, { out_trade_no: outTradeNo, at: Date.now() })
    platform.payment.openPayPage(url)
  }

  function payWechat(outTradeNo: string, params: unknown) {
    platform.payment.requestPayment({ provider: 'wxpay', orderInfo: JSON.stringify(params) }).then(
      res => {
        if (res?.errMsg !== WECHAT_COMPLETED) return
        toastThen(toast, '支付成功', () => goResult(outTradeNo))
      },
      () => {
        toast('您已取消支付')
        // `cancelTo` is read when the delay is over, and an empty one falls back to the order
        // list. This path replaces the host screen, so `onUnpaid` is not called.
        setTimeout(() => util.redirectTo(deps.props().cancelTo || ROUTE.orderList, {}, 'redirectTo'), CANCEL_DELAY)
      },
    )
  }

  function payAlipay(outTradeNo: string, params: unknown) {
    // Text goes through as it is, because stringifying it again would wrap it in quotes and escape
    // its contents.
    const orderInfo = typeof params === 'string' ? params : JSON.stringify(params ?? '')
    platform.payment.requestPayment({ provider: 'alipay', orderInfo }).then(
      res => {
        let status: unknown
        try {
          // Missing `rawdata` becomes '', which JSON.parse rejects; the catch then leaves the
          // status undefined and the fallback text is shown.
          status = JSON.parse(String(res?.rawdata ?? ''))?.resultStatus
        } catch {
          status = undefined
        }
        const text = alipayStatusText(status)
        // Compared as text, so '9000' and 9000 both lead to the result screen.
        if (String(status) === '9000') toastThen(toast, text, () => goResult(outTradeNo))
        else {
          toast(text)
          toast('支付失败,失败原因: ' + text)
          deps.onUnpaid?.()
        }
      },
      () => deps.onUnpaid?.(),
    )
  }

  return payment
}

export type Payment = ReturnType<typeof createPayment>
