/*
 * Drives the checkout page from load to order creation over a fake platform, with canned answers
 * standing in for the server. A test seeds storage and the payment answer, lets the page load,
 * calls page methods as a tap would, then checks the requests sent, the page data, toasts and
 * navigation. Loading sends a payment request and then a calculation; later choices send further
 * calculations, and creation comes last. Requests are asynchronous, so a test calls settle()
 * before it reads what an answer changed. A handler registered with http.on after the load affects
 * only later requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { COUPON_A, COUPON_B, EXPRESS, LOCAL, STORE_A, STORE_B, calcAnswer, checkoutPage, ok, paymentAnswer, refused, shown, storeType, todayAt } from './context'

/**
 * The calculate request carries the delivery as a JSON string, so it has to be parsed before its
 * fields can be compared.
 */
const delivery = (d: any) => JSON.parse(d.delivery)

describe('loading', () => {
  it('without a stored record it says so and goes home', async () => {
    // The jump to the home page waits on a timer after the toast. Fake timers let the test pass
    // those 1500 ms without really waiting.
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
      // Restored in finally, because a failed expectation would otherwise leave the later tests on
      // a frozen clock.
      vi.useRealTimers()
    }
  })

  it('right after a confirmed payment the missing record is silent and the flag cleared', async () => {
    // The empty record is the same as in the test before; only pay_flag differs. It suppresses the
    // toast once and is then written back as an empty string, so the next visit with a missing
    // record reports it again.
    const c = await shown({ storage: { orderCreateData: '', pay_flag: 1 } })
    expect(c.platform.ui.toasts).toEqual([])
    expect(c.platform.storage.get('pay_flag')).toBe('')
  })

  it('sends the stored record with position, store and search text, and without a token asks for a login', async () => {
    const c = await shown({ storage: { location: { latitude: 30.5, longitude: 114.3 }, store: { store_id: 8 } } })
    expect(c.platform.http.last('/api/ordercreate/payment')).toMatchObject({ cart_ids: '3,4', latitude: 30.5, longitude: 114.3, default_store_id: 8, storekeywords: '' })
    expect(c.data.loading).toBe(false)
    // Hiding the page puts loading back to true, the state that a finished load had ended.
    c.page.onHide()
    expect(c.data.loading).toBe(true)

    const out = await shown({ storage: { token: '' } })
    expect(out.platform.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/login/login/login' }])
  })

  it('prepares first choices and parses the goods specifications', async () => {
    const c = await shown({ calc: () => ok(calcAnswer({}, { coupon_list: [COUPON_A, COUPON_B] })), load: paymentAnswer({ recommend_member_card: { level_name: '金卡', charge_rule: { quarter: '30', year: '99' } } }, { coupon_list: [COUPON_A, COUPON_B], invoice: { invoice_type: '2,1', invoice_content_array: ['明细', '办公用品'] } }) })
    // The first choice is taken from each list: '2,1' gives invoice type 2 as a number, the
    // content array gives its first entry, charge_rule gives its first key 'quarter', and the
    // coupon list gives COUPON_A with id 11 and 5.00.
    expect(c.data.orderCreateData).toMatchObject({ is_point: 1, is_balance: 0, invoice_type: 2, invoice_content: '明细', member_card_unit: 'quarter', coupon: { coupon_id: 11, coupon_money: '5.00' } })
    expect(c.data.orderPaymentData.shop_goods_list.goods_list[0].sku_spec_format).toEqual([{ spec_value_name: '1kg' }])
    const sent = c.platform.http.last('/api/ordercreate/calculate')!
    expect(delivery(sent)).toEqual({ store_id: 0, delivery_type: 'express', delivery_type_name: '快递配送' })
    // Values the member has not set must be absent from the request altogether, so the check is on
    // the key and not on an empty value.
    for (const unset of ['parent_id', 'cha_store_id', 'taxpayer_number', 'is_open_card', 'member_address']) expect(sent).not.toHaveProperty(unset)
  })
})

