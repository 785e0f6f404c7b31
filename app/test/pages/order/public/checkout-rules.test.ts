/*
 * Checks the rules the checkout screen is built on: delivery hours, phone and e-mail forms, the
 * check before payment, the encoding of the order request, the deductions and the texts shown.
 * Each rule is called directly with plain records and its return value compared, so no page is
 * opened and no server is faked. Most cases are table rows laid over a complete base record, so
 * that a row names just the fields that change the outcome. Messages and amounts are compared
 * literally, so a change of wording or of decimals fails here.
 */
import { describe, expect, it } from 'vitest'
import {
  balanceDeduct,
  cardChargeType,
  checkProblem,
  couponCellText,
  encodeCreateRecord,
  isEmail,
  isMobile,
  localHours,
  promotionNames,
  summaryRows,
  xianjinDeduct,
  type CheckoutChoices,
} from '@/pages/order/public/checkout-rules'
import { todayAt } from '../checkout-support'

/**
 * Opening and closing are seconds since midnight: 9 * 3600 = 32400 reads as 09:00 and 18 * 3600 +
 * 30 * 60 = 66600 as 18:30. Time type 0 puts no limit on the weekday, so cases that keep it depend
 * on the clock alone.
 */
const NINE_TO_HALF_SIX = { time_is_open: 1, time_type: 0, time_week: [], start_time: 9 * 3600, end_time: 18 * 3600 + 30 * 60 }
/**
 * The phone's clock stands at 07:15 whatever the server time of a case is, which lets the tests
 * tell which of the two clocks a result came from.
 */
const phoneNow = new Date(new Date().setHours(7, 15, 0, 0))

describe('local-delivery hours', () => {
  // Closing is inclusive to the minute: 18:30 is open, 18:31 is not. The time before opening
  // counts as open too, because an order can be placed ahead; only its requested time moves to
  // 09:00.
  it.each([
    ['before opening the requested time starts at the opening', todayAt(7, 15), true, '09:00'],
    ['while open the phone time stays', todayAt(12, 0), true, '07:15'],
    ['one minute after closing delivery is closed', todayAt(18, 31), false, '07:15'],
    ['the closing minute itself is still open', todayAt(18, 30), true, '07:15'],
  ])('%s', (_name, serverTime, open, asked) => {
    // The server time decides whether delivery is open and whether the requested time moves to the
    // opening. Otherwise the requested time is the phone's: with the server at 12:00 it stays
    // 07:15.
    const h = localHours(NINE_TO_HALF_SIX, '3', phoneNow, serverTime)
    expect(h).toMatchObject({ start_time: '09:00', end_time: '18:30', canLocalDelicery: open, buyer_ask_delivery_time: asked, showTimeBar: true })
  })

  // Day 0 is Sunday, so [0, 1, 2] is a run from 周日 to 周二. Consecutive days shrink to first and
  // last, while gaps list each day. Time type 0 wins over listed days: [1, 2] still reads as all
  // day. The time is shown beside the text only when particular days are named.
  it.each([
    ['no days set with a time type', { time_type: 1, time_week: [] }, '店铺未设置配送时间', false],
    ['time type 0 is all day', { time_type: 0, time_week: [1, 2] }, '全天', false],
    ['seven days are all day', { time_type: 1, time_week: [0, 1, 2, 3, 4, 5, 6] }, '全天', false],
    ['a run of days', { time_type: 1, time_week: [1, 2, 3] }, '周一至周三', true],
    ['days with gaps', { time_type: 1, time_week: [1, 3, 5] }, '周一、周三、周五', true],
    ['days as texts read alike', { time_type: '1', time_week: ['1', '3', '5'] }, '周一、周三、周五', true],
    ['sunday through tuesday', { time_type: 1, time_week: [0, 1, 2] }, '周日至周二', true],
  ])('weekday text: %s', (_name, cfg, text, showTime) => {
    const h = localHours({ ...NINE_TO_HALF_SIX, ...cfg }, '1', phoneNow, todayAt(12, 0))
    expect([h.deliveryWeek, h.showTime]).toEqual([text, showTime])
  })

  // Today arrives as text while the configured days may be numbers or texts, so the comparison
  // must not depend on the type. The server time of 12:00 lies within the hours, which leaves the
  // weekday as the only thing that can close delivery.
  it.each([
    ['today listed as a number', [1, 3], '3', true],
    ['today listed as a text', ['1', '3'], '3', true],
    ['today not listed', [1, 2], '3', false],
  ])('delivery day: %s', (_name, week, today, open) => {
    expect(localHours({ ...NINE_TO_HALF_SIX, time_type: 1, time_week: week }, today, phoneNow, todayAt(12, 0)).canLocalDelicery).toBe(open)
  })

  // 20:00 is past the 18:30 closing, yet delivery stays possible: without active hours nothing is
  // compared, and no requested time is filled in.
  it('hours switched off or missing leave only the notice', () => {
    for (const info of [null, { ...NINE_TO_HALF_SIX, time_is_open: 0 }]) {
      const h = localHours(info, '1', phoneNow, todayAt(20, 0))
      expect(h).toMatchObject({ deliveryWeek: '店铺未开启配送时间', showTimeBar: false, canLocalDelicery: true })
      expect(h.buyer_ask_delivery_time).toBeUndefined()
    }
  })
})

