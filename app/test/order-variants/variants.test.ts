/*
 * Covers the order detail screens that differ by kind of order: virtual goods, local delivery,
 * pickup and points exchange. The rules each screen adds are tested as plain functions first, and
 * then through a screen opened by `open`, which loads a shared base order with the fields a test
 * overrides. Payment tests bind a recording popup and compare the sequence of calls it received.
 */
import { describe, expect, it } from 'vitest'
import { fakePayment, ok, pageContext } from './context'
import { createDetailPickupPage, showPickupCode } from '@/pages/order/detail_pickup/detail_pickup'
import { IMMEDIATE_DELIVERY, createDetailLocalDeliveryPage, deliveryTimeText } from '@/pages/order/detail_local_delivery/detail_local_delivery'
import { NO_EXPIRY, createDetailVirtualPage, expireText, remainingVerify, showReservedPhone, showVerifySection } from '@/pages/order/detail_virtual/detail_virtual'
import { createDetailPointPage, pointBanner, pointPrice, showPointButtons } from '@/pages/order/detail_point/detail_point'
import type { PageContext } from '@/shell/context'

/**
 * Two specification values, so that the separator between them can be seen in `specText`.
 */
const line = { order_goods_id: 7, sku_id: 70, sku_name: '苹果', sku_image: 'upload/a.jpg', price: '5.00', num: 2, refund_status: 0, sku_spec_format: [{ spec_value_name: '大' }, { spec_value_name: '红' }] }
/**
 * Carries a backend action and is open to evaluation, so a screen that shows neither does so by
 * its own rule and not for want of data.
 */
const baseOrder = { order_id: 3, order_no: 'N3', order_status: 1, order_status_name: '待发货', pay_status: 1, out_trade_no: 'T3', action: [{ action: 'memberTakeDelivery', title: '确认收货' }], is_evaluate: 1, evaluate_status: 0, order_goods: [line] }

/** Opens a detail screen on an order the fake server answers with. */
async function open<T extends { onLoad(q: Record<string, string>): void; onShow(): void }>(route: string, factory: (ctx: PageContext) => T, order: Record<string, unknown>) {
  const { ctx, platform } = pageContext(route)
  // The test's fields come last and replace those of the base order. The answer must be registered
  // before `onLoad` asks for it.
  platform.http.on('/api/order/detail', () => ok({ ...baseOrder, ...order }))
  // Evaluation is switched on in the store before the page is created, so the evaluation button
  // depends on the order and the screen alone.
  ctx.store.evaluateConfig = { evaluate_status: 1, evaluate_show: 1 }
  const page = factory(ctx)
  page.onLoad({ order_id: '3' })
  // Runs after `onLoad`, the order in which the platform calls the two hooks.
  page.onShow()
  await platform.settle()
  return { page, platform }
}

describe('virtual goods redemption', () => {
  // The remainder is total minus used, 5 - 2 = 3, and it must also come out as a number when the
  // server sends both as text.
  it.each([
    [{ total_verify_num: 5, verify_num: 2 }, 3],
    [{ total_verify_num: 1, verify_num: 1 }, 0],
    [{ total_verify_num: '4', verify_num: '0' }, 4],
  ])('%o leaves %i redemptions', (v, left) => {
    expect(remainingVerify(v as any)).toBe(left)
  })

  it('shows no expiry as "永久有效" and a set expiry as its date and time', async () => {
    const { ctx } = pageContext('pages/order/detail_virtual/detail_virtual')
    expect(expireText(ctx.util, { expire_time: 0 })).toBe(NO_EXPIRY)
    expect(expireText(ctx.util, { expire_time: 1714521600 })).toMatch(/^2024-05-0[01] \d\d:\d\d:\d\d$/)
  })

  // The section needs both a record and goods class 2, while the reserved phone depends on the
  // record being absent. The middle row meets neither condition, so the two are not opposites.
  it.each([
    ['record and verification goods', { virtual_goods: { total_verify_num: 1 }, goods_class: 2 }, { section: true, phone: false }],
    ['record but other goods', { virtual_goods: { total_verify_num: 1 }, goods_class: 1 }, { section: false, phone: false }],
    ['no record yet', { goods_class: 2 }, { section: false, phone: true }],
  ])('%s: redemption section and reserved phone', (_name, order, want) => {
    expect({ section: showVerifySection(order), phone: showReservedPhone(order) }).toEqual(want)
  })

  // An expiry of 0 means no limit, and the empty record list must stay an empty array that the
  // screen can loop over.
  it('reads an empty record list as no records, and the remaining count from the order', async () => {
    const { page } = await open('pages/order/detail_virtual/detail_virtual', createDetailVirtualPage, {
      goods_class: 2,
      virtual_code: 'V123',
      virtual_goods: { total_verify_num: 5, verify_num: 2, expire_time: 0, verify_record: [] },
    })
    expect(page.showVerifySection).toBe(true)
    expect(page.remaining).toBe(3)
    expect(page.expireText).toBe(NO_EXPIRY)
    expect(page.verifyRecord).toEqual([])
  })
})

