/*
 * Drives the order list screen against a fake server: tabs and paging, the buttons on each card,
 * and paying one order or several at once. Most tests go through openList, which scripts the
 * server's list answers, binds two fake payment popups and loads the page for a given tab.
 * Assertions then compare the page data with the recorded requests and navigation. Ticks, their
 * running total and the reload after an action are the state that the tests follow from step to
 * step.
 */
import { describe, expect, it } from 'vitest'
import { createOrderListPage } from '@/pages/order/list/list'
import { centsText, toCents } from '@contract/money'
import { fakePayment, flush, ok, pageContext } from '../support'

const ROUTE = 'pages/order/list/list'

/**
 * An unpaid order with a pay button; a test overrides just the fields it is about.
 */
const order = (order_id: number, over: Record<string, unknown> = {}) => ({
  order_id, order_no: 'NO' + order_id, order_status: 0, order_status_name: '待支付', goods_num: 1, pay_money: '10.00',
  action: [{ action: 'orderPay', title: '支付' }], is_evaluate: 0, evaluate_status: 0,
  order_goods: [{ sku_id: 1, sku_name: 'sku', goods_name: 'goods', goods_class: 1, sku_image: 'a.jpg', price: '10.00', num: 1 }],
  ...over,
})

/**
 * Each entry of pages answers one list request in turn, and the last entry repeats for later ones.
 * With [[order(1)], []] the first load gets one card and each load after it gets none.
 */
async function openList(status: string | undefined, pages: unknown[][] = [[]]) {
  // An undefined status leaves the query key out entirely, which is how the page looks when opened
  // without a tab.
  const t = pageContext(ROUTE, status === undefined ? {} : { query: { status } })
  let call = 0
  t.platform.http.on('/api/order/lists', () => ok({ list: pages[Math.min(call++, pages.length - 1)], count: 0, page_count: 1 }))
  const page = createOrderListPage(t.ctx)
  const single = fakePayment()
  const merge = fakePayment()
  // Two separate popups are bound so a test can tell whether the single or the merged payment was
  // used.
  page.bindPayments({ single, merge })
  page.onLoad(t.ctx.page.options)
  await flush()
  return { ...t, page, single, merge }
}

describe('order list tabs and paging', () => {
  it('opens on the tab of the query, else on all orders, and asks the server by that status', async () => {
    // An unknown status falls back to '' (all orders) and is not passed on to the server.
    for (const [status, expected] of [[undefined, ''], ['waitsend', 'waitsend'], ['nonsense', '']] as const) {
      const { page, platform } = await openList(status)
      expect(page.data.orderStatus).toBe(expected)
      expect(platform.http.last('/api/order/lists')).toMatchObject({ page: 1, order_status: expected })
    }
  })

  it('a tab tap reloads from page 1 with the new status; an empty page 1 leaves no cards', async () => {
    const { page, platform } = await openList(undefined, [[order(1)], []])
    expect(page.data.orderList).toHaveLength(1)
    // Index 3 must map to 'waitconfirm'; reordering the tabs changes which status a tap requests.
    page.ontabtap(3)
    await flush()
    expect(platform.http.last('/api/order/lists')).toMatchObject({ page: 1, order_status: 'waitconfirm' })
    // Page 1 replaces the list, so the card from the earlier tab must go even though the new
    // answer brings nothing.
    expect(page.data.orderList).toEqual([])
    expect(page.loader.state.finished).toBe(true)
    expect(page.data.loadingCover).toBe(false)
  })
})

