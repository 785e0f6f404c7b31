/*
 * Drives the shop's payment routes and its trade sweep against an in-memory provider, checking
 * that money is booked once or given back. A test opens a trade through the pay route, calls
 * takeMoney so that the provider holds the money, then lets the shop learn of it through a signed
 * notice, the member's status request or askDueTrades. The server, its database and the one
 * provider object are shared by the tests, so a later test has to allow for the trades earlier
 * ones left behind.
 */
import { createHmac, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeMember, testServer } from '../../support/helpers.js'
import { closeOrder } from '../../../src/modules/order/service.js'
import { askDueTrades } from '../../../src/modules/pay/trades.js'
import {
  NoticeRefused, paymentProviders, usePaymentProvider, type Notice, type NoticeRequest, type PayOrder, type PaymentProvider,
  type RefundRequest, type TradeState,
} from '../../../src/payments/index.js'
import { unpaidOrder } from './fixture.js'

// A provider that opens a page, notifies the shop with signed JSON and answers queries, as
// the real ones do; its "side" is the maps below.
class NotifyingProvider implements PaymentProvider {
  readonly name = 'testpay'
  readonly payTypes = ['alipay'] as const
  /**
   * A fresh key per instance; notices verify only because the provider that reads them is the same
   * object that signed them.
   */
  readonly key = randomBytes(16).toString('hex')
  readonly opened: PayOrder[] = []
  readonly paid = new Map<string, { tradeNo: string; amountCents: number }>()
  readonly refunds = new Map<string, number>()
  readonly closed = new Set<string>()
  /**
   * While true, query and close throw as a timed-out call would; pay and refund keep working.
   */
  down = false

  sign(body: string) { return createHmac('sha256', this.key).update(body).digest('hex') }
  async pay(order: PayOrder) {
    this.opened.push(order)
    return { pay_url: `https://pay.test/h5?out_trade_no=${order.outTradeNo}` }
  }
  /** The member pays on the provider's page. */
  takeMoney(outTradeNo: string, amountCents: number) {
    // Records the payment at the provider only. The shop's tables stay as they are until a notice,
    // a status request or a sweep brings the news.
    const t = { tradeNo: `TP${randomBytes(6).toString('hex')}`, amountCents }
    this.paid.set(outTradeNo, t)
    return t
  }
  /**
   * Needs takeMoney first, since the trade number comes from the paid map. An overridden amount
   * goes into the body before signing, so that notice carries a valid signature and can only be
   * refused for its amount.
   */
  notice(outTradeNo: string, over: Partial<{ amountCents: number; sign: string }> = {}) {
    const t = this.paid.get(outTradeNo)!
    const body = JSON.stringify({ out_trade_no: outTradeNo, trade_no: t.tradeNo, amount: over.amountCents ?? t.amountCents })
    return { body, sign: over.sign ?? this.sign(body) }
  }
  async query(outTradeNo: string): Promise<TradeState> {
    if (this.down) throw new Error('timed out')
    const t = this.paid.get(outTradeNo)
    if (!t) return { status: 'none', tradeNo: '', amountCents: 0 }
    // Refunded only once the refunds add up to the amount paid: of 1230, a refund of 500 still
    // reads as paid and 1230 reads as refunded. A trade without refunds counts as 0.
    return { status: (this.refunds.get(outTradeNo) ?? 0) >= t.amountCents ? 'refunded' : 'paid', ...t }
  }
  async refund(req: RefundRequest) {
    // Amounts add up whatever the refund number, so a second refund call for a trade would show
    // here as 2460 instead of 1230. The tests rely on that to catch money given back twice.
    this.refunds.set(req.outTradeNo, (this.refunds.get(req.outTradeNo) ?? 0) + req.amountCents)
    return { refundNo: `R${req.refundNo}`, amountCents: req.amountCents }
  }
  async close(outTradeNo: string) {
    if (this.down) throw new Error('timed out')
    // A paid trade refuses to close, so a sweep cannot drop money that arrived just before it
    // asked.
    if (this.paid.has(outTradeNo)) throw new Error('TRADE_PAID')
    this.closed.add(outTradeNo)
  }
  readonly notices = {
    path: 'testpay',
    read: async (req: NoticeRequest): Promise<Notice> => {
      const body = req.rawBody.toString('utf8')
      // The signature covers the body exactly as received, so it is checked before parsing; JSON
      // parsed and written again could differ in spacing and no longer match.
      if (req.headers['x-sign'] !== this.sign(body)) throw new NoticeRefused('bad signature')
      let v: any
      try { v = JSON.parse(body) } catch { throw new NoticeRefused('not JSON') }
      // The optional access lets a body of plain null end as a refusal instead of a TypeError. The
      // amount must be a whole number of cents, so a string or a fraction is refused too.
      if (typeof v?.out_trade_no !== 'string' || !Number.isSafeInteger(v.amount)) throw new NoticeRefused('incomplete')
      return { kind: 'paid', outTradeNo: v.out_trade_no, tradeNo: String(v.trade_no), amountCents: v.amount }
    },
    reply: (ok: boolean, reason = '') => ok ? { status: 200, contentType: 'text/plain', body: 'success' } : { status: 400, contentType: 'text/plain', body: `failure ${reason}` },
  }
}

