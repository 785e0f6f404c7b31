import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { BARGAIN_API } from '@contract/api/bargain'
import { createOrderPaymentPage } from '@/pages/order/payment/payment'

/** The bargain checkout: the ordinary checkout on the bargain's calls, at the price the bargain reached. */
export function createBargainPaymentPage(ctx: PageContext) {
  return createOrderPaymentPage(ctx, {
    endpoints: { payment: BARGAIN_API.payment, calculate: BARGAIN_API.calculate, create: BARGAIN_API.create },
    storageKey: KEYS.bargainOrderCreateData,
    backRoute: ROUTE.bargainPayment,
  })
}

export type BargainPaymentPage = ReturnType<typeof createBargainPaymentPage>
