/*
 * Exercises how the checkout applies the answers of its amount calculation. Each test opens the
 * page through the shared helper, then swaps or delays the calculation answer and toggles the
 * points switch to trigger another one. What matters is which answer ends up in orderPaymentData.
 */
import { describe, expect, it } from 'vitest'
import { calcAnswer, ok, paymentAnswer, refused, shown } from '../checkout-support'

describe('points', () => {
  it('the points worth follows each calculation while switched on, and stays offered while off', async () => {
    let pointMoney = '15.00'
    const c = await shown({
      load: paymentAnswer({ point_money: '20.00' }, { max_usable_point: 2000 }),
      // pointMoney is read at each call, so changing the variable later changes the next answer.
      calc: () => ok(calcAnswer({ point_money: pointMoney, pay_money: '85.00' }, { max_usable_point: 1500 })),
    })
    // A coupon chosen after the load leaves less for points to pay.
    expect(c.data.orderPaymentData.point_money).toBe('15.00')
    expect(c.data.summaryRows.find(r => r.label === '积分抵扣')?.value).toBe('-￥15.00')

    pointMoney = '0.00'
    // Points start switched on, so this turns them off. The answer's 0.00 must not overwrite the
    // 15.00 still on offer; only the deduction row disappears.
    c.page.usePoint()
    await c.platform.settle()
    expect(c.data.orderPaymentData.point_money).toBe('15.00')
    expect(c.data.summaryRows.some(r => r.label === '积分抵扣')).toBe(false)
  })
})

describe('calculation', () => {
  it('a refused calculation keeps the amounts and says why', async () => {
    const c = await shown({ calc: () => ok(calcAnswer({ pay_money: '90.00' })) })
    c.platform.http.on('/api/ordercreate/calculate', () => refused('优惠券已失效'))
    c.page.usePoint()
    await c.platform.settle()
    expect([c.data.orderPaymentData.pay_money, c.platform.ui.lastToast()]).toEqual(['90.00', '优惠券已失效'])
  })

  it('an answer overtaken by a later calculation is not applied', async () => {
    const c = await shown()
    const pending: Array<() => void> = []
    // Requests are parked instead of answered. The first toggle sends is_point 0 (100.00), the
    // second is_point 1 (97.00).
    c.platform.http.on('/api/ordercreate/calculate', d => new Promise(r => pending.push(() => r(ok(calcAnswer({ pay_money: d.is_point === 1 ? '97.00' : '100.00' }))))))
    c.page.usePoint()
    c.page.usePoint()
    await c.platform.settle()
    // Releasing the later request first makes the earlier one arrive stale; 97.00 has to survive
    // it.
    pending[1]()
    await c.platform.settle()
    pending[0]()
    await c.platform.settle()
    expect(c.data.orderPaymentData.pay_money).toBe('97.00')
  })
})
