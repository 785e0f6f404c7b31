import { describe, expect, it } from 'vitest'
import { ok, signedInContext as pageContext } from '../support'
import { createDetailPickupPage } from '@/pages/order/detail_pickup/detail_pickup'
import { createDetailLocalDeliveryPage } from '@/pages/order/detail_local_delivery/detail_local_delivery'
import { createDetailVirtualPage } from '@/pages/order/detail_virtual/detail_virtual'
import type { PageContext } from '@/shell/context'

const line = { order_goods_id: 7, sku_id: 70, sku_name: '苹果', sku_image: 'upload/a.jpg', price: '5.00', num: 2, refund_status: 0, sku_spec_format: [{ spec_value_name: '大' }, { spec_value_name: '红' }] }
const baseOrder = { order_id: 3, order_no: 'N3', order_status: 1, order_status_name: '待发货', pay_status: 1, out_trade_no: 'T3', action: [{ action: 'memberTakeDelivery', title: '确认收货' }], is_evaluate: 1, evaluate_status: 0, order_goods: [line] }

/** Opens a detail screen on an order the fake server answers with. */
async function open<T extends { onLoad(q: Record<string, string>): void; onShow(): void }>(route: string, factory: (ctx: PageContext) => T, order: Record<string, unknown>) {
  const { ctx, platform } = pageContext(route)
  platform.http.on('/api/order/detail', () => ok({ ...baseOrder, ...order }))
  ctx.store.evaluateConfig = { evaluate_status: 1, evaluate_show: 1 }
  const page = factory(ctx)
  page.onLoad({ order_id: '3' })
  page.onShow()
  await platform.settle()
  return { page, platform }
}

describe('screens without an action bar', () => {
  it.each([
    ['local delivery', 'pages/order/detail_local_delivery/detail_local_delivery', createDetailLocalDeliveryPage],
    ['virtual goods', 'pages/order/detail_virtual/detail_virtual', createDetailVirtualPage],
  ] as const)('%s never shows one, whatever the actions and evaluation say', async (_n, route, factory) => {
    const { page } = await open(route, factory as typeof createDetailVirtualPage, { is_evaluate: 1 })
    expect(page.data.barForm).toBe('none')
    expect(page.data.showEvaluateButton).toBe(false)
  })

  it('the pickup screen keeps the backend actions with the evaluation first', async () => {
    const { page } = await open('pages/order/detail_pickup/detail_pickup', createDetailPickupPage, {})
    expect(page.data.barForm).toBe('actions')
    expect(page.data.showEvaluateButton).toBe(true)
  })
})
