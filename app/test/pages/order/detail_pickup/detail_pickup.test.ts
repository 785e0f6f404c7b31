import { describe, expect, it } from 'vitest'
import { fakePayment, ok, signedInContext as pageContext } from '../support'
import { createDetailPickupPage, showPickupCode } from '@/pages/order/detail_pickup/detail_pickup'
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

describe('pickup order', () => {
  it.each([
    [{ pay_status: 0, delivery_code: 'P1' }, false],
    [{ pay_status: 1, delivery_code: 'P1' }, true],
    [{ pay_status: 1, delivery_code: '' }, false],
  ])('%o shows the pickup code: %s', (order, shown) => {
    expect(showPickupCode(order)).toBe(shown)
  })

  it('copies the pickup code', async () => {
    const { page, platform } = await open('pages/order/detail_pickup/detail_pickup', createDetailPickupPage, { delivery_code: 'P123' })
    page.copy(page.data.orderData.delivery_code)
    await platform.settle()
    expect(platform.misc.clipboard).toEqual(['P123'])
  })

  it.each([
    [2, true],
    [1, false],
  ])('a presale pickup order in state %i shows its delivery date: %s', async (state, shown) => {
    const { page } = await open('pages/order/detail_pickup/detail_pickup', createDetailPickupPage, { order_status: state, promotion_type: 'presale', predict_delivery_time: 1714521600 })
    expect(page.presaleDate !== '').toBe(shown)
  })

  it('pays through one payment number and evaluates through the evaluation screen', async () => {
    const { page, platform } = await open('pages/order/detail_pickup/detail_pickup', createDetailPickupPage, { order_status: 0 })
    platform.http.on('/api/order/pay', () => ok({ out_trade_no: 'PAY9', pay_money: '10.00' }))
    const pay = fakePayment()
    page.bindPayment(pay)
    page.operation('orderPay')
    page.pay()
    await platform.settle()
    expect(platform.http.last('/api/order/pay')).toMatchObject({ order_id: 3 })
    expect(pay.calls).toEqual(['open', 'pay:PAY9'])
    page.operation('memberOrderEvaluation')
    expect(platform.nav.calls.at(-1)).toEqual({ verb: 'navigateTo', url: '/pages/order/evaluate/evaluate?order_id=3' })
  })
})
