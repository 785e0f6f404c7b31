/*
 * Exercises the payment popup over a fake platform whose HTTP answers, payment choice and
 * navigation are scripted. init loads the pay types and the balance setting, confirm hands over to
 * the host page, and getPayInfo fetches the order, requests the payment and runs it. The outcome
 * shows in toasts, delayed navigation and the events list, where unpaid tells the host that it
 * stays open. Tests settle the pending requests first and then advance the fake clock, because the
 * redirects wait on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPayment, type PaymentProps } from '@/components/payment/kv-payment'
import { appConfig, createPageContext, ok, refused } from '../../support/context'

const HOST = 'pages/order/payment/payment'
const RESULT = '/pages/pay/result/result?code=T1'

/** A popup on a host page; the order info the server signs for each pay type. */
function setup(opts: { payType?: unknown; balanceShow?: number; props?: Partial<PaymentProps> } = {}) {
  const { ctx, platform } = createPageContext(HOST, { storage: { token: 'tk' }, config: appConfig() })
  const http = platform.http
  // Compared with undefined, so a refusal passed in is served as it is and does not fall back to
  // the default of both types.
  if (opts.payType !== undefined) http.on('/api/pay/type', () => opts.payType)
  else http.on('/api/pay/type', () => ok({ pay_type: 'alipay,wechatpay' }))
  http.on('/api/pay/getBalanceConfig', () => ok({ balance_show: opts.balanceShow ?? 1 }))
  http.on('/api/pay/info', d => ok({ out_trade_no: d.out_trade_no, pay_money: '12.50', pay_status: 0 }))
  // The answer is nested: the outer envelope says the request worked, the inner code and data come
  // from the provider. WeChat Pay gets a record with the amount as the integer 1250, Alipay a
  // query string. Its biz_content is encoded because the JSON would otherwise mix with the
  // string's own separators.
  http.on('/api/pay/pay', d =>
    ok({
      code: 0,
      data:
        d.pay_type === 'wechatpay'
          ? { appid: 'sandbox', prepayid: 'p1', out_trade_no: d.out_trade_no, total_fee: 1250, sign: 's' }
          : `app_id=sandbox&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: d.out_trade_no, total_amount: '12.50' }))}&sign=s`,
    }),
  )
  http.on('/api/pay/sandboxsettle', () => ok(null))
  const props: PaymentProps = { payMoney: 12.5, balanceDeduct: '', xianjinDeduct: '', isBalance: 0, isXianjin: 0, ...opts.props }
  const events: string[] = []
  const payment = createPayment({
    platform,
    sendRequest: ctx.sendRequest,
    util: ctx.util,
    // The popup reads its props through a function over the same object that setup returns.
    props: () => props,
    onConfirm: () => events.push('confirm'),
    onUseBalance: () => events.push('useBalance'),
    onUseXianjin: () => events.push('useXianjin'),
    onUnpaid: () => events.push('unpaid'),
  })
  // init sends its requests at once, but the answers arrive later, so a test settles the platform
  // before it looks at pay types or the balance row.
  payment.init()
  return { payment, platform, props, events }
}

const toasts = (p: ReturnType<typeof setup>['platform']) => p.ui.toasts.map(t => t.title)

// Faked before setup runs, so the timers the popup starts are under the test's control; real ones
// come back afterwards so that no test inherits a faked clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pay types and rows', () => {
  it.each([
    ['both enabled', ok({ pay_type: 'alipay,wechatpay' }), ['alipay', 'wechatpay']],
    ['only WeChat Pay', ok({ pay_type: 'wechatpay' }), ['wechatpay']],
    ['none configured', ok({ pay_type: '' }), []],
    ['a refusal keeps both', refused('失败'), ['alipay', 'wechatpay']],
  ])('%s', async (_name, answer, types) => {
    const { payment, platform } = setup({ payType: answer })
    await platform.settle()
    expect(payment.state.payTypeList.map(t => t.type)).toEqual(types)
    // The index is 0 even when the list is empty, so an index alone does not prove that a pay type
    // is chosen.
    expect(payment.state.payIndex).toBe(0)
  })

  // The row needs both a deduction above zero and the setting. The string "0" is truthy in
  // JavaScript, so the amount has to be compared as a number to hide the row.
  it.each([
    ['a positive deduction with the setting on', '5.00', 1, true],
    ['a deduction of "0"', '0', 1, false],
    ['the setting off', '5.00', 0, false],
  ])('the balance row: %s', async (_name, balanceDeduct, balanceShow, shown) => {
    const { payment, platform } = setup({ balanceShow, props: { balanceDeduct } })
    await platform.settle()
    expect(payment.showBalance()).toBe(shown)
  })
})

