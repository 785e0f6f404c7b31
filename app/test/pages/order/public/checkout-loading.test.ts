/*
 * Checks what the checkout does while it loads: leaving when there is no stored order record,
 * taking first choices from the payment answer, and judging whether local delivery is open at the
 * server's time. Storage, answers and server time are set before the page is shown. The outcome is
 * then read from the page data and from the first calculation request.
 */
import { describe, expect, it, vi } from 'vitest'
import { COUPON_A, COUPON_B, EXPRESS, LOCAL, calcAnswer, checkoutPage, ok, paymentAnswer, shown, todayAt } from '../checkout-support'

const delivery = (d: any) => JSON.parse(d.delivery)

describe('loading', () => {
  it('without a stored record it says so and goes home', async () => {
    // Fake timers must be on before onShow, because the jump home is scheduled a while after the
    // toast.
    vi.useFakeTimers()
    try {
      const c = checkoutPage({ storage: { orderCreateData: '' } })
      c.page.onShow()
      await c.platform.settle()
      expect(c.platform.ui.lastToast()).toBe('未获取到创建订单所需数据！')
      vi.advanceTimersByTime(1500)
      expect(c.platform.nav.calls.at(-1)).toEqual({ verb: 'reLaunch', url: '/pages/index/index/index' })
      expect(c.platform.http.calls('/api/ordercreate/payment')).toHaveLength(0)
    } finally {
      // Runs even when an assertion fails, so later tests get the real clock back.
      vi.useRealTimers()
    }
  })

  it('right after a confirmed payment the missing record is silent and the flag cleared', async () => {
    const c = await shown({ storage: { orderCreateData: '', pay_flag: 1 } })
    expect(c.platform.ui.toasts).toEqual([])
    // Clearing the flag makes the silence count once; a later visit without a record will show the
    // message again.
    expect(c.platform.storage.get('pay_flag')).toBe('')
  })

  it('prepares first choices and parses the goods specifications', async () => {
    const c = await shown({ calc: () => ok(calcAnswer({}, { coupon_list: [COUPON_A, COUPON_B] })), load: paymentAnswer({ recommend_member_card: { level_name: '金卡', charge_rule: { quarter: '30', year: '99' } } }, { coupon_list: [COUPON_A, COUPON_B], invoice: { invoice_type: '2,1', invoice_content_array: ['明细', '办公用品'] } }) })
    // The first entry wins throughout: '2,1' gives invoice type 2, the charge rule gives
    // 'quarter', and the coupon is number 11 although the second one is worth more.
    expect(c.data.orderCreateData).toMatchObject({ is_point: 1, is_balance: 0, invoice_type: 2, invoice_content: '明细', member_card_unit: 'quarter', coupon: { coupon_id: 11, coupon_money: '5.00' } })
    expect(c.data.orderPaymentData.shop_goods_list!.goods_list[0].sku_spec_format).toEqual([{ spec_value_name: '1kg' }])
    const sent = c.platform.http.last('/api/ordercreate/calculate')!
    expect(delivery(sent)).toEqual({ store_id: 0, delivery_type: 'express', delivery_type_name: '快递配送' })
    // Fields without a value are left out of the request altogether, not sent empty.
    for (const unset of ['parent_id', 'cha_store_id', 'taxpayer_number', 'is_open_card', 'member_address']) expect(sent).not.toHaveProperty(unset)
  })
})

describe('local delivery at load', () => {
  // Opening hours are seconds since midnight: 9 * 3600 is 09:00, and 18 * 3600 + 30 * 60 is 18:30.
  const hours = { time_is_open: 1, time_type: 0, time_week: [], start_time: 9 * 3600, end_time: 18 * 3600 + 30 * 60 }

  it.each([
    [todayAt(7, 15), true, '09:00'],
    [todayAt(18, 31), false, undefined],
  ])('server time %s', async (timestamp, open, asked) => {
    const c = await shown({ timestamp, storage: { delivery: LOCAL }, load: paymentAnswer({}, { express_type: [EXPRESS, LOCAL], local_config: { info: hours } }) })
    // At 07:15 the shop still opens later that day, so ordering is allowed and the asked time
    // moves up to 09:00. At 18:31 closing time has passed by a minute.
    expect(c.data.canLocalDelicery).toBe(open)
    if (asked) expect(c.data.orderCreateData.buyer_ask_delivery_time).toBe(asked)
    if (!open) {
      // A closed shop does not stop the page from loading; the refusal comes at the attempt to
      // pay.
      c.page.openChoosePayment()
      expect(c.platform.ui.lastToast()).toBe('本店已休息')
    }
  })
})
