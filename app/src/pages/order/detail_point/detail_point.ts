import { centsOrZero } from '@contract/money'
import { ORDER_STATUS } from '@contract/api/order'
import type { PageContext } from '@/shell/context'
import { summaryHead, type SummaryRow } from '../public/order-actions'
import { createOrderDetail, num, type DetailMoneyRow, type OrderLineView, type OrderView } from '../public/detail-common'
import { ROUTE } from '@/route-table'

/** The exchange kind whose unpaid orders can be closed or paid from the screen. */
export const PAYABLE_EXCHANGE_TYPE = 1

/** An exchange order, which also remembers that its picture failed to load. */
type PointOrder = OrderView & { imageBroken?: boolean }

// A paid exchange is done: nothing is shipped apart from it.
const BANNERS: Record<number, { icon: string; text: string }> = {
  [ORDER_STATUS.WAIT_PAY]: { icon: '/upload/uniapp/order/order-icon.png', text: '待支付' },
  [ORDER_STATUS.PAID]: { icon: '/upload/uniapp/order/order-icon-received.png', text: '已完成' },
  [ORDER_STATUS.CLOSED]: { icon: '/upload/uniapp/order/order-icon-close.png', text: '已关闭' },
}

/** The banner's fixed picture and caption per state; other states show neither. */
export function pointBanner(status: unknown): { icon: string; text: string } {
  return BANNERS[num(status)] ?? { icon: '', text: '' }
}

/** "关闭" and "支付" are offered for an unpaid order of the payable exchange kind. */
export function showPointButtons(order: Pick<OrderView, 'order_status' | 'type'>): boolean {
  return num(order.order_status) === ORDER_STATUS.WAIT_PAY && num(order.type) === PAYABLE_EXCHANGE_TYPE
}

/** The exchanged item's price: the points, and the money on top only when there is some. */
export function pointPrice(order: { point?: unknown; price?: unknown }): { point: string; money: string } {
  return { point: String(order.point ?? 0), money: centsOrZero(order.price) > 0 ? String(order.price) : '' }
}

export function createDetailPointPage(ctx: PageContext) {
  const { util } = ctx
  const detail = createOrderDetail(ctx, { withActions: false })
  const { data } = detail
  let payment: Parameters<typeof detail.bindPayment>[0] = null

  return {
    ...detail,
    bindPayment(handle: typeof payment) {
      payment = handle
      detail.bindPayment(handle)
    },
    get banner() {
      return pointBanner(data.orderData.order_status)
    },
    get showButtons(): boolean {
      return showPointButtons(data.orderData)
    },
    get summaryRows(): SummaryRow[] {
      const order = data.orderData
      const rows = summaryHead(order, detail.time)
      if (num(order.close_time) > 0) rows.push({ caption: '关闭时间：', value: detail.time(order.close_time) })
      return rows
    },
    /** The points used and the delivery fee, each when above 0; the points go without the currency symbol. */
    get moneyRows(): DetailMoneyRow[] {
      const order = data.orderData
      const rows: DetailMoneyRow[] = []
      if (num(order.point) > 0) rows.push({ key: 'point', caption: '使用积分', sign: '', amount: String(order.point), plain: true })
      if (centsOrZero(order.delivery_price) > 0) rows.push({ key: 'delivery_price', caption: '运费', sign: '', amount: String(order.delivery_price) })
      return rows
    },
    /** The amount paid, shown only when above 0. */
    get total(): string | null {
      return centsOrZero(data.orderData.order_money) > 0 ? String(data.orderData.order_money) : null
    },
    get price() {
      return pointPrice(data.orderData)
    },
    /** The goods line behind the exchanged item, for its refund buttons. */
    get goodsItem(): OrderLineView | null {
      const lines = data.orderData.order_goods
      return Array.isArray(lines) && lines.length ? lines[0] : null
    },
    exchangeImage(order: PointOrder): string {
      if (order.imageBroken) return util.getDefaultImage().default_goods_img
      const line = Array.isArray(order.order_goods) ? order.order_goods[0] : null
      const path = order.exchange_image || line?.sku_image || ''
      return path ? util.img(String(path), { size: 'mid' }) : util.getDefaultImage().default_goods_img
    },
    imageError() {
      const order: PointOrder = data.orderData
      order.imageBroken = true
    },
    /** The exchanged item opens the goods it was made from. */
    goDetail(exchangeGoodsId: unknown) {
      const line = Array.isArray(data.orderData.order_goods) ? data.orderData.order_goods[0] : null
      if (line && num(exchangeGoodsId) > 0 && num(line.sku_id) > 0) util.redirectTo(ROUTE.goodsDetail, { sku_id: line.sku_id })
    },
    /** Closes the unpaid exchange order, after the member confirms. */
    orderClose() {
      return detail.actions.close(data.orderData)
    },
    openChoosePayment() {
      payment?.open()
    },
    /** The payment popup's confirm. */
    orderPay(order: OrderView | null | undefined) {
      detail.actions.payOrders([order?.order_id ?? data.orderId], outTradeNo => payment?.getPayInfo(outTradeNo))
    },
  }
}

export type DetailPointPage = ReturnType<typeof createDetailPointPage>