describe('delivery choice and store selection', () => {
  it.each([
    ['an offered stored choice is kept', [EXPRESS, LOCAL], { name: 'local', title: '同城配送' }, 'local'],
    ['a stored choice no longer offered falls back to the first type', [EXPRESS], { name: 'local', title: '同城配送' }, 'express'],
    ['nothing stored takes the first type', [LOCAL, EXPRESS], '', 'local'],
  ])('%s', async (_name, types, stored, expected) => {
    // The stored choice counts only if its name is among the types the payment answer offers. With
    // 'local' stored and only express offered, the result is 'express'.
    const c = await shown({ storage: { delivery: stored }, load: paymentAnswer({}, { express_type: types }) })
    expect(c.data.orderCreateData.delivery.delivery_type).toBe(expected)
  })

  // The stored store is 8 in all three cases. It wins only if the pickup entry names it too: with
  // entry store 0 the first store, 5, is taken although a store is stored. An empty list gives
  // store_id 0.
  it.each([
    ['the stored store when the pickup entry names it', [STORE_A, STORE_B], 8, 8],
    ['else the first store of the list', [STORE_A, STORE_B], 0, 5],
    ['none with an empty list', [], 0, 0],
  ])('pickup takes %s', async (_name, stores, entryStore, expected) => {
    const c = await shown({ storage: { delivery: { name: 'store', title: '门店自提' }, store: { store_id: 8, store_name: '西门店' } }, load: paymentAnswer({}, { express_type: [EXPRESS, storeType(stores, entryStore)] }) })
    expect(c.data.orderCreateData.delivery.store_id).toBe(expected)
    // An empty list leaves no current store, so the fallback to 0 lets that case share the
    // expected number with the request field.
    expect(c.data.storeInfo.currStore?.store_id ?? 0).toBe(expected)
    expect(c.data.member_address).toEqual({ mobile: '13900139000', name: '李四' })
  })

  it('pickup without any store refuses the payment', async () => {
    const c = await shown({ storage: { delivery: { name: 'store', title: '门店自提' } }, load: paymentAnswer({}, { express_type: [storeType([])] }) })
    // The refusal comes before the payment popup, so the count of openings stays 0 and the member
    // is told to pick another delivery type.
    c.page.openChoosePayment()
    expect(c.platform.ui.lastToast()).toBe('没有可提货的门店,请选择其他配送方式')
    expect(c.payment.opened).toBe(0)
  })

  it('choosing pickup stores the choice, fills the contact from the member info and recalculates', async () => {
    const c = await shown({ load: paymentAnswer({}, { express_type: [EXPRESS, storeType([STORE_A, STORE_B])] }) })
    // Registered after the load, so the new phone number and name can only reach the contact
    // through a member info request made when pickup is chosen.
    c.platform.http.on('/api/member/info', () => ok({ mobile: '13700137000', realname: '赵六' }))
    c.page.selectDeliveryType(storeType([STORE_A, STORE_B]))
    await c.platform.settle()
    // Storage keeps the pair title and name, the same shape the load tests seed, while the request
    // uses delivery_type and delivery_type_name.
    expect(c.platform.storage.get('delivery')).toEqual({ title: '门店自提', name: 'store' })
    expect(c.data.storeInfo.currStore).toEqual(STORE_A)
    expect(c.data.member_address).toEqual({ mobile: '13700137000', name: '赵六' })
    // Picking a store sends the calculation at once, which is why the request can be read without
    // settling. Both the order data and the payment data must move to store 8, since each holds
    // its own store_id.
    c.page.selectPickupPoint(STORE_B)
    const sent = c.platform.http.last('/api/ordercreate/calculate')!
    expect(delivery(sent)).toMatchObject({ store_id: 8, delivery_type: 'store' })
    expect(c.data.orderPaymentData.delivery.store_id).toBe(8)
  })

  it('closing the store popup undoes nothing it did not change, and a search reloads with the keyword', async () => {
    const c = await shown({ storage: { delivery: { name: 'store', title: '门店自提' } }, load: paymentAnswer({}, { express_type: [storeType([STORE_A, STORE_B])] }) })
    c.page.openSiteDelivery()
    expect(c.data.popups.store).toBe(true)
    // No other store was picked while the popup was open, so closing it must leave store 5, the
    // default from the load, in place.
    c.page.closePopup('store')
    expect(c.data.orderCreateData.delivery.store_id).toBe(5)
    expect(c.data.popups.store).toBe(false)
    // The keyword is set as the input field would set it. It travels with a fresh payment request,
    // not with a calculation, because the store list comes with the payment answer.
    c.data.keyword = '西'
    c.page.search()
    await c.platform.settle()
    expect(c.platform.http.last('/api/ordercreate/payment')).toMatchObject({ storekeywords: '西' })
  })
})

