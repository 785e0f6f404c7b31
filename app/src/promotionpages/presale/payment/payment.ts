import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { createOrderPaymentPage } from '@/pages/order/payment/payment'
import { readRecord } from '@/pages/order/public/checkout-rules'
import { PRESALE_API, PRESALE_MODE, type PresaleDetail } from '@contract/api/presale'

/**
 * The presale checkout: the ordinary checkout on the presale's calls. A whole-price presale
 * is bought at the presale price; a deposit presale's balance is the presale price less what
 * the deposit is worth. The block above the goods says which, and when the goods ship.
 */
export function createPresalePaymentPage(ctx: PageContext) {
  const checkout = createOrderPaymentPage(ctx, {
    endpoints: { payment: PRESALE_API.payment, calculate: PRESALE_API.calculate, create: PRESALE_API.create },
    storageKey: KEYS.presaleOrderCreateData,
    backRoute: ROUTE.presalePayment,
  })
  const info = reactive({ presale: null as PresaleDetail | null })

  function loadPresale() {
    const id = Number(readRecord(ctx.platform.storage.get(KEYS.presaleOrderCreateData))?.presale_id) || 0
    if (!id) return
    ctx.sendRequest({
      url: PRESALE_API.detail,
      data: { presale_id: id },
      success: res => {
        if (res?.code === 0 && res.data) info.presale = res.data
      },
    })
  }

  return {
    ...checkout,
    info,
    onShow() {
      checkout.onShow()
      loadPresale()
    },
    /** The promotion block's lines. */
    presaleLines(): string[] {
      const p = info.presale
      if (!p) return []
      const ship = `预计${ctx.util.timeStampTurnTime(p.delivery_time, true)}发货`
      if (p.presale_mode !== PRESALE_MODE.DEPOSIT) return [`预售价￥${p.presale_price}`, ship]
      const rec = p.deposit_record
      return [`已付定金￥${rec?.deposit_money ?? '0.00'}，抵扣￥${rec?.worth_money ?? '0.00'}`, ship]
    },
  }
}

export type PresalePaymentPage = ReturnType<typeof createPresalePaymentPage>