describe('numbers and e-mail forms', () => {
  // Eleven digits starting with 1 are not enough, the second and third digits must also form an
  // accepted pair: 145 passes and 144 does not, 166 passes and 167 does not.
  it.each([
    ['13812345678', true], ['14512345678', true], ['14412345678', false], ['15312345678', true], ['15412345678', false],
    ['16612345678', true], ['16712345678', false], ['17812345678', true], ['17912345678', false], ['19112345678', true],
    ['19212345678', false], ['1381234567', false], ['138123456789', false], ['23812345678', false], ['1381234567a', false],
  ])('mobile %s is %s', (mobile, valid) => expect(isMobile(mobile)).toBe(valid))

  // The part before the @ needs at least two characters and may not start with an underscore. The
  // domain is a single name without a hyphen plus one ending, so co.uk is refused; endings of one
  // or five letters fail as well.
  it.each([
    ['ab@mail.com', true], ['a_b-c@mail.cn', true], ['ab@mail.info', true],
    ['a@mail.com', false], ['_ab@mail.com', false], ['ab@mail.co.uk', false], ['ab@mail.c', false], ['ab@mail.comxx', false], ['ab@ma-il.com', false],
  ])('e-mail %s is %s', (mail, valid) => expect(isEmail(mail)).toBe(valid))
})

describe('the check before payment', () => {
  const contact = { name: '王五', mobile: '13800138000' }
  const address = { name: '张三', mobile: '13800138000', address: '东街1号' }
  // Runs the check on an otherwise complete order and returns its message, or null when nothing is
  // wrong. `create` is what the member chose, `pay` is laid over the server's order data, and
  // `over` replaces top-level inputs such as the contact or the hours.
  const base = (create: any, pay: any = {}, over: any = {}) =>
    checkProblem({ create, pay: { is_virtual: 0, member_address: address, ...pay }, contact, canLocalDelicery: true, start_time: '09:00', end_time: '18:30', ...over })?.message ?? null
  const local = (time: string, over: any = {}) => base({ delivery: { delivery_type: 'local' }, buyer_ask_delivery_time: time }, {}, over)

  // Each delivery form reads its person from another place: virtual goods from the create record's
  // member_address, express from the address in the order data, pickup from the separate contact.
  // Local delivery accepts both ends of the range, so 09:00 and 18:30 pass while 08:59 and 18:31
  // fail. Equal start and end mean no limit, which lets 23:59 through 00:00 to 00:00. The rows
  // hold functions, so the check runs inside its own test and an exception fails that case alone.
  it.each([
    ['virtual without a name', () => base({ member_address: { name: '', mobile: '13800138000' } }, { is_virtual: 1 }), '请输入您的真实姓名'],
    ['virtual without a mobile', () => base({ member_address: { name: 'a', mobile: '' } }, { is_virtual: 1 }), '请输入您的手机号码'],
    ['virtual with a bad mobile', () => base({ member_address: { name: 'a', mobile: '12345678901' } }, { is_virtual: 1 }), '请输入正确的手机号码'],
    ['express without an address', () => base({ delivery: { delivery_type: 'express' } }, { member_address: null }), '请先选择您的收货地址'],
    ['express with an empty address record', () => base({ delivery: { delivery_type: 'express' } }, { member_address: {} }), '请先选择您的收货地址'],
    ['pickup without a store', () => base({ delivery: { delivery_type: 'store', store_id: 0 } }, { member_address: null }), '没有可提货的门店,请选择其他配送方式'],
    ['pickup without a name', () => base({ delivery: { delivery_type: 'store', store_id: 5 } }, {}, { contact: { name: '', mobile: '13800138000' } }), '请输入姓名'],
    ['pickup without a mobile', () => base({ delivery: { delivery_type: 'store', store_id: 5 } }, {}, { contact: { name: 'a', mobile: '' } }), '请输入预留手机'],
    ['pickup with a bad mobile', () => base({ delivery: { delivery_type: 'store', store_id: 5 } }, {}, { contact: { name: 'a', mobile: '1380013800' } }), '请输入正确的预留手机'],
    ['local while closed', () => local('12:00', { canLocalDelicery: false }), '本店已休息'],
    ['local at 08:59', () => local('08:59'), '送达时间不能小于配送开始时间'],
    ['local at 09:00', () => local('09:00'), null],
    ['local at 18:30', () => local('18:30'), null],
    ['local at 18:31', () => local('18:31'), '送达时间范围：开始时间~结束时间'],
    ['local with start equal to end', () => local('23:59', { start_time: '00:00', end_time: '00:00' }), null],
    ['a complete express order', () => base({ delivery: { delivery_type: 'express' } }), null],
  ])('%s', (_name, run, message) => expect(run()).toBe(message))

  // A complete electronic invoice: type 2 needs an e-mail, type 1 a postal address, and title type
  // 2 adds the taxpayer id. Each row below breaks or switches one of these.
  const invoice = { delivery: { delivery_type: 'express' }, is_invoice: 1, invoice_title: '公司', invoice_title_type: 1, invoice_type: 2, invoice_email: 'ab@mail.com', invoice_content: '明细' }
  // With is_invoice 0 even the missing title is ignored, so leftovers in a form the member
  // switched off cannot block the payment.
  it.each([
    ['no title', { invoice_title: '' }, '请填写发票抬头'],
    ['a company without taxpayer id', { invoice_title_type: 2 }, '请填写纳税人识别号'],
    ['paper without postal address', { invoice_type: 1 }, '请填写发票邮寄地址'],
    ['electronic without e-mail', { invoice_email: '' }, '请填写邮箱'],
    ['electronic with a two-dot domain', { invoice_email: 'ab@mail.co.uk' }, '请填写正确的邮箱'],
    ['no content', { invoice_content: '' }, '请选择发票内容'],
    ['types given as texts', { invoice_type: '1', invoice_full_address: '东街' }, null],
    ['not wanted at all', { is_invoice: 0, invoice_title: '' }, null],
  ])('invoice: %s', (_name, over, message) => expect(base({ ...invoice, ...over })).toBe(message))
})

