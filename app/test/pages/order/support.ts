import { vi } from 'vitest'
import type { PaymentHandle } from '@/pages/order/public/order-actions'
import { appConfig, createPageContext, type ContextOptions } from '../../support/context'
import type { PageContext } from '@/shell/context'

// What the tests of the order screens share: a page context over the one fake platform, the
// server's answers and a stand-in for the payment popup.

export { refused, flush } from '../../support/context'

/** A served answer, with the message the server sends with it. */
export const ok = <T>(data: T, message = '操作成功') => ({ code: 0, message, data, timestamp: 0 })

/** An order screen's context over the fake platform, wired as the app wires its services. */
export function pageContext(route: string, opts: ContextOptions = {}) {
  const { ctx, platform, store, entry } = createPageContext(route, { ...opts, config: appConfig() })
  return { ctx, platform, store, entry }
}

/** A signed-in member on `route`, opened from the order list. */
export function signedInContext(route: string) {
  return pageContext(route, { storage: { token: 'tk' }, pages: ['/pages/order/list/list', '/' + route] })
}

/** A payment popup stand-in that records what the screen asks of it, as calls and in order. */
export function fakePayment() {
  const calls: string[] = []
  const handle = {
    calls,
    open: vi.fn(() => void calls.push('open')),
    getPayInfo: vi.fn((no: string) => void calls.push('pay:' + no)),
  }
  return handle as typeof handle & PaymentHandle
}

/** A goods line of the order the detail screens are opened on. */
export const orderLine = { order_goods_id: 7, sku_id: 70, sku_name: '苹果', sku_image: 'upload/a.jpg', price: '5.00', num: 2, refund_status: 0, sku_spec_format: [{ spec_value_name: '大' }, { spec_value_name: '红' }] }
const baseOrder = { order_id: 3, order_no: 'N3', order_status: 1, order_status_name: '待发货', pay_status: 1, out_trade_no: 'T3', action: [{ action: 'memberTakeDelivery', title: '确认收货' }], is_evaluate: 1, evaluate_status: 0, order_goods: [orderLine] }

/** Opens a detail screen on an order the fake server answers with (`order` over a paid order awaiting shipment). */
export async function openOrderDetail<T extends { onLoad(q: Record<string, string>): void; onShow(): void }>(route: string, factory: (ctx: PageContext) => T, order: Record<string, unknown>) {
  const { ctx, platform } = signedInContext(route)
  platform.http.on('/api/order/detail', () => ok({ ...baseOrder, ...order }))
  ctx.store.evaluateConfig = { evaluate_status: 1, evaluate_show: 1 }
  const page = factory(ctx)
  page.onLoad({ order_id: '3' })
  page.onShow()
  await platform.settle()
  return { page, platform }
}