describe('coupons', () => {
  it('choose, deselect and undo', async () => {
    // The calculation has to return the coupons as well. An answer without a coupon list would
    // clear the chosen coupon, and the steps below would have nothing to restore.
    const c = await shown({ calc: () => ok(calcAnswer({}, { coupon_list: [COUPON_A, COUPON_B] })), load: paymentAnswer({}, { coupon_list: [COUPON_A, COUPON_B] }) })
    c.page.openSiteCoupon()
    c.page.selectCoupon(COUPON_B)
    expect(c.data.orderCreateData.coupon).toEqual({ coupon_id: 12, coupon_money: '8.00' })
    // Choosing the coupon that is already chosen removes it, which is written as id 0 and '0.00',
    // not as a missing coupon.
    c.page.selectCoupon(COUPON_B)
    expect(c.data.orderCreateData.coupon).toEqual({ coupon_id: 0, coupon_money: '0.00' })
    // Closing without confirming returns to the choice held when the popup opened: 11 became 12,
    // then 0, and is 11 again, in the order data and the payment data alike.
    c.page.closePopup('coupon')
    expect(c.data.orderCreateData.coupon).toEqual({ coupon_id: 11, coupon_money: '5.00' })
    expect(c.data.orderPaymentData.coupon).toEqual({ coupon_id: 11, coupon_money: '5.00' })

    c.page.openSiteCoupon()
    c.page.selectCoupon(COUPON_B)
    // Confirming sends the choice and drops the saved state in tempData. The close that follows
    // then has nothing to go back to, so coupon 12 stays.
    c.page.popupConfirm('coupon')
    expect(JSON.parse(c.platform.http.last('/api/ordercreate/calculate')!.coupon)).toEqual({ coupon_id: 12, coupon_money: '8.00' })
    expect(c.data.tempData).toBeNull()
    c.page.closePopup('coupon')
    expect(c.data.orderCreateData.coupon.coupon_id).toBe(12)
  })

  it('a calculation that returns no coupons clears the chosen one for the next request', async () => {
    const c = await shown({ load: paymentAnswer({}, { coupon_list: [COUPON_A] }) })
    // The first calculation goes out before any answer can clear the coupon, so it still carries
    // 11. The request after that answer carries an empty object.
    expect(JSON.parse(c.platform.http.calls('/api/ordercreate/calculate')[0].data.coupon)).toEqual({ coupon_id: 11, coupon_money: '5.00' })
    c.page.usePoint()
    expect(JSON.parse(c.platform.http.last('/api/ordercreate/calculate')!.coupon)).toEqual({})
  })
})

describe('points', () => {
  it('the points worth follows each calculation while switched on, and stays offered while off', async () => {
    // The calculate handler reads this variable at every request, so changing it later changes the
    // next answer.
    let pointMoney = '15.00'
    const c = await shown({
      load: paymentAnswer({ point_money: '20.00' }, { max_usable_point: 2000 }),
      calc: () => ok(calcAnswer({ point_money: pointMoney, pay_money: '85.00' }, { max_usable_point: 1500 })),
    })
    // A coupon chosen after the load leaves less for points to pay.
    expect(c.data.orderPaymentData.point_money).toBe('15.00')
    expect(c.data.summaryRows.find(r => r.label === '积分抵扣')?.value).toBe('-￥15.00')

    pointMoney = '0.00'
    // Points are on after the load, so this call switches them off. The answer then says '0.00',
    // but the offer keeps the last worth of '15.00' so the member can see what switching on again
    // would bring; only the summary row goes.
    c.page.usePoint()
    await c.platform.settle()
    expect(c.data.orderPaymentData.point_money).toBe('15.00')
    expect(c.data.summaryRows.some(r => r.label === '积分抵扣')).toBe(false)
  })
})

