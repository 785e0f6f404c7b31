/*
 * Covers the order detail page: refund links, money and summary rows, presale date, customer
 * service, payment, receipt and the hand-over of other order kinds. `openDetail` answers the
 * detail request with `baseOrder` plus a case's overrides, binds a fake payment, runs `onLoad` and
 * flushes, so the order is in place when a case starts. Most cases then ask the page for derived
 * rows or texts; the rest trigger an action and look at the recorded navigation, requests or
 * payment calls.
 */
import { describe, expect, it } from 'vitest'
import { createOrderDetailPage } from '@/pages/order/detail/detail'
import { fakePayment, flush, ok, pageContext } from '../support'

const ROUTE = 'pages/order/detail/detail'

/**
 * A paid express order whose optional amounts are all zero, so an extra money row appears only
 * when a case sets its amount. The `express` kind matters: a `store` order is redirected away from
 * this page.
 */
const baseOrder = {
  order_id: 9, order_no: 'NO9', out_trade_no: 'T9', order_status: 1, order_status_name: '待发货', delivery_type: 'express',
  goods_money: '20.00', delivery_money: '0.00', pay_money: '20.00', adjust_money: '0.00', promotion_money: '0.00',
  coupon_money: '0.00', balance_money: '0.00', balance_fuli: '0.00', point_money: '0.00', member_card_money: '0.00',
  invoice_money: '0.00', invoice_delivery_money: '0.00', invoice_rate: 0,
  create_time: 1700000000, close_time: 0, pay_status: 1, pay_type_name: '微信支付', pay_time: 1700000100,
  delivery_type_name: '', buyer_message: '', promotion_type_name: '', promotion_type: '', predict_delivery_time: 0,
  is_enable_refund: true, action: [], is_evaluate: 0, evaluate_status: 0,
  order_goods: [{ order_goods_id: 31, sku_id: 5, sku_name: 'sku', sku_image: 'a.jpg', price: '20.00', num: 1, refund_status: 0 }],
}

async function openDetail(over: Record<string, unknown> = {}) {
  const t = pageContext(ROUTE, { query: { order_id: '9' } })
  t.platform.http.on('/api/order/detail', () => ok({ ...baseOrder, ...over }))
  const page = createOrderDetailPage(t.ctx)
  const payment = fakePayment()
  // The payment is bound before the load, so a case can call `operation` or `pay` straight after
  // opening.
  page.bindPayment(payment)
  page.onLoad(t.ctx.page.options)
  await flush()
  return { ...t, page, payment }
}

describe('order detail: refund buttons', () => {
  it('opens the refund screens for the line', async () => {
    const { page, platform } = await openDetail()
    page.goRefund(31)
    expect(platform.nav.calls.at(-1)?.url).toBe('/pages/order/refund/refund?order_goods_id=31')
    page.goRefundDetail(31)
    expect(platform.nav.calls.at(-1)?.url).toBe('/pages/order/refund_detail/refund_detail?order_goods_id=31')
  })
})

describe('order detail: rows', () => {
  it('signs the adjustment row and leaves it out at 0', async () => {
    // The sign is split from the amount: '-5' and the number -5 both give '-' and '5', while
    // '5.00' gains a '+' and keeps its decimals. Zero as text or number yields no row, written as
    // null.
    for (const [adjust_money, shown] of [['-5', ['-', '5']], ['5.00', ['+', '5.00']], [-5, ['-', '5']], ['0.00', null], [0, null]] as const) {
      const { page } = await openDetail({ adjust_money })
      const row = page.moneyRows().find(r => r.key === 'adjust_money')
      expect(row ? [row.sign, row.amount] : null, String(adjust_money)).toEqual(shown)
    }
  })

  it('shows the money rows above 0 only, in their order, with their signs', async () => {
    // Goods and delivery lead without a sign, and delivery appears even at 0.00. The others need
    // an amount above zero, so `point_money` '0' adds nothing. The rate 3 goes into the tax
    // caption, not into the amount.
    const { page } = await openDetail({ coupon_money: '3.00', balance_money: '1.50', invoice_money: '0.60', invoice_rate: 3, point_money: '0' })
    expect(page.moneyRows().map(r => [r.caption, r.sign, r.amount])).toEqual([
      ['商品金额', '', '20.00'], ['运费', '', '0.00'], ['税费(3%)', '+', '0.60'], ['优惠券', '-', '3.00'], ['使用余额', '-', '1.50'],
    ])
  })

  it('hides the closing time at 0 and the payment rows while unpaid', async () => {
    const captions = async (over: Record<string, unknown>) => (await openDetail(over)).page.summaryRows().map(r => r.caption)
    // `baseOrder` has a payment method and time filled in, so it is `pay_status` 0 that must hide
    // both rows.
    expect(await captions({ close_time: 0, pay_status: 0 })).toEqual(['订单编号：', '订单交易号：', '创建时间：'])
    // The message and the delivery name are empty in `baseOrder`; filling them adds their rows at
    // the end, in this fixed order.
    expect(await captions({ close_time: 1700000200, pay_status: 1, buyer_message: '尽快', delivery_type_name: '快递' }))
      .toEqual(['订单编号：', '订单交易号：', '创建时间：', '关闭时间：', '支付方式：', '支付时间：', '配送方式：', '买家留言：'])
  })

  it('shows the presale date only in state 1', async () => {
    const t = 1735689600 // a date far enough from midnight in any zone to stay one day
    // The second case differs from the first in its state alone, and the third in its promotion
    // type, so each condition is shown to be needed.
    const cases = [
      [{ promotion_type: 'presale', order_status: 1, predict_delivery_time: t }, true],
      [{ promotion_type: 'presale', order_status: 3, predict_delivery_time: t }, false],
      [{ promotion_type: '', order_status: 1, predict_delivery_time: t }, false],
    ] as const
    for (const [over, shown] of cases) {
      const { page, ctx } = await openDetail(over)
      // The expected text comes from the same helper and arguments, which keeps the check
      // independent of the local time zone.
      expect(page.presaleDate()).toBe(shown ? ctx.util.timeStampTurnTime(t, true) : '')
    }
  })

  it('shows no action bar for an order without actions while evaluation is off', async () => {
    // `is_evaluate` 1 on the order is not enough by itself to bring up a bar.
    const { page } = await openDetail({ action: [], is_evaluate: 1 })
    expect(page.barForm()).toBe('none')
  })
})

