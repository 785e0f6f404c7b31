import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { PINTUAN_API } from '@contract/api/pintuan'
import { readRecord } from '@/pages/order/public/checkout-rules'
import { createOrderPaymentPage } from '@/pages/order/payment/payment'

/** The group order's checkout: the ordinary checkout on the group-together calls and record. */
export function createPintuanPaymentPage(ctx: PageContext) {
  const page = createOrderPaymentPage(ctx, {
    endpoints: { payment: PINTUAN_API.payment, calculate: PINTUAN_API.calculate, create: PINTUAN_API.create },
    storageKey: KEYS.pintuanOrderCreateData,
    backRoute: ROUTE.pintuanPayment,
  })
  return {
    ...page,
    /** "参团" when the record joins a group, "开团" when it opens one. */
    joinText(): string {
      const rec = readRecord(ctx.platform.storage.get(KEYS.pintuanOrderCreateData))
      return rec && Number(rec.group_id) > 0 ? '参团' : '开团'
    },
  }
}

export type PintuanPaymentPage = ReturnType<typeof createPintuanPaymentPage>