describe('local delivery', () => {
  // Empty text, null and the text '0' all count as no time asked; a ready-made range is passed
  // through unchanged.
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
    // The expected text comes from the same util, so the comparison holds in any time zone.
    expect(deliveryTimeText(ctx.util, 1714521600)).toBe(ctx.util.timeStampTurnTime(1714521600))
  })

  it('shows deliverer rows only once one is assigned, and spaced specification values', async () => {
    const { page } = await open('pages/order/detail_local_delivery/detail_local_delivery', createDetailLocalDeliveryPage, {})
    expect(page.packageInfo).toBeNull()
    expect(page.deliveryTime).toBe(IMMEDIATE_DELIVERY)
    // A space follows each value, also the last one, hence the trailing blank.
    expect(page.specText(line, true)).toBe('大 ; 红 ')
    // Changes the loaded order in place; `packageInfo` follows without a reload because it is
    // worked out from the order when read.
    page.page.orderData.package_list = { deliverer: '王师傅', deliverer_mobile: '13800000000' }
    expect(page.packageInfo).toEqual({ deliverer: '王师傅', deliverer_mobile: '13800000000' })
  })
})

describe('screens without an action bar', () => {
  it.each([
    ['local delivery', 'pages/order/detail_local_delivery/detail_local_delivery', createDetailLocalDeliveryPage],
    ['virtual goods', 'pages/order/detail_virtual/detail_virtual', createDetailVirtualPage],
  ] as const)('%s never shows one, whatever the actions and evaluation say', async (_n, route, factory) => {
    // The cast is for the type checker only: the rows hold two different factories, and the
    // assertions use just what both pages share.
    const { page } = await open(route, factory as typeof createDetailVirtualPage, { is_evaluate: 1 })
    expect(page.page.barForm).toBe('none')
    expect(page.page.showEvaluateButton).toBe(false)
  })

  // The counterpart to the rows above: the same base order yields the action bar here, so the
  // difference lies in the screen.
  it('the pickup screen keeps the backend actions with the evaluation first', async () => {
    const { page } = await open('pages/order/detail_pickup/detail_pickup', createDetailPickupPage, {})
    expect(page.page.barForm).toBe('actions')
    expect(page.page.showEvaluateButton).toBe(true)
  })
})

