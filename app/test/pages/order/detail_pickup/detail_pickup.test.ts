/*
 * Covers the pickup order page: when the code is shown and copied, when a presale date appears,
 * and how payment and evaluation start. Apart from the direct checks of `showPickupCode`, cases
 * open a page with a few overridden order fields and inspect what it derives or what reaches the
 * platform.
 */
import { describe, expect, it } from 'vitest'
import { fakePayment, ok, openOrderDetail as open } from '../support'
import { createDetailPickupPage, showPickupCode } from '@/pages/order/detail_pickup/detail_pickup'

describe('pickup order', () => {
  // Both conditions are needed: the order is paid and the code is not empty.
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
    // The payment number comes from this answer, not from the loaded order, so `PAY9` can reach
    // the popup only after `settle`.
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