describe('invoice', () => {
  it('closing the invoice popup drops every invoice field and recalculates', async () => {
    const c = await shown({ load: paymentAnswer({}, { invoice: { invoice_type: '2,1', invoice_content_array: ['明细'] } }) })
    c.page.openPopup('invoice')
    c.page.changeIsInvoice(1)
    // Setting the value it already has sends nothing. The two requests are the one from the load
    // and the one from the first change.
    c.page.changeIsInvoice(1)
    expect(c.platform.http.calls('/api/ordercreate/calculate')).toHaveLength(2)
    c.page.changeInvoiceType('1')
    c.page.changeInvoiceTitleType(2)
    // Fills the text fields directly, as the form inputs would, so that the close below has
    // something in every one of them to drop.
    Object.assign(c.data.orderCreateData, { invoice_title: '某公司', taxpayer_number: '9111', invoice_full_address: '东街', invoice_email: 'a@b.cn' })
    c.page.closeInvoicePopup()
    // The type goes back to 2, the first one offered, and not to the 1 just chosen. The title type
    // returns to 1, while the content is emptied and not reset to the first entry.
    expect(c.data.orderCreateData).toMatchObject({ is_invoice: 0, invoice_type: 2, invoice_title_type: 1, is_tax_invoice: 0, invoice_title: '', taxpayer_number: '', invoice_content: '', invoice_full_address: '', invoice_email: '' })
    expect(c.platform.http.last('/api/ordercreate/calculate')).toMatchObject({ is_invoice: 0, taxpayer_number: '' })
    expect(c.data.popups.invoice).toBe(false)
  })

  it('saving a wanted invoice checks it first', async () => {
    const c = await shown({ load: paymentAnswer({}, { invoice: { invoice_type: '2', invoice_content_array: ['明细'] } }) })
    c.page.openPopup('invoice')
    c.page.changeIsInvoice(1)
    c.data.orderCreateData.invoice_title = '个人'
    c.data.orderCreateData.invoice_email = 'ab@mail.com.cn'
    c.page.saveInvoice()
    // A failed check shows a toast and leaves the popup open, so the member can correct the entry
    // and save again.
    expect([c.platform.ui.lastToast(), c.data.popups.invoice]).toEqual(['请填写正确的邮箱', true])
    c.data.orderCreateData.invoice_email = 'ab@mail.com'
    c.page.saveInvoice()
    expect(c.data.popups.invoice).toBe(false)
  })
})

describe('local delivery at load', () => {
  // Opening times are seconds since midnight: 9 * 3600 is 32400 for 09:00, and 18 * 3600 + 30 * 60
  // is 66600 for 18:30.
  const hours = { time_is_open: 1, time_type: 0, time_week: [], start_time: 9 * 3600, end_time: 18 * 3600 + 30 * 60 }
  // At 07:15 the shop has not opened yet, but it still opens today, so local delivery is possible
  // and the asked time moves to 09:00. At 18:31, one minute past closing, it is not possible.
  it.each([
    [todayAt(7, 15), true, '09:00'],
    [todayAt(18, 31), false, undefined],
  ])('server time %s', async (timestamp, open, asked) => {
    const c = await shown({ timestamp, storage: { delivery: LOCAL }, load: paymentAnswer({}, { express_type: [EXPRESS, LOCAL], local_config: { info: hours } }) })
    expect(c.data.canLocalDelicery).toBe(open)
    if (asked) expect(c.data.orderCreateData.buyer_ask_delivery_time).toBe(asked)
    if (!open) {
      // A closed shop does not stop the page from loading; the refusal comes only when the member
      // goes on to pay.
      c.page.openChoosePayment()
      expect(c.platform.ui.lastToast()).toBe('本店已休息')
    }
  })

  it('the address page is asked for a located address', async () => {
    const c = await shown({ storage: { delivery: LOCAL }, load: paymentAnswer({}, { express_type: [EXPRESS, LOCAL] }) })
    c.page.selectAddress()
    // Local delivery gives local=1 and type=2. With express, as in the refused creations further
    // down, the same page gets local=0 and type=1.
    expect(c.platform.nav.calls.at(-1)).toEqual({ verb: 'navigateTo', url: '/otherpages/member/address/address?back=/pages/order/payment/payment&local=1&type=2' })
  })
})