describe('pickup order', () => {
  // A code is shown only when the order is paid and the code isn't empty.
  it.each([
    [{ pay_status: 0, delivery_code: 'P1' }, false],
    [{ pay_status: 1, delivery_code: 'P1' }, true],
    [{ pay_status: 1, delivery_code: '' }, false],
  ])('%o shows the pickup code: %s', (order, shown) => {
    expect(showPickupCode(order)).toBe(shown)
  })

  it('copies the pickup code', async () => {
    const { page, platform } = await open('pages/order/detail_pickup/detail_pickup', createDetailPickupPage, { delivery_code: 'P123' })
    page.copy(page.page.orderData.delivery_code)
    await platform.settle()
    expect(platform.misc.clipboard).toEqual(['P123'])
  })

  it.each([
    [2, true],
    [1, false],
  ])('a presale pickup order in state %i shows its delivery date: %s', async (state, shown) => {
    const { page } = await open('pages/order/detail_pickup/detail_pickup', createDetailPickupPage, { order_status: state, promotion_type: 'presale', predict_delivery_time: 1714521600 })
    // Tests only whether there is a date, which keeps the result independent of the time zone.
    expect(page.presaleDate !== '').toBe(shown)
  })

  it('pays through one payment number and evaluates through the evaluation screen', async () => {
    const { page, platform } = await open('pages/order/detail_pickup/detail_pickup', createDetailPickupPage, { order_status: 0 })
    // The payment number arrives here as bare text; the points exchange test below answers with an
    // object that holds `out_trade_no`.
    platform.http.on('/api/order/pay', () => ok('PAY9'))
    const pay = fakePayment()
    page.bindPayment(pay)
    // Only opens the popup. The payment number is requested by `pay`, which is why 'open' comes
    // first in the recorded calls.
    page.operation('orderPay')
    page.pay()
    await platform.settle()
    expect(platform.http.last('/api/order/pay')).toMatchObject({ order_id: 3 })
    expect(pay.calls).toEqual(['open', 'pay:PAY9'])
    page.operation('memberOrderEvaluation')
    expect(platform.nav.calls.at(-1)).toEqual({ verb: 'navigateTo', url: '/pages/order/evaluate/evaluate?order_id=3' })
  })
})

describe('points exchange', () => {
  // Both conditions must hold: state 0 and type 1.
  it.each([
    [{ order_status: 0, type: 1 }, true],
    [{ order_status: 0, type: 2 }, false],
    [{ order_status: 1, type: 1 }, false],
    [{ order_status: -1, type: 1 }, false],
  ])('%o offers "关闭" and "支付": %s', (order, shown) => {
    expect(showPointButtons(order)).toBe(shown)
  })

  // A price of zero, whether a number or '0.00', leaves the money part empty so that only points
  // are shown. Points come back as text.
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
    // Every string ends with the empty string, so the check above proves nothing for an unknown
    // state; this one requires the icon to be empty.
    if (!icon) expect(b.icon).toBe('')
  })

  it('closes only after the member confirms, then reloads the order', async () => {
    const { page, platform } = await open('pages/order/detail_point/detail_point', createDetailPointPage, { order_status: 0, type: 1 })
    platform.http.on('/api/order/close', () => ok(null, '订单已关闭'))
    // Answers the next dialog only. The second `orderClose` has no queued answer, and the fake
    // then confirms.
    platform.ui.answerModal('cancel')
    await page.orderClose()
    expect(platform.http.calls('/api/order/close')).toHaveLength(0)
    // Counted after opening, so the reload shows as one more request however many the opening
    // itself made.
    const loads = platform.http.calls('/api/order/detail').length
    await page.orderClose()
    await platform.settle()
    expect(platform.http.last('/api/order/close')).toMatchObject({ order_id: 3 })
    expect(platform.http.calls('/api/order/detail').length).toBe(loads + 1)
  })

  it('pays the exchange order from the popup', async () => {
    const { page, platform } = await open('pages/order/detail_point/detail_point', createDetailPointPage, { order_status: 0, type: 1, order_money: '9.90' })
    // `orderPay` has to take the number out of the object, as 'pay:PX1' below shows.
    platform.http.on('/api/order/pay', () => ok({ out_trade_no: 'PX1' }))
    const pay = fakePayment()
    page.bindPayment(pay)
    page.openChoosePayment()
    page.orderPay(page.page.orderData)
    await platform.settle()
    expect(pay.calls).toEqual(['open', 'pay:PX1'])
  })
})