describe('confirm', () => {
  it('with no pay type and an amount to pay, asks for one and stays open', async () => {
    const { payment, platform, events } = setup({ payType: ok({ pay_type: '' }) })
    await platform.settle()
    payment.open()
    payment.confirm()
    expect(toasts(platform)).toEqual(['请选择支付方式！'])
    expect(payment.state.show).toBe(true)
    expect(events).toEqual([])
    // pay_flag must stay unset when confirm turns back, since no payment was begun.
    expect(platform.storage.get('pay_flag')).toBe('')
  })

  it('a zero amount hides the pay types and still confirms', async () => {
    // The pay type list is empty here as in the test before, so it is the amount of 0 alone that
    // lets confirm through.
    const { payment, platform, events } = setup({ payType: ok({ pay_type: '' }), props: { payMoney: 0 } })
    await platform.settle()
    payment.open()
    expect(payment.showPayTypes()).toBe(false)
    payment.confirm()
    expect(events).toEqual(['confirm'])
    expect(payment.state.show).toBe(false)
    expect(platform.ui.loadings[0]).toMatchObject({ show: true, title: '支付中...', mask: true })
    expect(platform.storage.get('pay_flag')).toBe(1)
  })
})

describe('paying', () => {
  // An undefined redirect means that no redirectTo was recorded at all. The two unpaid ends show
  // two toasts in order, the plain reason and then the same reason behind a prefix. The const
  // assertion keeps the choices as literal types, which choose takes.
  it.each([
    ['confirm', ['订单支付成功'], RESULT],
    ['cancel', ['用户中途取消', '支付失败,失败原因: 用户中途取消'], undefined],
    ['fail', ['订单支付失败', '支付失败,失败原因: 订单支付失败'], undefined],
  ] as const)('Alipay, the member taps %s', async (choice, shown, redirect) => {
    const { payment, platform, events } = setup()
    await platform.settle()
    // Scripted before getPayInfo, because the whole chain from order info to the provider's answer
    // runs inside the next settle.
    platform.payment.choose(choice)
    payment.getPayInfo('T1')
    await platform.settle()
    expect(toasts(platform)).toEqual(shown)
    vi.advanceTimersByTime(1500)
    expect(platform.nav.calls.find(c => c.verb === 'redirectTo')?.url).toBe(redirect)
    // The sandbox is settled on a confirmed payment and left alone on the other two ends.
    expect(platform.http.calls('/api/pay/sandboxsettle')).toHaveLength(choice === 'confirm' ? 1 : 0)
    // The host stays on an unpaid end and learns of it, to be usable again.
    expect(events).toEqual(choice === 'confirm' ? [] : ['unpaid'])
  })

  it('WeChat Pay confirmed: "支付成功", then the result page in place of the host', async () => {
    const { payment, platform } = setup({ payType: ok({ pay_type: 'wechatpay' }) })
    await platform.settle()
    platform.payment.choose('confirm')
    payment.getPayInfo('T1')
    await platform.settle()
    expect(toasts(platform)).toEqual(['支付成功'])
    expect(platform.payment.requests[0].provider).toBe('wxpay')
    // Splitting 1500 ms into 1499 and 1 pins the delay: nothing has moved at 1499, and the
    // redirect comes with the last millisecond.
    vi.advanceTimersByTime(1499)
    expect(platform.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.nav.calls).toEqual([{ verb: 'redirectTo', url: RESULT }])
  })

  it('WeChat Pay cancelled: "您已取消支付", then the order list', async () => {
    const { payment, platform } = setup({ payType: ok({ pay_type: 'wechatpay' }) })
    await platform.settle()
    platform.payment.choose('cancel')
    payment.getPayInfo('T1')
    await platform.settle()
    expect(toasts(platform)).toEqual(['您已取消支付'])
    vi.advanceTimersByTime(2000)
    // Unlike a cancelled Alipay payment, which stays on the host and reports unpaid, this end
    // replaces the host page.
    expect(platform.nav.calls).toEqual([{ verb: 'redirectTo', url: '/pages/order/list/list' }])
  })

  it('WeChat Pay cancelled on a page that pays for something else: its own list', async () => {
    // cancelTo takes the place of the default order list as the target after a cancel; the wait is
    // the same 2000 ms.
    const { payment, platform } = setup({ payType: ok({ pay_type: 'wechatpay' }), props: { cancelTo: '/otherpages/recharge/order_list/order_list' } })
    await platform.settle()
    platform.payment.choose('cancel')
    payment.getPayInfo('T1')
    await platform.settle()
    vi.advanceTimersByTime(2000)
    expect(platform.nav.calls).toEqual([{ verb: 'redirectTo', url: '/otherpages/recharge/order_list/order_list' }])
  })

  it('without pay info: "未获取到支付信息！", then home', async () => {
    const { payment, platform } = setup()
    // Registering the path again replaces the answer from setup. It is in place in time because
    // the order info is not asked for until getPayInfo.
    platform.http.on('/api/pay/info', () => refused('支付单据不存在'))
    await platform.settle()
    payment.getPayInfo('T9')
    await platform.settle()
    expect(toasts(platform)).toEqual(['未获取到支付信息！'])
    vi.advanceTimersByTime(1500)
    expect(platform.nav.calls).toEqual([{ verb: 'reLaunch', url: '/pages/index/index/index' }])
  })

  // A refusal can sit on either level. In the second row the outer code is 0 and the inner one is
  // -1, so checking the envelope alone would start a payment. The toast takes the outer message in
  // both rows.
  it.each([
    ['a refusal', refused('该订单已关闭')],
    ['an inner code -1', { code: 0, message: '该订单已支付', data: { code: -1, data: null } }],
  ])('the pay request refused (%s): its message, no payment runs', async (_name, answer) => {
    const { payment, platform, events } = setup()
    platform.http.on('/api/pay/pay', () => answer)
    await platform.settle()
    payment.getPayInfo('T1')
    await platform.settle()
    expect(toasts(platform)).toEqual([answer.message])
    expect(platform.payment.requests).toEqual([])
    expect(events).toEqual(['unpaid'])
  })
})

