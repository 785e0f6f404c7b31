import { centsOrZero } from '@contract/money'
import { KEYS } from '@/storage-keys'
import { dispatch } from '@/store/dispatch'
import { ROUTE } from '@/route-table'
import { CHECKOUT_ERROR } from '@contract/api/ordercreate'
import { checkProblem, encodeCreateRecord, num } from './checkout-rules'
import type { CheckoutCore } from './checkout-state'
import type { CheckoutCalculation } from './checkout-calculation'
import type { DeliveryChoice } from './checkout-delivery'

// The check before payment and the creation: an order is created once, when the amounts on
// screen are final; a free order goes straight to its result, any other to the payment popup.

/** Refusal codes of the creation that need another address. */
const ADDRESS_ERROR_CODES: number[] = [CHECKOUT_ERROR.NO_ADDRESS, CHECKOUT_ERROR.OUT_OF_REACH]

/** The `error_code` a refused creation carries in its data; 0 for none. */
function refusalCode(refusalData: unknown): number {
  return refusalData && typeof refusalData === 'object' && 'error_code' in refusalData ? num(refusalData.error_code) : 0
}

export function createCheckoutCreation(
  core: CheckoutCore,
  deps: { calculation: Pick<CheckoutCalculation, 'whenCalculated'>; delivery: Pick<DeliveryChoice, 'selectAddress'> },
) {
  const { ctx, data } = core
  const { platform, util } = ctx

  function getCartNumber() {
    if (platform.storage.get(KEYS.token)) void dispatch('getCartNumber')
  }

  function verify(): boolean {
    const problem = checkProblem({
      create: data.orderCreateData,
      pay: data.orderPaymentData,
      contact: data.member_address,
      canLocalDelicery: data.canLocalDelicery,
      start_time: data.timeInfo.start_time,
      end_time: data.timeInfo.end_time,
    })
    if (!problem) return true
    if (problem.invoice) data.popups.invoice = true
    core.toast(problem.message)
    return false
  }

  function createNow() {
    if (!verify()) return
    if (data.isSub) return
    data.isSub = true
    ctx.sendRequest({
      url: core.endpoints.create,
      data: encodeCreateRecord(data.orderCreateData, data.member_address),
      success: res => {
        platform.ui.hideLoading()
        if (typeof res?.code === 'number' && res.code >= 0) {
          const outTradeNo = res.data
          if (centsOrZero(data.orderPaymentData.pay_money) === 0) {
            util.redirectTo(ROUTE.payResult, { code: outTradeNo }, 'redirectTo')
          } else {
            core.payment?.getPayInfo(outTradeNo)
            data.isSub = false
          }
        } else {
          data.isSub = false
          const message = typeof res?.message === 'string' ? res.message : ''
          if (ADDRESS_ERROR_CODES.includes(refusalCode(res?.data))) {
            void platform.ui.modal({ title: '订单未创建', content: message, confirmText: '去设置' }).then(r => {
              if (r.confirm) deps.delivery.selectAddress()
            })
          } else core.toast(message)
        }
        getCartNumber()
      },
      fail: () => {
        platform.ui.hideLoading()
        data.isSub = false
      },
    })
  }

  return {
    verify,
    getCartNumber,
    openChoosePayment() {
      platform.storage.set(KEYS.paySource, '')
      if (verify()) core.payment?.open()
    },
    /** The payment popup's confirm: the order is created once the amounts on screen are final. */
    orderCreate() {
      deps.calculation.whenCalculated(createNow)
    },
  }
}
