import type { PageContext } from '@/shell/context'
import { ORDER_STATUS, type PickupStoreInfo } from '@contract/api/order'
import { moneyRows, presaleDate, summaryRows } from '../public/order-actions'
import { createOrderDetail, num, type OrderView } from '../public/detail-common'
import { ROUTE } from '@/route-table'

/** A pickup order shows its presale date while it waits at the store. */
export const PICKUP_PRESALE_STATE = ORDER_STATUS.WAIT_PICKUP

/** The pickup code and its picture are given only once the order is paid. */
export function showPickupCode(order: Pick<OrderView, 'pay_status' | 'delivery_code'>): boolean {
  return num(order.pay_status) > 0 && !!order.delivery_code
}

export function createDetailPickupPage(ctx: PageContext) {
  const detail = createOrderDetail(ctx, { withActions: true })
  const { data } = detail
  return {
    ...detail,
    /** The presale delivery date of the banner, or '' when it is not shown. */
    get presaleDate(): string {
      return presaleDate(data.orderData, PICKUP_PRESALE_STATE, ctx.util.timeStampTurnTime)
    },
    /** The money rows before the amount paid: those of the express detail but the welfare balance. */
    get moneyRows() {
      return moneyRows(data.orderData, ['balance_fuli'])
    },
    get summaryRows() {
      return summaryRows(data.orderData, detail.time)
    },
    get showPickupCode(): boolean {
      return showPickupCode(data.orderData)
    },
    get storeInfo(): PickupStoreInfo | null {
      const info = data.orderData.delivery_store_info
      return info && typeof info === 'object' ? info : null
    },
    goStore() {
      const id = data.orderData.delivery_store_id
      if (num(id) > 0) ctx.util.redirectTo(ROUTE.storeDetailBack, { store_id: id })
    },
  }
}

export type DetailPickupPage = ReturnType<typeof createDetailPickupPage>