describe('order cards', () => {
  it('chooses the action bar by the actions, the evaluation setting and is_evaluate', async () => {
    const withActions = [{ action: 'trace', title: '查看物流' }]
    const cases = [
      { action: withActions, on: 1, is_evaluate: 1, form: 'actions', evaluate: true },
      { action: withActions, on: 0, is_evaluate: 1, form: 'actions', evaluate: false },
      { action: [], on: 1, is_evaluate: 1, form: 'evaluate', evaluate: true },
      { action: [], on: 0, is_evaluate: 1, form: 'none', evaluate: false },
      { action: [], on: 1, is_evaluate: 0, form: 'none', evaluate: false },
    ]
    const { page, store } = await openList(undefined)
    // The evaluation setting alone does not bring up the bar: without actions, is_evaluate must be
    // 1 as well. When there are actions, the bar keeps the 'actions' form and the setting just
    // adds or removes the evaluate button.
    for (const c of cases) {
      store.evaluateConfig = { ...store.evaluateConfig, evaluate_status: c.on }
      // onShow runs after each change of the store, giving the page the chance to take up the new
      // setting before the card is judged.
      page.onShow()
      const o = order(1, { action: c.action, is_evaluate: c.is_evaluate })
      // The case is passed as the message, so a failure inside the loop names the combination that
      // broke.
      expect([page.barForm(o), page.showEvaluate(o)], JSON.stringify(c)).toEqual([c.form, c.evaluate])
    }
    // Status 0 offers a first evaluation, 1 a follow-up, and 2 has nothing left to offer.
    expect([0, 1, 2].map(evaluate_status => page.evaluateCaption({ evaluate_status }))).toEqual(['评价', '追评', ''])
  })

  it('opens the detail screen of the order\'s kind', async () => {
    const { page, platform } = await openList(undefined)
    const cases = [
      [{ delivery_type: 'express' }, '/pages/order/detail/detail?order_id=7'],
      [{ delivery_type: 'store' }, '/pages/order/detail_pickup/detail_pickup?order_id=7'],
      [{ delivery_type: 'local' }, '/pages/order/detail_local_delivery/detail_local_delivery?order_id=7'],
      [{ delivery_type: 'virtual' }, '/pages/order/detail_virtual/detail_virtual?order_id=7'],
      [{ exchange_goods_id: 3 }, '/pages/order/detail_point/detail_point?order_id=7'],
    ] as const
    // The exchange order carries no delivery_type; exchange_goods_id alone leads to its own
    // screen.
    for (const [fields, url] of cases) {
      page.orderDetail({ order_id: 7, ...fields })
      expect(platform.nav.calls.at(-1)).toMatchObject({ verb: 'navigateTo', url })
    }
  })

  it('confirms before closing an order and reloads after; a cancel sends nothing', async () => {
    const { page, platform } = await openList(undefined, [[order(1)]])
    platform.http.on('/api/order/close', () => ok(null))
    // The answers are used in order: the first dialog is cancelled, the second confirmed.
    platform.ui.answerModal('cancel', 'confirm')
    await page.operation('orderClose', order(1))
    expect(platform.http.calls('/api/order/close')).toHaveLength(0)
    // Counting from here separates the reload after closing from the request that opened the page.
    const before = platform.http.calls('/api/order/lists').length
    await page.operation('orderClose', order(1))
    await flush()
    expect(platform.http.last('/api/order/close')).toMatchObject({ order_id: 1 })
    expect(platform.http.calls('/api/order/lists').length).toBe(before + 1)
  })
})

