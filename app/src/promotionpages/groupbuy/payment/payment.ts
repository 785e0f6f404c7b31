import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { createOrderPaymentPage } from '@/pages/order/payment/payment'
import { GROUPBUY_API } from '@contract/api/groupbuy'

/** The group-buy checkout: the ordinary checkout on the group buy's calls, at the group price. */
export function createGroupbuyPaymentPage(ctx: PageContext) {
  return createOrderPaymentPage(ctx, {
    endpoints: { payment: GROUPBUY_API.payment, calculate: GROUPBUY_API.calculate, create: GROUPBUY_API.create },
    storageKey: KEYS.groupbuyOrderCreateData,
    backRoute: ROUTE.groupbuyPayment,
  })
}

export type GroupbuyPaymentPage = ReturnType<typeof createGroupbuyPaymentPage>