describe("a provider's own page", () => {
  // The address decides whether the page is opened. The https one is opened and its trade number
  // stored with a time, and no unpaid event follows. The other one opens nothing, stores nothing
  // and ends as unpaid with a toast.
  it.each([
    ['an https page', 'https://pay.example.test/h5?no=T1', true],
    ['an address of another kind', 'javascript:alert(1)', false],
  ])('%s', async (_what, pay_url, opens) => {
    const { payment, platform, events } = setup()
    platform.http.on('/api/pay/pay', () => ok({ code: 0, data: { pay_url } }))
    await platform.settle()
    payment.getPayInfo('T1')
    await platform.settle()
    expect(platform.payment.opened).toEqual(opens ? [pay_url] : [])
    expect(platform.payment.requests).toEqual([])
    expect(platform.storage.get('payingTrade')).toEqual(opens ? { out_trade_no: 'T1', at: expect.any(Number) } : '')
    expect(events).toEqual(opens ? [] : ['unpaid'])
    if (!opens) expect(toasts(platform)).toEqual(['支付信息有误，请稍后再试'])
  })
})

describe('checkPayStatus', () => {
  it('polls every second until paid, then opens the result page', async () => {
    const { payment, platform } = setup()
    // Each poll takes the next status: 0, 0, then 2, which counts as paid. The loop runs five
    // seconds, so exactly three calls show that polling ended with the third.
    const statuses = [0, 0, 2]
    platform.http.on('/api/pay/status', () => ok({ pay_status: statuses.shift() }))
    // checkPayStatus takes the trade number from the state, so it is set by hand here in place of
    // a getPayInfo run.
    payment.state.payInfo = { out_trade_no: 'T1' }
    payment.checkPayStatus()
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(1000)
      // The answer must land before the clock moves on, as it decides whether another poll
      // follows.
      await platform.settle()
    }
    expect(platform.http.calls('/api/pay/status')).toHaveLength(3)
    expect(platform.nav.calls).toEqual([{ verb: 'redirectTo', url: RESULT }])
  })

  it('stops on a refusal', async () => {
    const { payment, platform } = setup()
    platform.http.on('/api/pay/status', () => refused('请先登录', -10))
    payment.state.payInfo = { out_trade_no: 'T1' }
    payment.checkPayStatus()
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000)
      await platform.settle()
    }
    // One call in three seconds: the refusal ended the polling, and without a paid status there is
    // no redirect.
    expect(platform.http.calls('/api/pay/status')).toHaveLength(1)
    expect(platform.nav.calls).toEqual([])
  })
})
