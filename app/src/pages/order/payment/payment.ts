import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { createOrderPayment } from '../public/order-payment'
import { ROUTE } from '@/route-table'

/** The checkout screen: the checkout block, reloaded every time the screen comes to the front. */
export function createOrderPaymentPage(ctx: PageContext) {
  const { platform, util, lang } = ctx
  const { storage } = platform
  const checkout = createOrderPayment(ctx)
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
