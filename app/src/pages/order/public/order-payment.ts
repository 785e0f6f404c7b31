import { moneyText } from '@contract/money'
import type { PageContext } from '@/shell/context'
import { ROUTE } from '@/route-table'
import { promotionNames } from './checkout-rules'
import { createCheckoutCore, type CheckoutOptions, type PaymentHandle } from './checkout-state'
import { createCheckoutCalculation } from './checkout-calculation'
import { createCheckoutPopups } from './checkout-popups'
import { createDeliveryChoice } from './checkout-delivery'
import { createCheckoutLoading } from './checkout-loading'
import { createCheckoutCreation } from './checkout-creation'

// The checkout block: it loads what an order needs from the record another screen left in
// storage, keeps the member's choices, lets the server recalculate after each of them, checks
// the order and creates it. The ordinary checkout screen and the promotion checkouts take it in.

export { NO_ORDER_DATA } from './checkout-loading'
export { ORDER_ENDPOINTS, type CheckoutEndpoints, type CheckoutOptions, type PaymentHandle, type PopupName } from './checkout-state'

export function createOrderPayment(ctx: PageContext, options: CheckoutOptions = {}) {
  const core = createCheckoutCore(ctx, options)
  const { data } = core
  const calculation = createCheckoutCalculation(core)
  const popups = createCheckoutPopups(core, calculation)
  const delivery = createDeliveryChoice(core, { calculation, popups })
  const loading = createCheckoutLoading(core, { calculation, delivery })
  const creation = createCheckoutCreation(core, { calculation, delivery })
  const { dropCopy: _dropCopy, ...popupHandlers } = popups
  const { storedStore: _storedStore, selectStoreFor: _selectStoreFor, ...deliveryHandlers } = delivery
  const { whenCalculated: _whenCalculated, ...calculationHandlers } = calculation

  return {
    data,

    /** The screen hands over its payment popup once it is mounted. */
    bindPayment(handle: PaymentHandle | null) {
      core.payment = handle
    },

    getOrderPaymentData: loading.getOrderPaymentData,
    search: loading.getOrderPaymentData,
    ...calculationHandlers,
    ...deliveryHandlers,
    ...popupHandlers,
    ...creation,

    navigateTo(skuId: number | string) {
      ctx.util.redirectTo(ROUTE.goodsDetail, { sku_id: skuId })
    },
    imageError(index: number) {
      const line = core.shop()?.goods_list[index]
      if (line) line.sku_image = ctx.util.getDefaultImage().default_goods_img
    },

    moneyFormat: moneyText,
    promotion: promotionNames,
  }
}

export type OrderPayment = ReturnType<typeof createOrderPayment>
