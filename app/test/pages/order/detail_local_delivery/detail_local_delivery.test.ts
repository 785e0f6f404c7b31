import { describe, expect, it } from 'vitest'
import { ok, signedInContext as pageContext } from '../support'
import { IMMEDIATE_DELIVERY, createDetailLocalDeliveryPage, deliveryTimeText } from '@/pages/order/detail_local_delivery/detail_local_delivery'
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

describe('local delivery', () => {
  it.each([
    ['', IMMEDIATE_DELIVERY],
    [null, IMMEDIATE_DELIVERY],
    ['0', IMMEDIATE_DELIVERY],
    ['2024-05-01 10:00-11:00', '2024-05-01 10:00-11:00'],
  ])('asked time %o shows %o', (asked, shown) => {
    const { ctx } = pageContext('pages/order/detail_local_delivery/detail_local_delivery')
    expect(deliveryTimeText(ctx.util, asked)).toBe(shown)
  })

  it('formats an asked time in seconds as a date and time', () => {
    const { ctx } = pageContext('pages/order/detail_local_delivery/detail_local_delivery')
    expect(deliveryTimeText(ctx.util, 1714521600)).toBe(ctx.util.timeStampTurnTime(1714521600))
  })

  it('shows deliverer rows only once one is assigned, and spaced specification values', async () => {
    const { page } = await open('pages/order/detail_local_delivery/detail_local_delivery', createDetailLocalDeliveryPage, {})
    expect(page.packageInfo).toBeNull()
    expect(page.deliveryTime).toBe(IMMEDIATE_DELIVERY)
    expect(page.specText(line, true)).toBe('大 ; 红 ')
    page.data.orderData.package_list = { deliverer: '王师傅', deliverer_mobile: '13800000000' }
    expect(page.packageInfo).toEqual({ deliverer: '王师傅', deliverer_mobile: '13800000000' })
  })
})