describe('merged payment', () => {
  it('draws tick marks only in the unpaid tab, and only on unpaid orders', async () => {
    const rows = [order(1), order(2, { order_status: 1 })]
    const waitpay = await openList('waitpay', [rows])
    // The tab and the order status both matter: order 2 has status 1 and gets no tick even in the
    // unpaid tab.
    expect(waitpay.page.data.orderList.map(o => waitpay.page.showTick(o))).toEqual([true, false])
    const all = await openList(undefined, [rows])
    expect(all.page.data.orderList.map(o => all.page.showTick(o))).toEqual([false, false])
  })

  it('ticking twice leaves the ticks as they were and hides the bar again', async () => {
    const { page } = await openList('waitpay', [[order(1), order(2)]])
    page.selectOrder(1, '10.00')
    page.selectOrder(2, '5.50')
    // A second tap on the same order takes its tick away and its 5.50 off the total, leaving
    // 10.00.
    page.selectOrder(2, '5.50')
    expect(page.data.mergePayOrder).toEqual([1])
    expect(page.data.payMoneyMerge).toBe('10.00')
    page.selectOrder(1, '10.00')
    expect(page.data.mergePayOrder).toEqual([])
    // With no ticks left the total returns to the text '0.00', not to an empty value.
    expect(page.data.payMoneyMerge).toBe('0.00')
  })

  it('totals the ticked amounts in cents', async () => {
    const { page } = await openList('waitpay', [[order(1), order(2), order(3)]])
    page.selectOrder(1, '0.10')
    page.selectOrder(2, '0.20')
    // Summing 0.1 and 0.2 as floats gives 0.30000000000000004; in cents it is 10 + 20 = 30, shown
    // as 0.30.
    expect(page.data.payMoneyMerge).toBe('0.30')
    // Amounts may arrive as numbers as well as text. Here 30 + 100505 = 100535 cents, shown as
    // 1005.35.
    page.selectOrder(3, 1005.05)
    expect(page.data.payMoneyMerge).toBe('1005.35')
    // A half cent rounds up: 12.345 is 1234.5 cents and becomes 1235.
    expect(toCents('12.345')).toBe(1235)
    // Below one unit the text must still keep the sign and pad the cents to two digits.
    expect(centsText(-5)).toBe('-0.05')
  })

  it('pays the ticked orders with one payment number, then clears the ticks and reloads', async () => {
    const { page, platform, merge } = await openList('waitpay', [[order(1), order(2)]])
    platform.http.on('/api/order/mergepay', () => ok({ out_trade_no: 'PAY123', pay_money: '20.00' }))
    page.selectOrder(1, '10.00')
    page.selectOrder(2, '10.00')
    page.openChoosePaymentMerge()
    expect(merge.open).toHaveBeenCalledOnce()
    const before = platform.http.calls('/api/order/lists').length
    page.mergePay()
    await flush()
    // The ids travel as one comma-separated string in the order they were ticked.
    expect(platform.http.last('/api/order/mergepay')).toMatchObject({ order_ids: '1,2' })
    expect(merge.getPayInfo).toHaveBeenCalledWith('PAY123')
    // The ticks are dropped once the payment number is handed over, so the same orders are not
    // still selected after the reload.
    expect(page.data.mergePayOrder).toEqual([])
    expect(page.data.payMoneyMerge).toBe('0.00')
    expect(platform.http.calls('/api/order/lists').length).toBe(before + 1)
  })

  it('a refused merged payment keeps the ticks and says why', async () => {
    const { page, platform, merge } = await openList('waitpay', [[order(1)]])
    // With a single order ticked, the refusal is set on the single-order endpoint. The toast
    // expected below is this answer's message, so mergePay must come here rather than to mergepay.
    platform.http.on('/api/order/pay', () => ({ code: -1, message: '订单已支付', data: null, timestamp: 0 }))
    page.selectOrder(1, '10.00')
    page.mergePay()
    await flush()
    expect(merge.getPayInfo).not.toHaveBeenCalled()
    // Keeping the tick means the member can retry without selecting the order again.
    expect(page.data.mergePayOrder).toEqual([1])
    expect(platform.ui.lastToast()).toBe('订单已支付')
  })

  it('"orderPay" opens the single payment for that order\'s amount and pays it alone', async () => {
    const { page, platform, single } = await openList('waitpay', [[order(4, { pay_money: '8.80' })]])
    platform.http.on('/api/order/pay', () => ok({ out_trade_no: 'ONE4' }))
    // The call is not awaited, so the amount and the opened popup have to be in place
    // synchronously.
    page.operation('orderPay', page.data.orderList[0])
    expect(page.data.payMoney).toBe('8.80')
    expect(single.open).toHaveBeenCalledOnce()
    // operation only prepared the order and opened the popup; pay sends the request for the order
    // remembered there.
    page.pay()
    await flush()
    expect(platform.http.last('/api/order/pay')).toMatchObject({ order_id: 4 })
    expect(single.getPayInfo).toHaveBeenCalledWith('ONE4')
  })
})
