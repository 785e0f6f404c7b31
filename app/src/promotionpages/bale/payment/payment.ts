/*
 * Builds the shared checkout page on the bale endpoints and adds a reactive offer beside it. Each
 * show runs the checkout's own onShow first, then takes the bale id from the stored record both of
 * them use and fetches that offer for display.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { createOrderPaymentPage } from '@/pages/order/payment/payment'
import { BALE_API, type BaleOffer } from '@contract/api/bale'

/**
 * The bale checkout: the ordinary checkout block on the bale calls, reading the picks the
 * bale detail left; above the goods it names the offer.
 */
export function createBalePaymentPage(ctx: PageContext) {
  const checkout = createOrderPaymentPage(ctx, {
    endpoints: { payment: BALE_API.payment, calculate: BALE_API.calculate, create: BALE_API.create },
    storageKey: KEYS.baleOrderCreateData,
    backRoute: ROUTE.balePayment,
  })
  const bale = reactive({ offer: null as BaleOffer | null })

  function loadOffer() {
    const record = ctx.platform.storage.get(KEYS.baleOrderCreateData) as { bale_id?: unknown } | null
    const id = Number(record?.bale_id)
    // A missing record gives NaN, which fails here like 0 or 2.5, so no request goes out. An offer
    // already held for the same id is not fetched again.
    if (!Number.isSafeInteger(id) || id <= 0 || bale.offer?.bale_id === id) return
    ctx.sendRequest({
      url: BALE_API.detail,
      data: { bale_id: id },
      success: res => { if (res?.code >= 0 && res.data) bale.offer = res.data },
    })
  }

  return {
    ...checkout,
    bale,
    onShow() {
      checkout.onShow()
      loadOffer()
    },
  }
}

export type BalePaymentPage = ReturnType<typeof createBalePaymentPage>
