import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { centsOrZero } from '@contract/money'
import { RECHARGE_API, type RechargePackage } from '@contract/api/recharge'

/** What the page asks of the payment popup and the login prompt of its view. */
export interface PaymentPopup { open(): void; close(): void; getPayInfo(outTradeNo: string): void }
export interface LoginPrompt { open(route?: string): void }

export function createRechargeListPage(ctx: PageContext) {
  const { sendRequest, util, platform } = ctx
  const toast = (title: unknown) => util.showToast({ title: typeof title === 'string' ? title : '' })

  const data = reactive({
    list: [] as RechargePackage[],
    loaded: false,
    /** The chosen package's index. */
    index: 0,
    /** An order is being made: a second tap waits for it. */
    creating: false,

    get chosen(): RechargePackage | null {
      return data.list[data.index] ?? null
    },
    get payMoney(): string {
      return data.chosen?.buy_price ?? '0.00'
    },
  })
  let payment: PaymentPopup | null = null
  let login: LoginPrompt | null = null

  function load() {
    sendRequest({
      url: RECHARGE_API.packages,
      success: res => {
        data.loaded = true
        if (res?.code !== 0) {
          toast(res?.message)
          return
        }
        data.list = Array.isArray(res.data) ? res.data : []
        if (data.index >= data.list.length) data.index = 0
      },
      fail: () => {
        data.loaded = true
      },
    })
  }

  return {
    data,
    bind(popup: PaymentPopup | null, prompt: LoginPrompt | null) {
      payment = popup
      login = prompt
    },
    onLoad() {
      load()
    },
    onShow() {
      ctx.lang.refresh()
    },
    onPullDownRefresh() {
      load()
      platform.ui.stopPullDownRefresh()
    },
    choose(index: number) {
      if (index >= 0 && index < data.list.length) data.index = index
    },
    /** "立即充值": signed-in members choose how to pay. */
    recharge() {
      if (!data.chosen) return
      if (!platform.storage.get(KEYS.token)) {
        login?.open(ROUTE.rechargeList)
        return
      }
      payment?.open()
    },
    /** The popup's confirmation: the order is made for the price shown, then paid. */
    pay() {
      const p = data.chosen
      if (!p || data.creating) {
        platform.ui.hideLoading()
        return
      }
      data.creating = true
      sendRequest({
        url: RECHARGE_API.create,
        data: { package_id: p.package_id, buy_price: p.buy_price },
        success: res => {
          data.creating = false
          platform.ui.hideLoading()
          if (res?.code === 0 && res.data?.out_trade_no) {
            payment?.getPayInfo(res.data.out_trade_no)
            return
          }
          toast(res?.message)
          // A package withdrawn or repriced meanwhile: show the packages as they are now.
          load()
        },
        fail: () => {
          data.creating = false
          platform.ui.hideLoading()
        },
      })
    },
    hasBonus: (p: RechargePackage) => centsOrZero(p.bonus) > 0,
    toOrders() {
      util.redirectTo(ROUTE.rechargeOrderList)
    },
  }
}

export type RechargeListPage = ReturnType<typeof createRechargeListPage>