describe('encoding of the create record', () => {
  const contact = { name: '王五', mobile: '13800138000' }
  it('sends delivery, coupon and the pickup contact as JSON and leaves unset fields out', () => {
    // For store pickup the contact replaces the record's own member_address, so the x and y given
    // here must not reach the server.
    const out = encodeCreateRecord({ cart_ids: '3,4', delivery: { store_id: 5, delivery_type: 'store', delivery_type_name: '门店自提' }, coupon: { coupon_id: 11, coupon_money: '5.00' }, member_address: { name: 'x', mobile: 'y' }, is_point: 1 }, contact)
    // The nested values are compared as strings, so the order of their keys counts too: mobile
    // comes before name.
    expect(out).toEqual({
      cart_ids: '3,4',
      delivery: '{"store_id":5,"delivery_type":"store","delivery_type_name":"门店自提"}',
      coupon: '{"coupon_id":11,"coupon_money":"5.00"}',
      member_address: '{"mobile":"13800138000","name":"王五"}',
      is_point: 1,
    })
    // toEqual treats a key holding undefined as absent, so the key list is checked separately.
    expect(Object.keys(out)).not.toContain('parent_id')
  })

  it.each([
    ['other types send their own contact', { member_address: { mobile: '1', name: 'n' } }, '{"mobile":"1","name":"n"}'],
    ['without a contact the field is absent', {}, undefined],
  ])('%s', (_name, over, expected) => {
    const create: Partial<CheckoutChoices> = { delivery: { delivery_type: 'express', store_id: 0 }, coupon: {}, ...over }
    const out = encodeCreateRecord(create, contact)
    expect(out.member_address).toBe(expected)
    // Looks for the key itself, because reading the value gives undefined both for a missing field
    // and for one set to undefined.
    expect('member_address' in out).toBe(expected !== undefined)
    // An empty coupon is still sent, as an empty JSON object, unlike a field that was not set.
    expect(out.coupon).toBe('{}')
    // Encoding must leave the caller's record alone: delivery is still an object afterwards, so
    // the same choices can be encoded again.
    expect(typeof create.delivery).toBe('object')
  })
})

