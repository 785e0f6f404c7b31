import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { createOrderPayment, type CheckoutOptions } from '../public/order-payment'
import { ROUTE } from '@/route-table'

/**
 * The checkout screen: the checkout block, reloaded every time the screen comes to the front.
 * The promotion checkouts are the same screen on their own calls, storage key and return route.
 */
export function createOrderPaymentPage(ctx: PageContext, options: CheckoutOptions = {}) {
  const { platform, util, lang } = ctx
  const { storage } = platform
  const checkout = createOrderPayment(ctx, options)
  const { data } = checkout

  return {
    ...checkout,

    onShow() {
      lang.refresh()
      if (storage.get(KEYS.addressBack) !== '') storage.remove(KEYS.addressBack)
      data.timeInfo.week = String(new Date().getDay())
      if (storage.get(KEYS.token)) checkout.getOrderPaymentData()
      else util.redirectTo(ROUTE.login)
    },

    onHide() {
      // A return shows the cover until the reload has answered.
      data.loading = true
    },
  }
}

export type OrderPaymentPage = ReturnType<typeof createOrderPaymentPage>
