/*
 * Covers the points exchange page, first through its pure helpers for buttons, price and banner,
 * then through closing and paying an opened order. The page cases depend on registered answers and
 * on the modal, and they count requests to see whether an action really went out.
 */
import { describe, expect, it } from 'vitest'
import { fakePayment, ok, openOrderDetail as open } from '../support'
import { createDetailPointPage, pointBanner, pointPrice, showPointButtons } from '@/pages/order/detail_point/detail_point'

describe('points exchange', () => {
  // The buttons need state 0 and type 1 together; changing either one removes them.
  it.each([
    [{ order_status: 0, type: 1 }, true],
    [{ order_status: 0, type: 2 }, false],
    [{ order_status: 1, type: 1 }, false],
    [{ order_status: -1, type: 1 }, false],
  ])('%o offers "关闭" and "支付": %s', (order, shown) => {
    expect(showPointButtons(order)).toBe(shown)
  })

  // Zero is recognised by value, so 0 and '0.00' both leave `money` empty, while '9.90' keeps its
  // text. Points come back as a string.
  it.each([
    [{ point: 100, price: 0 }, { point: '100', money: '' }],
    [{ point: 100, price: '0.00' }, { point: '100', money: '' }],
    [{ point: 50, price: '9.90' }, { point: '50', money: '9.90' }],
  ])('%o is priced %o', (order, price) => {
    expect(pointPrice(order)).toEqual(price)
  })

  it.each([
    [0, '待支付', 'order-icon.png'],
    [1, '已完成', 'order-icon-received.png'],
    [-1, '已关闭', 'order-icon-close.png'],
    [3, '', ''],
  ])('state %i has the banner %o', (state, text, icon) => {
    const b = pointBanner(state)
    expect(b.text).toBe(text)
    expect(b.icon.endsWith(icon)).toBe(true)
    // `endsWith('')` is true for any string, so the line above proves nothing for an unknown
    // state; this check requires the icon to be really empty.
    if (!icon) expect(b.icon).toBe('')
  })

  it('closes only after the member confirms, then reloads the order', async () => {
    const { page, platform } = await open('pages/order/detail_point/detail_point', createDetailPointPage, { order_status: 0, type: 1 })
    platform.http.on('/api/order/close', () => ok(null, '订单已关闭'))
    // The refusal applies to one question. The second `orderClose` below has no answer set and
    // goes through as confirmed.
    platform.ui.answerModal('cancel')
    await page.orderClose()
    expect(platform.http.calls('/api/order/close')).toHaveLength(0)
    // The loads are counted just before the confirmed close, so the check measures that close's
    // single reload, whatever opening the page needed.
    const loads = platform.http.calls('/api/order/detail').length
    await page.orderClose()
    await platform.settle()
    expect(platform.http.last('/api/order/close')).toMatchObject({ order_id: 3 })
    expect(platform.http.calls('/api/order/detail').length).toBe(loads + 1)
  })

  it('pays the exchange order from the popup', async () => {
    const { page, platform } = await open('pages/order/detail_point/detail_point', createDetailPointPage, { order_status: 0, type: 1, order_money: '9.90' })
    platform.http.on('/api/order/pay', () => ok({ out_trade_no: 'PX1' }))
    const pay = fakePayment()
    page.bindPayment(pay)
    page.openChoosePayment()
    // The popup is already open at this point. `orderPay` fetches the number first and then passes
    // it on, hence 'open' before 'pay:PX1'.
    page.orderPay(page.data.orderData)
    await platform.settle()
    expect(pay.calls).toEqual(['open', 'pay:PX1'])
  })
})