describe('deductions offered to the payment popup', () => {
  // Builds the order data from the voucher amount and the member's balance; `extra` sets the
  // welfare amount, 0 by default, and the order total, 100.00 by default.
  const pay = (fuliquan: string, balance: string, extra: any = {}) => ({ shop_goods_list: { fuliquan }, member_account: { balance_total: balance, xianjin: extra.xianjin ?? '0' }, order_money: extra.order_money ?? '100.00' })
  // The voucher caps the balance: 50 against 30 gives 30.00, and 50 against 80 gives 50.00. Above
  // the cap a calculated amount takes over, 42.5 becoming 42.50, but a calculated zero counts as
  // not calculated and gives 50.00 again. Without a voucher or a balance the result is a bare 0
  // without decimals.
  it.each([
    ['balance within the voucher', pay('50', '30'), null, '30.00'],
    ['balance above the voucher, not yet calculated', pay('50', '80'), null, '50.00'],
    ['balance above the voucher, calculated', pay('50', '80'), { balance_money: '42.5' }, '42.50'],
    ['balance above the voucher, calculated as zero', pay('50', '80'), { balance_money: '0.00' }, '50.00'],
    ['no voucher on the order', pay('0', '80'), null, '0'],
    ['no balance', pay('50', '0.00'), null, '0'],
  ])('balanceDeduct: %s', (_name, p, calc, expected) => expect(balanceDeduct(p, calc)).toBe(expected))

  // A calculated amount replaces the member's own 12 unless it is zero. An order total of 0.00 or
  // a missing welfare amount ends in a bare 0 first, even when a calculation offers 3.
  it.each([
    ['own welfare amount before a calculation', pay('0', '0', { xianjin: '12' }), null, '12.00'],
    ['the calculated amount', pay('0', '0', { xianjin: '12' }), { xianjin: '7.3' }, '7.30'],
    ['a calculated zero falls back', pay('0', '0', { xianjin: '12' }), { xianjin: 0 }, '12.00'],
    ['nothing to pay', pay('0', '0', { xianjin: '12', order_money: '0.00' }), null, '0'],
    ['no welfare amount', pay('0', '0'), { xianjin: '3' }, '0'],
  ])('xianjinDeduct: %s', (_name, p, calc, expected) => expect(xianjinDeduct(p, calc)).toBe(expected))
})

describe('what the screen derives', () => {
  it('lists card periods in order and skips unknown ones', () => {
    // The day price has no card title, so it yields no entry and month and year follow each other
    // directly.
    expect(cardChargeType({ month: '10', day: '1', year: '99' })).toEqual([
      { key: 'month', value: '10', title: '月卡', unit: '月' },
      { key: 'year', value: '99', title: '年卡', unit: '年' },
    ])
  })

  it('names the promotions', () => {
    // The presence of the key decides, not its content: the empty manjian list is still named.
    // Keys without a known name are left out.
    expect(promotionNames({ manjian: [], freeshipping: { price: 99 }, other: 1 })).toBe('满减送 满额包邮')
  })

  it('the coupon cell shows what the chosen coupon saves on this order, as the summary row does', () => {
    // A discount coupon's record carries money 0; the calculation's deduction is what it saves.
    const pay = { goods_money: '200.00', coupon_money: '20.00', coupon: { coupon_id: 7, coupon_money: '0.00' } }
    expect(couponCellText(pay)).toBe('已使用优惠券，优惠￥20.00')
    expect(summaryRows(pay, {}).find(r => r.label === '优惠券')?.value).toBe('-￥20.00')
    // Coupon id 0 means none is chosen, and it outweighs the 20.00 still standing in the order
    // data.
    expect(couponCellText({ ...pay, coupon: { coupon_id: 0, coupon_money: '0.00' } })).toBe('不使用优惠券')
    expect(couponCellText({ coupon_money: '0.00', coupon: null })).toBe('不使用优惠券')
  })

  it('shows the points deduction only while points are switched on', () => {
    // The order data carries the 3.00 of points in both runs, so the switch alone decides whether
    // the row appears.
    const pay = { goods_money: '100', point_money: '3.00', delivery_money: '8', is_virtual: 0 }
    const labels = (isPoint: number) => summaryRows(pay, { is_point: isPoint }).map(r => r.label)
    expect(labels(1)).toEqual(['商品金额', '运费', '积分抵扣'])
    expect(labels(0)).toEqual(['商品金额', '运费'])
  })

  it('shows tax and postage only with an invoice, freight only for physical goods', () => {
    // Freight of 8 is set on a virtual order to show that the goods type suppresses the row, not a
    // missing amount.
    const pay = { goods_money: '100', invoice_money: '6', invoice_delivery_money: '10', delivery_money: '8', is_virtual: 1, shop_goods_list: { invoice: { invoice_rate: 6 } } }
    expect(summaryRows(pay, { is_invoice: 0 }).map(r => r.label)).toEqual(['商品金额'])
    // The percentage in the label comes from the goods' invoice settings, while the amount is the
    // server's invoice_money.
    expect(summaryRows(pay, { is_invoice: 1 })).toEqual([
      { label: '商品金额', value: '￥100.00' },
      { label: '税费(6%)', value: '+￥6.00' },
      { label: '发票邮寄费', value: '+￥10.00' },
    ])
  })
})
