import type { PageContext } from '@/shell/context'
import type { Util } from '@/shell/util'
import { summaryRows } from '../public/order-actions'
import type { OrderDetail } from '@contract/api/order'
import { createOrderDetail, detailMoneyRows } from '../public/detail-common'

export const IMMEDIATE_DELIVERY = '立即送达'

/**
 * The asked delivery time: seconds are shown as a date and time; a text the checkout stored
 * (e.g. "2024-05-01 10:00-11:00") as it stands; none means "as soon as possible".
 */
export function deliveryTimeText(util: Util, value: unknown): string {
  if (value === null || value === undefined) return IMMEDIATE_DELIVERY
  const text = String(value).trim()
  if (text === '' || text === '0') return IMMEDIATE_DELIVERY
  if (/^\d+$/.test(text)) return util.timeStampTurnTime(Number(text)) || IMMEDIATE_DELIVERY
  return text
}

export function createDetailLocalDeliveryPage(ctx: PageContext) {
  const detail = createOrderDetail(ctx, { withActions: false })
  const { data } = detail
  return {
    ...detail,
    get summaryRows() {
      return summaryRows(data.orderData, detail.time)
    },
    get moneyRows() {
      return detailMoneyRows(data.orderData)
    },
    get deliveryTime(): string {
      return deliveryTimeText(ctx.util, data.orderData.buyer_ask_delivery_time)
    },
    /** The deliverer, once one is assigned. */
    get packageInfo(): OrderDetail['package_list'] | null {
      const p = data.orderData.package_list
      if (Array.isArray(p)) return p.length ? p[0] : null
      return p && typeof p === 'object' ? p : null
    },
  }
}

export type DetailLocalDeliveryPage = ReturnType<typeof createDetailLocalDeliveryPage>