describe('order detail: customer service, payment and kinds', () => {
  it('offers the customer-service link by open, else by system', async () => {
    // The number 1 and the text '1' both count as on, but 2 does not, so the flags are compared
    // with 1 and not merely tested for being truthy.
    const cases = [[1, 0, true], [0, 1, true], ['1', '0', true], [0, 0, false], [2, '', false]] as const
    for (const [open, system, shown] of cases) {
      const { page, store } = await openDetail()
      // Spreading the old configuration keeps its other fields. The change comes after loading, so
      // the page is shown again before it is asked.
      store.kefuConfig = { ...store.kefuConfig, open, system }
      page.onShow()
      expect(page.showKefu(), `${open}/${system}`).toBe(shown)
    }
  })

  it('opens the service address in the web page when open is 1, else calls the hotline', async () => {
    const { page, store, platform } = await openDetail()
    store.kefuConfig = { ...store.kefuConfig, open: 1, system: 0, open_url: 'https://kefu.test/chat' }
    store.hotline = '400-100'
    page.goConnect()
    expect(platform.nav.calls.at(-1)?.url).toBe('/otherpages/web/web?src=https://kefu.test/chat')
    store.kefuConfig = { ...store.kefuConfig, open: 0, system: 1 }
    page.goConnect()
    // The hotline is dialled through the platform, so it turns up among the recorded phone calls
    // and not in the navigation list.
    expect(platform.misc.calls).toEqual(['400-100'])
  })

  it('pays the order by its payment number', async () => {
    const { page, payment } = await openDetail({ order_status: 0, action: [{ action: 'orderPay', title: '支付' }] })
    // This step just opens the popup. The number goes out with `pay`, taken from the loaded
    // order's `out_trade_no`, so no request for a payment number is involved.
    page.operation('orderPay')
    expect(payment.open).toHaveBeenCalledOnce()
    page.pay()
    expect(payment.getPayInfo).toHaveBeenCalledWith('T9')
  })

  it('confirms receipt after asking, then shows the order afresh', async () => {
    const { page, platform } = await openDetail({ order_status: 3, action: [{ action: 'memberTakeDelivery', title: '确认收货' }] })
    platform.http.on('/api/order/takedelivery', () => ok(null))
    // The modal's answer has to be set before the operation starts, because the question is asked
    // within it.
    platform.ui.answerModal('confirm')
    await page.operation('memberTakeDelivery')
    await flush()
    expect(platform.http.last('/api/order/takedelivery')).toMatchObject({ order_id: 9 })
    // The first request came from opening the page; the second is the reload after the receipt was
    // confirmed.
    expect(platform.http.calls('/api/order/detail')).toHaveLength(2)
  })

  it('hands an order of another kind to that kind\'s screen', async () => {
    const { page, platform } = await openDetail({ delivery_type: 'store' })
    expect(platform.nav.calls.at(-1)).toMatchObject({ verb: 'redirectTo', url: '/pages/order/detail_pickup/detail_pickup?order_id=9' })
    // `loaded` must stay false, so that this page does not present an order that belongs on
    // another screen while the redirect runs.
    expect(page.data.loaded).toBe(false)
  })
})
