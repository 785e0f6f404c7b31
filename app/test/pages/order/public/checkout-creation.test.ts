/*
 * Follows an order from the confirm button to its outcome: the payment popup, the result page, a
 * refusal or no answer. Tests open a ready checkout, script the create endpoint and call
 * orderCreate. The amount of the latest calculation decides between popup and result page, and
 * isSub guards against double submission, so it must be released after each failure.
 */
import { describe, expect, it } from 'vitest'
import { calcAnswer, ok, refused, shown } from '../checkout-support'

describe('creation', () => {
  it('pays a positive amount through the popup and stores an empty pay source', async () => {
    const c = await shown()
    c.platform.http.on('/api/ordercreate/create', () => ok('OT123'))
    c.page.openChoosePayment()
    // An empty paySource is written when the popup opens, before an order exists.
    expect([c.payment.opened, c.platform.storage.get('paySource')]).toEqual([1, ''])
    c.page.orderCreate()
    // The second call comes before the first is answered and must not create a second order.
    c.page.orderCreate()
    await c.platform.settle()
    expect(c.platform.http.calls('/api/ordercreate/create')).toHaveLength(1)
    expect(c.payment.paid).toEqual(['OT123'])
    expect(c.data.isSub).toBe(false)
    // The last loading call must hide the indicator, otherwise the screen would stay covered.
    expect(c.platform.ui.loadings.at(-1)).toEqual({ show: false })
  })

  it('a zero amount goes straight to the result page', async () => {
    // With nothing left to pay the popup is skipped, and the created order's code goes straight
    // into the result url.
    const c = await shown({ calc: () => ok(calcAnswer({ order_money: '0.00', pay_money: '0.00' })) })
    c.platform.http.on('/api/ordercreate/create', () => ok('OT0'))
    c.page.orderCreate()
    await c.platform.settle()
    expect(c.payment.paid).toEqual([])
    expect(c.platform.nav.calls.at(-1)).toEqual({ verb: 'redirectTo', url: '/pages/pay/result/result?code=OT0' })
  })

  it.each([10, 12])('a refusal with error_code %s offers the address page', async code => {
    const c = await shown()
    c.platform.http.on('/api/ordercreate/create', () => refused('收货地址不在配送范围内', { error_code: code }))
    c.page.orderCreate()
    await c.platform.settle()
    // These two codes raise a dialog with a way to the address page; other refusals get a plain
    // toast, as the next test shows.
    expect(c.platform.ui.modals).toEqual([{ title: '订单未创建', content: '收货地址不在配送范围内', confirmText: '去设置' }])
    expect(c.platform.nav.calls.at(-1)?.url).toBe('/otherpages/member/address/address?back=/pages/order/payment/payment&local=0&type=1')
    expect(c.data.isSub).toBe(false)
  })

  it('another refusal is a toast, and the member can submit again', async () => {
    const c = await shown()
    c.platform.http.on('/api/ordercreate/create', () => refused('库存不足'))
    c.page.orderCreate()
    await c.platform.settle()
    expect([c.platform.ui.lastToast(), c.platform.ui.modals.length, c.data.isSub]).toEqual(['库存不足', 0, false])
  })

  it('confirming waits for a calculation under way and pays the amount it answered', async () => {
    let release: () => void = () => undefined
    const c = await shown()
    // The calculation hangs until release is called, which holds the page in the middle of a
    // recalculation.
    c.platform.http.on('/api/ordercreate/calculate', () => new Promise(r => { release = () => r(ok(calcAnswer({ pay_money: '0.00', order_money: '0.00' }))) }))
    c.platform.http.on('/api/ordercreate/create', () => ok('OT9'))
    c.page.useBalance()
    // Confirming now must not use the old amount. The create request waits, and the late answer of
    // 0.00 then leads to the result page instead of the popup.
    c.page.orderCreate()
    await c.platform.settle()
    expect(c.platform.http.calls('/api/ordercreate/create')).toHaveLength(0)
    release()
    await c.platform.settle()
    // The order is created with the balance switched on, the same choice the awaited calculation
    // was made for.
    expect(c.platform.http.last('/api/ordercreate/create')).toMatchObject({ is_balance: 1 })
    expect(c.platform.nav.calls.at(-1)?.url).toBe('/pages/pay/result/result?code=OT9')
  })

  it('a lost answer lets the member try again', async () => {
    const c = await shown()
    c.platform.http.noAnswer('/api/ordercreate/create')
    c.page.orderCreate()
    await c.platform.settle()
    // Without any answer, the lock and the loading indicator still have to be released.
    expect([c.data.isSub, c.platform.ui.loadings.at(-1)]).toEqual([false, { show: false }])
  })
})
