import { reactive } from 'vue'
import { moneyText } from '@contract/money'
import { PAY_API, PAY_STATUS, type PayInfo } from '@contract/api/pay'
import type { Query } from '@/platform/types'
import type { PageContext } from '@/shell/context'
import { ROUTE, isRegistered } from '@/route-table'
import { KEYS } from '@/storage-keys'

/** The payment's state as the member reads it. */
export const PAY_STATUS_TEXTS: Record<string, string> = {
  [PAY_STATUS.UNPAID]: '待支付',
  /** A payment handed to its provider and not yet settled. */
  '1': '支付中',
  [PAY_STATUS.PAID]: '支付成功',
  [PAY_STATUS.CLOSED]: '支付已关闭',
}
export const PAY_STATUS_OTHER = '支付未完成'

export function payStatusText(status: unknown): string {
  const key = status === null || status === undefined ? '' : String(status)
  return Object.hasOwn(PAY_STATUS_TEXTS, key) ? PAY_STATUS_TEXTS[key] : PAY_STATUS_OTHER
}

/**
 * What the payment paid for, as the server names it in `pay_source` of the payment (a shop
 * order when empty), with the list the member goes on to for the kinds that have their own.
 */
export interface PayKind { name: string; listText?: string; listRoute?: string }
export const PAY_KINDS: Record<string, PayKind> = {
  '': { name: '商城订单' },
  shenqing: { name: '开店申请订金', listText: '查看申请记录', listRoute: ROUTE.openStoreReviews },
  bucharecharge: { name: '门店付款', listText: '查看付款记录', listRoute: ROUTE.storePayList },
  recharge: { name: '在线充值', listText: '查看充值记录', listRoute: ROUTE.rechargeOrderList },
  gucha: { name: '古茶领取', listText: '查看领取记录', listRoute: ROUTE.guchaList },
}

export function payKind(source: unknown): PayKind {
  const key = typeof source === 'string' ? source : ''
  return Object.hasOwn(PAY_KINDS, key) ? PAY_KINDS[key] : PAY_KINDS['']
}

/** A member back from a provider's page before its notice: the screen asks again this often, this many times. */
export const STATUS_RECHECK_MS = 2000
export const STATUS_RECHECKS = 15

export function createPayResultPage(ctx: PageContext) {
  const { sendRequest, util, lang } = ctx
  let recheck: ReturnType<typeof setTimeout> | null = null
  let rechecks = 0
  const stopRecheck = () => {
    if (recheck !== null) clearTimeout(recheck)
    recheck = null
  }
  /** While the payment is unpaid the server asks the provider; once it moves, the screen reloads. */
  function scheduleRecheck() {
    stopRecheck()
    if (Number(data.payInfo.pay_status) !== PAY_STATUS.UNPAID || rechecks >= STATUS_RECHECKS) return
    recheck = setTimeout(() => {
      recheck = null
      rechecks++
      sendRequest({
        url: PAY_API.status,
        data: { out_trade_no: data.outTradeNo },
        success: res => {
          if (res?.code !== 0) return
          if (Number(res.data?.pay_status) !== PAY_STATUS.UNPAID) load()
          else scheduleRecheck()
        },
        fail: () => scheduleRecheck(),
      })
    }, STATUS_RECHECK_MS)
  }

  const data = reactive({
    outTradeNo: '',
    loaded: false,
    /** No payment answered for the code. */
    missing: false,
    payInfo: {} as Partial<PayInfo>,

    get paid(): boolean {
      return Number(data.payInfo.pay_status) === PAY_STATUS.PAID
    },
    get statusText(): string {
      return payStatusText(data.payInfo.pay_status)
    },
    get moneyText(): string {
      return moneyText(data.payInfo.pay_money)
    },
    get kind(): PayKind {
      return payKind(data.payInfo.pay_source)
    },
    /** The kind's own list, once that screen is part of the app. */
    get kindList(): { text: string; route: string } | null {
      const k = data.kind
      return k.listRoute && k.listText && isRegistered(k.listRoute) ? { text: k.listText, route: k.listRoute } : null
    },
    get payTypeName(): string {
      const t = String(data.payInfo.pay_type ?? '')
      return t === 'alipay' ? '支付宝支付' : t === 'wechatpay' ? '微信支付' : t === 'balance' ? '余额支付' : String(data.payInfo.pay_type_name ?? '')
    },
  })

  /** The payment as the server holds it now: the hand-over in storage may be an older payment's. */
  function load(done?: () => void) {
    if (!data.outTradeNo) {
      data.missing = true
      data.loaded = true
      done?.()
      return
    }
    sendRequest({
      url: PAY_API.info,
      data: { out_trade_no: data.outTradeNo },
      success: res => {
        if (typeof res?.code === 'number' && res.code >= 0 && res.data && typeof res.data === 'object') {
          data.payInfo = res.data
          data.missing = false
          const paying = ctx.platform.storage.get(KEYS.payingTrade) as { out_trade_no?: unknown } | ''
          if (paying && paying.out_trade_no === data.outTradeNo) ctx.platform.storage.remove(KEYS.payingTrade)
          scheduleRecheck()
        } else {
          data.missing = true
          util.showToast({ title: typeof res?.message === 'string' && res.message ? res.message : '未获取到支付信息！' })
        }
        data.loaded = true
        done?.()
      },
      fail: () => {
        data.loaded = true
        done?.()
      },
    })
  }

  return {
    data,
    onLoad(query: Query) {
      data.outTradeNo = query.code ?? ''
      load()
    },
    onShow() {
      lang.refresh()
    },
    onHide: stopRecheck,
    onUnload: stopRecheck,
    onPullDownRefresh() {
      load(() => ctx.platform.ui.stopPullDownRefresh())
    },
    load,
    toKindList() {
      const list = data.kindList
      if (list) util.redirectTo(list.route, {}, 'redirectTo')
    },
    toOrderList() {
      util.redirectTo(ROUTE.orderList, {}, 'redirectTo')
    },
    toHome() {
      util.redirectTo(ROUTE.home)
    },
  }
}

export type PayResultPage = ReturnType<typeof createPayResultPage>