describe('creation', () => {
  it('pays a positive amount through the popup and stores an empty pay source', async () => {
    const c = await shown()
    c.platform.http.on('/api/ordercreate/create', () => ok('OT123'))
    c.page.openChoosePayment()
    expect([c.payment.opened, c.platform.storage.get('paySource')]).toEqual([1, ''])
    c.page.orderCreate()
    // The second call comes before the first has been answered. isSub holds it back, so a double
    // tap creates one order, and it is false again once the answer is in.
    c.page.orderCreate()
    await c.platform.settle()
    expect(c.platform.http.calls('/api/ordercreate/create')).toHaveLength(1)
    expect(c.payment.paid).toEqual(['OT123'])
    expect(c.data.isSub).toBe(false)
    expect(c.platform.ui.loadings.at(-1)).toEqual({ show: false })
  })

  it('a zero amount goes straight to the result page', async () => {
    // With '0.00' to pay there is nothing for the payment popup to do, so the order code goes to
    // the result page and the paid list stays empty.
    const c = await shown({ calc: () => ok(calcAnswer({ order_money: '0.00', pay_money: '0.00' })) })
    c.platform.http.on('/api/ordercreate/create', () => ok('OT0'))
    c.page.orderCreate()
    await c.platform.settle()
    expect(c.payment.paid).toEqual([])
    expect(c.platform.nav.calls.at(-1)).toEqual({ verb: 'redirectTo', url: '/pages/pay/result/result?code=OT0' })
  })

  it.each([10, 12])('a refusal with error_code %s offers the address page', async code => {
    const c = await shown()
    // The page tells this refusal from others by error_code in the data. Codes 10 and 12 both mean
    // a modal with the server's message and then the address page, with isSub released so that the
    // member can submit after returning.
    c.platform.http.on('/api/ordercreate/create', () => refused('收货地址不在配送范围内', { error_code: code }))
    c.page.orderCreate()
    await c.platform.settle()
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
    // Takes the resolver of the pending calculation, which lets the test decide when the answer
    // arrives. It does nothing until the handler has run.
    let release: () => void = () => undefined
    const c = await shown()
    c.platform.http.on('/api/ordercreate/calculate', () => new Promise(r => { release = () => r(ok(calcAnswer({ pay_money: '0.00', order_money: '0.00' }))) }))
    c.platform.http.on('/api/ordercreate/create', () => ok('OT9'))
    c.page.useBalance()
    c.page.orderCreate()
    // Settling does not finish the held calculation, so no creation may have been sent by now.
    // Sending it earlier would work with an amount that is about to change.
    await c.platform.settle()
    expect(c.platform.http.calls('/api/ordercreate/create')).toHaveLength(0)
    release()
    await c.platform.settle()
    expect(c.platform.http.last('/api/ordercreate/create')).toMatchObject({ is_balance: 1 })
    // The result page proves that the late answer was used: its '0.00' skips the payment popup,
    // which the earlier positive amount would have gone to.
    expect(c.platform.nav.calls.at(-1)?.url).toBe('/pages/pay/result/result?code=OT9')
  })

  it('a lost answer lets the member try again', async () => {
    const c = await shown()
    // The request ends without any answer. Both the submit lock and the loading indicator must
    // still be released, or the page would stay blocked.
    c.platform.http.noAnswer('/api/ordercreate/create')
    c.page.orderCreate()
    await c.platform.settle()
    expect([c.data.isSub, c.platform.ui.loadings.at(-1)]).toEqual([false, { show: false }])
  })
})

describe('calculation', () => {
  it('a refused calculation keeps the amounts and says why', async () => {
    // Gives the amount a recognisable value first, so that the check shows it was kept through the
    // refusal.
    const c = await shown({ calc: () => ok(calcAnswer({ pay_money: '90.00' })) })
    c.platform.http.on('/api/ordercreate/calculate', () => refused('优惠券已失效'))
    c.page.usePoint()
    await c.platform.settle()
    expect([c.data.orderPaymentData.pay_money, c.platform.ui.lastToast()]).toEqual(['90.00', '优惠券已失效'])
  })

  it('an answer overtaken by a later calculation is not applied', async () => {
    const c = await shown()
    // Collects one resolver per request in sending order, so the answers can be released in the
    // reverse order.
    const pending: Array<() => void> = []
    c.platform.http.on('/api/ordercreate/calculate', d => new Promise(r => pending.push(() => r(ok(calcAnswer({ pay_money: d.is_point === 1 ? '97.00' : '100.00' }))))))
    // Points start switched on, so the first call sends is_point 0, answered with '100.00', and
    // the second sends 1, answered with '97.00'.
    c.page.usePoint()
    c.page.usePoint()
    await c.platform.settle()
    // The newer answer arrives first and is applied. The older one, released afterwards, must not
    // put '100.00' over it, because it belongs to a choice the member has already changed back.
    pending[1]()
    await c.platform.settle()
    pending[0]()
    await c.platform.settle()
    expect(c.data.orderPaymentData.pay_money).toBe('97.00')
  })
})