type Server = Awaited<ReturnType<typeof testServer>>

describe('trades opened at a provider that notifies', () => {
  let s: Server
  let provider: NotifyingProvider
  beforeAll(async () => {
    s = await testServer({ PUBLIC_URL: 'https://shop.test' })
    provider = new NotifyingProvider()
    // Has to come before the first request, so that the pay route and the notice address find this
    // provider for these settings and this database.
    usePaymentProvider(s.settings, s.db, provider)
  })
  afterAll(async () => { await s.close() })

  // Sends the body as the exact signed string; passing an object would leave its serialisation to
  // the injector and could break the signature.
  const notify = (n: { body: string; sign: string }) =>
    s.app.inject({ method: 'POST', url: '/pay/notify/testpay', headers: { 'content-type': 'application/json', 'x-sign': n.sign }, payload: n.body })
  const status = async (pay_id: number) => (await s.db.selectFrom('pay').select(['status', 'trade_no']).where('pay_id', '=', pay_id).executeTakeFirstOrThrow())
  const orderStatus = async (order_id: number) => (await s.db.selectFrom('orders').select('order_status').where('order_id', '=', order_id).executeTakeFirstOrThrow()).order_status
  // Goes through the real pay route, so that the shop writes its own pay_trades row as well as
  // opening the trade at the provider. Both the outer and the inner code must be 0.
  async function opened(m: { member_id: number; token: string }) {
    const o = await unpaidOrder(s.db, m.member_id)
    const res = await s.post('/api/pay/pay', { token: m.token, out_trade_no: o.out_trade_no, pay_type: 'alipay' })
    expect(res.body).toMatchObject({ code: 0, data: { code: 0, data: { pay_url: expect.stringContaining(o.out_trade_no) } } })
    return o
  }

  it('opens the page with the way back and the notice address, and books a good notice once however often it comes', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await opened(m)
    expect(provider.opened.at(-1)).toMatchObject({
      outTradeNo: o.out_trade_no, amountCents: 1230,
      returnUrl: `https://shop.test/#/pages/pay/result/result?code=${o.out_trade_no}`,
      notifyUrl: 'https://shop.test/pay/notify/testpay',
    })
    const t = provider.takeMoney(o.out_trade_no, 1230)
    // Five identical notices run at once, and each must be answered with success even though just
    // one of them can do the booking.
    const replies = await Promise.all([1, 2, 3, 4, 5].map(() => notify(provider.notice(o.out_trade_no))))
    expect(replies.map(r => [r.statusCode, r.body])).toEqual(Array(5).fill([200, 'success']))
    expect(await status(o.pay_id)).toEqual({ status: 2, trade_no: t.tradeNo })
    expect(await orderStatus(o.order_id)).toBe(1)
    expect((await notify(provider.notice(o.out_trade_no))).body).toBe('success')
    // One capture row for six notices: repeats find the existing capture instead of adding
    // another.
    expect(await s.db.selectFrom('pay_captures').select('status').where('pay_id', '=', o.pay_id).execute()).toEqual([{ status: 1 }])
    // Looks at the whole map, not just this trade, so it holds only while no earlier test has
    // caused a refund.
    expect(provider.refunds.size).toBe(0)
  })

  it('refuses a forged, mismatching or unknown notice and changes nothing', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await opened(m)
    provider.takeMoney(o.out_trade_no, 1230)
    const good = provider.notice(o.out_trade_no)
    // Each case but the first is correctly signed, so it gets past the signature check and has to
    // be stopped by a later one: the amount, the payment lookup or the JSON parsing.
    const cases: Array<[string, { body: string; sign: string }]> = [
      ['forged signature', { body: good.body, sign: provider.sign(good.body + ' ') }],
      ['another amount', provider.notice(o.out_trade_no, { amountCents: 1 })],
      ['an unknown payment', (() => { const body = JSON.stringify({ out_trade_no: 'P-nobody', trade_no: 'x', amount: 1230 }); return { body, sign: provider.sign(body) } })()],
      ['no JSON', { body: 'out_trade_no=1', sign: provider.sign('out_trade_no=1') }],
    ]
    for (const [what, n] of cases) {
      const r = await notify(n)
      expect(r.statusCode, what).toBe(400)
      expect(r.body, what).toMatch(/^failure/)
    }
    // These come without a signature header and as plain text: empty, a NUL, 70,000 characters,
    // and JSON with a wrongly typed field. Only an error status is required, as the refusal may
    // come before the provider reads the body.
    for (const body of ['', '\u0000', 'x'.repeat(70_000), '{"out_trade_no":[]}']) {
      const r = await s.app.inject({ method: 'POST', url: '/pay/notify/testpay', headers: { 'content-type': 'text/plain' }, payload: body })
      expect(r.statusCode).toBeGreaterThanOrEqual(400)
    }
    expect((await s.app.inject({ method: 'POST', url: '/pay/notify/nobody', payload: good.body })).statusCode).toBe(404)
    // The provider does hold 1230 for this trade, yet no refused notice may leave a trace on the
    // payment or in the captures.
    expect(await status(o.pay_id)).toEqual({ status: 0, trade_no: '' })
    expect(await s.db.selectFrom('pay_captures').select('capture_id').where('pay_id', '=', o.pay_id).execute()).toEqual([])
  })

  it('gives back the money of a notice for an order closed meanwhile', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await opened(m)
    // Closing comes before the money, so the notice finds an order that can no longer be paid.
    expect(await s.db.transaction().execute(trx => closeOrder(trx, o.order_id))).toBe(true)
    provider.takeMoney(o.out_trade_no, 1230)
    // The answer is still success: the shop has accepted the money and dealt with it by refunding,
    // so the provider has no reason to send the notice again.
    expect((await notify(provider.notice(o.out_trade_no))).body).toBe('success')
    expect(provider.refunds.get(o.out_trade_no)).toBe(1230)
    expect(await orderStatus(o.order_id)).toBe(-1)
    expect((await notify(provider.notice(o.out_trade_no))).body).toBe('success')
    expect(provider.refunds.get(o.out_trade_no)).toBe(1230)
  })

  it('asks the provider when the member comes back before the notice, settling once against a racing notice', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await opened(m)
    expect((await s.post('/api/pay/status', { token: m.token, out_trade_no: o.out_trade_no })).body.data).toEqual({ pay_status: 0 })
    provider.takeMoney(o.out_trade_no, 1230)
    // Asked a moment ago: the next screen waits a few seconds before asking again.
    await s.db.updateTable('pay_trades').set({ asked_time: 0 }).where('out_trade_no', '=', o.out_trade_no).execute()
    // The status request and two notices all find the same 1230. Whichever comes first books it,
    // and the member must see status 2 even if a notice won.
    const [st] = await Promise.all([
      s.post('/api/pay/status', { token: m.token, out_trade_no: o.out_trade_no }),
      notify(provider.notice(o.out_trade_no)),
      notify(provider.notice(o.out_trade_no)),
    ])
    expect(st.body.data).toEqual({ pay_status: 2 })
    expect(await orderStatus(o.order_id)).toBe(1)
    expect(provider.refunds.has(o.out_trade_no)).toBe(false)
    expect(await s.db.selectFrom('pay_captures').select('status').where('pay_id', '=', o.pay_id).execute()).toEqual([{ status: 1 }])
  })

  it('has the sweep book trades nobody reported, close abandoned ones, and leave them open while the provider is silent', async () => {
    const m = await makeMember(s.db, s.settings)
    const paidQuietly = await opened(m)
    const abandoned = await opened(m)
    const silent = await opened(m)
    provider.takeMoney(paidQuietly.out_trade_no, 1230)
    for (const o of [abandoned, silent]) expect(await s.db.transaction().execute(trx => closeOrder(trx, o.order_id))).toBe(true)
    // An hour ahead of the clock, passed to the sweep as its present time, so the trades just
    // opened are due without waiting.
    const later = Math.floor(Date.now() / 1000) + 3600
    const ours = [paidQuietly, abandoned, silent].map(o => o.out_trade_no)
    // Trades left by earlier tests are moved beyond each sweep time used here, otherwise they
    // would be counted in asked and closed.
    await s.db.updateTable('pay_trades').set({ next_query_time: later + 1_000_000 }).where('out_trade_no', 'not in', ours).execute()
    // Two processes' sweeps at once share the due trades: each is asked once.
    await s.db.updateTable('pay_trades').set({ next_query_time: later + 10 }).where('out_trade_no', '=', silent.out_trade_no).execute()
    const [a, b] = await Promise.all([askDueTrades(s.db, paymentProvidersOf(), { now: later }), askDueTrades(s.db, paymentProvidersOf(), { now: later })])
    // The silent trade is due only at later + 10, so two trades are due now. A sum of 2 over both
    // sweeps means neither was asked twice; the paid one is booked and the abandoned one closed.
    expect(a.asked + b.asked).toBe(2)
    expect(a.booked + b.booked).toBe(1)
    expect(await orderStatus(paidQuietly.order_id)).toBe(1)
    expect(provider.closed.has(abandoned.out_trade_no)).toBe(true)

    provider.down = true
    // At later + 20 the silent trade is due for the first time. It is asked, the query throws, and
    // the trade must stay in state 0 so that a later sweep tries again.
    const r = await askDueTrades(s.db, paymentProvidersOf(), { now: later + 20 })
    expect(r).toMatchObject({ asked: 1, booked: 0, closed: 0 })
    expect(await s.db.selectFrom('pay_trades').select('state').where('out_trade_no', '=', silent.out_trade_no).executeTakeFirstOrThrow()).toEqual({ state: 0 })
    provider.down = false
    // Far enough ahead for the next try after the failed one to be due.
    expect(await askDueTrades(s.db, paymentProvidersOf(), { now: later + 7200 })).toMatchObject({ closed: 1 })
    expect(provider.closed.has(silent.out_trade_no)).toBe(true)
    // Nothing is left half done: every capture settled its payment or went back.
    expect(await s.db.selectFrom('pay_captures').select('capture_id').where('status', 'in', [0, 2]).execute()).toEqual([])
  })

  // Defined below the tests that call it, which works because their bodies run only after the
  // whole describe callback has finished.
  const paymentProvidersOf = () => paymentProviders(s.settings, s.db)
})
