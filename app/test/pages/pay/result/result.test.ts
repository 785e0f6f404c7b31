/*
 * Checks the page a member sees after paying: how the payment stands, where to go next, and how
 * the page keeps asking while the payment is still open. The code in the page's address identifies
 * the payment, which is looked up on the server rather than taken as paid. While it is unpaid a
 * timer asks for the status alone; once that says paid, the full payment is loaded again. The
 * timer tests run on a fake clock and put the real one back themselves.
 */
import { describe, expect, it, vi } from 'vitest'
import { STATUS_RECHECKS, STATUS_RECHECK_MS, createPayResultPage } from '@/pages/pay/result/result'
import { isRegistered } from '@/route-table'
import { appConfig, createPageContext, ok, pageUrl, refused } from '../../../support/context'

const ROUTE = 'pages/pay/result/result'

/**
 * A paid shop order: status 2 is paid, and an empty pay_source stands for an ordinary order.
 */
const payment = (over: Record<string, unknown> = {}) => ({
  out_trade_no: 'T1', pay_money: '12.5', pay_status: 2, pay_type: 'alipay', pay_type_name: '支付宝支付', pay_source: '', ...over,
})

/** The result page opened for `code`, with the server answering `answer` for the payment. */
async function openResult(code: string | undefined, answer: unknown = ok(payment())) {
  // Without a code the address gets no query at all, which is how the missing payment case is
  // opened.
  const query = code === undefined ? undefined : { code }
  const { ctx, platform } = createPageContext(ROUTE, { config: appConfig(), pages: ['/pages/order/payment/payment', pageUrl(ROUTE, query)] })
  platform.http.on('/api/pay/info', () => answer)
  const page = createPayResultPage(ctx)
  page.onLoad(ctx.page.options)
  await platform.settle()
  return { page, platform, data: page.data }
}

describe('the pay result', () => {
  it('shows the payment as the server holds it now', async () => {
    const { data, platform } = await openResult('T1')
    expect(platform.http.last('/api/pay/info')).toMatchObject({ out_trade_no: 'T1' })
    expect([data.loaded, data.missing, data.paid]).toEqual([true, false, true])
    expect([data.statusText, data.moneyText, data.kind.name, data.payTypeName, data.outTradeNo]).toEqual(['支付成功', '12.50', '商城订单', '支付宝支付', 'T1'])
  })

  // Status 7 is unknown to the page and gets a general unfinished text, so a new server state
  // never reads as paid.
  it.each([
    [0, '待支付', false],
    [1, '支付中', false],
    [-1, '支付已关闭', false],
    [7, '支付未完成', false],
  ])('a payment in state %s reads "%s"', async (pay_status, text, paid) => {
    const { data } = await openResult('T1', ok(payment({ pay_status })))
    expect([data.statusText, data.paid]).toEqual([text, paid])
  })

  // The server's name is shown when there is one; otherwise the pay type is translated by the
  // page.
  it.each([
    ['wechatpay', '', '微信支付'],
    ['balance', '', '余额支付'],
    ['offline', '线下支付', '线下支付'],
  ])('pay type %s, named %o by the server, shows as "%s"', async (pay_type, pay_type_name, shown) => {
    const { data } = await openResult('T1', ok(payment({ pay_type, pay_type_name })))
    expect(data.payTypeName).toBe(shown)
  })

  it('without a code it asks nothing and says the payment is missing', async () => {
    const { data, platform } = await openResult(undefined)
    // With nothing to look up, no request goes out, yet the page still counts as loaded so that
    // the notice can show.
    expect(platform.http.calls('/api/pay/info')).toEqual([])
    expect([data.loaded, data.missing]).toEqual([true, true])
  })

  it('a refused look-up says why, or that no payment was found', async () => {
    const refusedWithText = await openResult('T9', refused('支付单据不存在'))
    expect([refusedWithText.data.missing, refusedWithText.platform.ui.lastToast()]).toEqual([true, '支付单据不存在'])
    // A refusal without text would give an empty toast, so the page's own message steps in.
    const refusedBare = await openResult('T9', refused(''))
    expect(refusedBare.platform.ui.lastToast()).toBe('未获取到支付信息！')
  })

  it('a pull-down asks the server again and ends the pull', async () => {
    const { page, platform, data } = await openResult('T1', ok(payment({ pay_status: 0 })))
    // The later registration replaces the first answer, as if the payment had gone through in the
    // meantime.
    platform.http.on('/api/pay/info', () => ok(payment({ pay_status: 2 })))
    page.onPullDownRefresh()
    await platform.settle()
    expect(data.statusText).toBe('支付成功')
    // The pull has to be ended by the page, and exactly once for each pull.
    expect(platform.ui.pullDownStops).toBe(1)
  })
})

describe('where the member goes on', () => {
  it('"查看订单" replaces the result with the order list; "回到首页" opens the home tab', async () => {
    const { page, platform } = await openResult('T1')
    page.toOrderList()
    expect(platform.nav.calls.at(-1)).toEqual({ verb: 'redirectTo', url: '/pages/order/list/list' })
    page.toHome()
    expect(platform.nav.calls.at(-1)).toMatchObject({ url: '/pages/index/index/index' })
  })

  // An unknown source is treated like an empty one, as a shop order.
  it.each([
    ['shenqing', '开店申请订金'],
    ['bucharecharge', '门店付款'],
    ['', '商城订单'],
    ['unknown', '商城订单'],
  ])('a payment for "%s" is a %s', async (pay_source, name) => {
    const { data } = await openResult('T1', ok(payment({ pay_source })))
    expect(data.kind.name).toBe(name)
  })

  it.each([
    ['shenqing', '查看申请记录', '/otherpages/openstore/shenhelist/shenhelist'],
    ['bucharecharge', '查看付款记录', '/otherpages/recharge/gouwu_list/gouwu_list'],
  ])('a payment for "%s" offers "%s" only once that list is a screen of the app', async (pay_source, text, route) => {
    const { page, platform, data } = await openResult('T1', ok(payment({ pay_source })))
    // The expectation is read from the route table, so the test holds whether or not the list is
    // registered. When it is not, there is neither an offer nor a navigation, and the last call is
    // undefined.
    const offered = isRegistered(route) ? { text, route } : null
    expect(data.kindList).toEqual(offered)
    page.toKindList()
    expect(platform.nav.calls.at(-1)).toEqual(offered ? { verb: 'redirectTo', url: route } : undefined)
  })

  it('a shop order offers no list of its own', async () => {
    const { page, platform, data } = await openResult('T1')
    expect(data.kindList).toBeNull()
    // Calling the method without an offered list has to do nothing, rather than open an empty
    // address.
    page.toKindList()
    expect(platform.nav.calls).toEqual([])
  })
})

describe('back from a provider page before its notice', () => {
  it('asks how the payment stands every few seconds while unpaid, then shows it paid, and forgets the payment it left for', async () => {
    // The fake clock is set before the page exists, so the timers it starts are the ones the test
    // moves forward.
    vi.useFakeTimers()
    try {
      const { ctx, platform } = createPageContext(ROUTE, {
        config: appConfig(), pages: [pageUrl(ROUTE, { code: 'T1' })], storage: { payingTrade: { out_trade_no: 'T1', at: Date.now() } },
      })
      // Both answers read this variable when they are asked, so changing it later turns the
      // payment paid for the status check and the full look-up alike.
      let status = 0
      platform.http.on('/api/pay/info', () => ok(payment({ pay_status: status })))
      platform.http.on('/api/pay/status', () => ok({ pay_status: status }))
      const page = createPayResultPage(ctx)
      page.onLoad(ctx.page.options)
      await platform.settle()
      // The remembered payment is cleared once the result has loaded, even though it is still
      // unpaid.
      expect([page.data.statusText, platform.storage.get('payingTrade')]).toEqual(['待支付', ''])
      await vi.advanceTimersByTimeAsync(STATUS_RECHECK_MS)
      await platform.settle()
      // One interval, one question; the payment is still open, so another check follows.
      expect(platform.http.calls('/api/pay/status')).toHaveLength(1)
      status = 2
      await vi.advanceTimersByTimeAsync(STATUS_RECHECK_MS)
      await platform.settle()
      expect(page.data.statusText).toBe('支付成功')
      // One look-up from opening and one after the status turned to paid; the checks in between
      // ask only for the status.
      expect(platform.http.calls('/api/pay/info')).toHaveLength(2)
      // Paid: nothing more is asked.
      await vi.advanceTimersByTimeAsync(STATUS_RECHECK_MS * 3)
      // Still the two checks from before, although three more intervals have passed.
      expect(platform.http.calls('/api/pay/status')).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('stops asking after a while and when the screen goes', async () => {
    vi.useFakeTimers()
    try {
      const { ctx, platform } = createPageContext(ROUTE, { config: appConfig(), pages: [pageUrl(ROUTE, { code: 'T1' })] })
      platform.http.on('/api/pay/info', () => ok(payment({ pay_status: 0 })))
      platform.http.on('/api/pay/status', () => ok({ pay_status: 0 }))
      const page = createPayResultPage(ctx)
      page.onLoad(ctx.page.options)
      await platform.settle()
      // Runs five intervals beyond the limit, so a check too many would show in the count.
      await vi.advanceTimersByTimeAsync(STATUS_RECHECK_MS * (STATUS_RECHECKS + 5))
      expect(platform.http.calls('/api/pay/status')).toHaveLength(STATUS_RECHECKS)
      page.onPullDownRefresh()
      await platform.settle()
      // Leaves right after a reload that still found the payment unpaid. No check may run once the
      // screen is gone, so the count stays at the limit through three more intervals.
      page.onUnload()
      await vi.advanceTimersByTimeAsync(STATUS_RECHECK_MS * 3)
      expect(platform.http.calls('/api/pay/status')).toHaveLength(STATUS_RECHECKS)
    } finally {
      // Runs even when an expectation fails, so the real clock is back for later tests.
      vi.useRealTimers()
    }
  })
})
