import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeMember, testServer } from '../../support/helpers.js'
import { startAlipayGateway, type AlipayGateway } from '../../support/alipay-gateway.js'
import { makeGoods } from '../../support/catalog-fixture.js'
import { nowSeconds } from '../../../src/clock.js'
import { closeOrder } from '../../../src/modules/order/service.js'
import { askDueTrades } from '../../../src/modules/pay/trades.js'
import { captureRefundNo } from '../../../src/modules/pay/settle.js'
import { paymentProviders, type ProviderCall } from '../../../src/payments/index.js'
import { alipayTime } from '../../../src/payments/alipay/provider.js'
import { unpaidOrder } from './fixture.js'

// The shop against a local gateway that speaks Alipay's wire form: signed requests, signed
// answers, the phone page and signed notices, with keys made for this run.

type Server = Awaited<ReturnType<typeof testServer>>
const STAFF = 'staff-secret-for-alipay-tests'

describe('Alipay phone-website payment against a local gateway', () => {
  let gw: AlipayGateway
  let s: Server
  const calls: ProviderCall[] = []
  beforeAll(async () => {
    gw = await startAlipayGateway()
    s = await testServer({ PUBLIC_URL: 'https://shop.test', STAFF_TOKEN: STAFF, PAY_PROVIDER_TIMEOUT_MS: '800', ...gw.env })
    paymentProviders(s.settings, s.db).log = c => calls.push(c)
    gw.deliver = async (url, body) => {
      const r = await s.app.inject({ method: 'POST', url: new URL(url).pathname, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, payload: body })
      return { status: r.statusCode, body: r.body }
    }
  })
  afterAll(async () => {
    await s?.close()
    await gw?.close()
  })

  const providers = () => paymentProviders(s.settings, s.db)
  const payRow = (pay_id: number) => s.db.selectFrom('pay').select(['status', 'trade_no']).where('pay_id', '=', pay_id).executeTakeFirstOrThrow()
  const orderStatus = async (order_id: number) => (await s.db.selectFrom('orders').select('order_status').where('order_id', '=', order_id).executeTakeFirstOrThrow()).order_status
  const captures = (pay_id: number) => s.db.selectFrom('pay_captures').select(['capture_id', 'status']).where('pay_id', '=', pay_id).execute()
  const inject = (body: string) => s.app.inject({ method: 'POST', url: '/pay/notify/alipay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
  const askedLongAgo = (out_trade_no: string) => s.db.updateTable('pay_trades').set({ asked_time: 0 }).where('out_trade_no', '=', out_trade_no).execute()

  /** The member starts paying and opens the gateway's page, as the browser does. */
  async function opened(m: { member_id: number; token: string }, money?: string) {
    const o = await unpaidOrder(s.db, m.member_id, money)
    const res = await s.post('/api/pay/pay', { token: m.token, out_trade_no: o.out_trade_no, pay_type: 'alipay' })
    const payUrl: string = res.body.data?.data?.pay_url
    expect(payUrl, JSON.stringify(res.body)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/gateway\.do\?/)
    const page = await fetch(payUrl)
    return { ...o, payUrl, page: { status: page.status, html: await page.text() } }
  }

  it('answers a signed pay address carrying the amount, the way back, the notice address and an expiry within the order\'s time', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await opened(m)
    expect(o.page.status).toBe(200)
    expect(o.page.html).toContain('￥12.30')
    expect(o.page.html).toContain('确认付款')
    const req = gw.requests.findLast(r => r.method === 'alipay.trade.wap.pay')!
    expect(req.params).toMatchObject({
      app_id: gw.appId, sign_type: 'RSA2', charset: 'utf-8',
      notify_url: 'https://shop.test/pay/notify/alipay',
      return_url: `https://shop.test/#/pages/pay/result/result?code=${o.out_trade_no}`,
    })
    expect(req.biz).toMatchObject({ out_trade_no: o.out_trade_no, total_amount: '12.30', product_code: 'QUICK_WAP_WAY' })
    const created = Number((await s.db.selectFrom('pay').select('create_time').where('pay_id', '=', o.pay_id).executeTakeFirstOrThrow()).create_time)
    expect(String(req.biz.time_expire) <= alipayTime(created + 30 * 60)).toBe(true)
    expect(String(req.biz.time_expire) > alipayTime(nowSeconds())).toBe(true)

    // The gateway checks the signature: an address changed on the way is refused.
    const tampered = o.payUrl.replace(encodeURIComponent('"total_amount":"12.30"'), encodeURIComponent('"total_amount":"0.01"'))
    expect(tampered).not.toBe(o.payUrl)
    const r = await fetch(tampered)
    expect([r.status, await r.text()]).toEqual([400, expect.stringContaining('isv.invalid-signature')])
    // Every call is logged by what it was and how it went, never with keys or signatures.
    expect(calls).toContainEqual(expect.objectContaining({ provider: 'alipay', call: 'alipay.trade.wap.pay', out_trade_no: o.out_trade_no, outcome: 'ok' }))
    expect(JSON.stringify(calls)).not.toMatch(/sign|PRIVATE|BEGIN/)
  })

  it('settles a good notice once, however often and however many at once it comes', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await opened(m)
    const t = gw.pay(o.out_trade_no)
    const replies = await Promise.all([1, 2, 3, 4, 5].map(() => gw.notify(o.out_trade_no)))
    expect(replies).toEqual(Array(5).fill({ status: 200, body: 'success' }))
    expect(await payRow(o.pay_id)).toEqual({ status: 2, trade_no: t.tradeNo })
    expect(await orderStatus(o.order_id)).toBe(1)
    expect(await gw.notify(o.out_trade_no)).toEqual({ status: 200, body: 'success' })
    expect((await captures(o.pay_id)).map(c => c.status)).toEqual([1])
    expect(t.refunds.size).toBe(0)
  })

  it('refuses forged, mismatching, foreign, unknown and malformed notices and changes nothing', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await opened(m)
    gw.pay(o.out_trade_no)
    const good = gw.noticeBody(o.out_trade_no)
    const cases: Array<[string, string]> = [
      ['signed with another key', gw.noticeBody(o.out_trade_no, {}, gw.otherKey)],
      ['a field changed after signing', good.replace('total_amount=12.30', 'total_amount=0.01')],
      ['another amount, signed', gw.noticeBody(o.out_trade_no, { total_amount: '0.01' })],
      ['another app, signed', gw.noticeBody(o.out_trade_no, { app_id: '2021000000000000' })],
      ['an unknown payment, signed', gw.noticeBody(o.out_trade_no, { out_trade_no: 'P-nobody' })],
      ['a malformed amount, signed', gw.noticeBody(o.out_trade_no, { total_amount: '12.3.0' })],
      ['an unknown state, signed', gw.noticeBody(o.out_trade_no, { trade_status: 'TRADE_PENDING' })],
      ['RSA (SHA1) named', gw.noticeBody(o.out_trade_no, { sign_type: 'RSA' })],
      ['no signature', gw.noticeBody(o.out_trade_no, { sign: '' })],
      ['a field twice', `${good}&total_amount=12.30`],
      ['a broken escape', `${good}&x=%zz`],
      ['an unknown charset', gw.noticeBody(o.out_trade_no, { charset: 'koi8-r' })],
      ['an empty body', ''],
      ['JSON', JSON.stringify({ out_trade_no: o.out_trade_no })],
    ]
    for (const [what, body] of cases) {
      const r = await inject(body)
      expect([r.statusCode, r.body], what).toEqual([400, 'failure'])
    }
    // Verified but with nothing to book: received, and still nothing changes.
    expect((await inject(gw.noticeBody(o.out_trade_no, { trade_status: 'WAIT_BUYER_PAY', trade_no: '' }))).body).toBe('success')
    expect(await payRow(o.pay_id)).toEqual({ status: 0, trade_no: '' })
    expect(await captures(o.pay_id)).toEqual([])
    // The good one still books.
    expect((await inject(good)).body).toBe('success')
    expect((await payRow(o.pay_id)).status).toBe(2)
  })

  it('gives back by itself the money of a notice for an order closed meanwhile, once', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await opened(m)
    expect(await s.db.transaction().execute(trx => closeOrder(trx, o.order_id))).toBe(true)
    const t = gw.pay(o.out_trade_no)
    expect(await gw.notify(o.out_trade_no)).toEqual({ status: 200, body: 'success' })
    const [c] = await captures(o.pay_id)
    expect(Object.fromEntries(t.refunds)).toEqual({ [captureRefundNo(c!.capture_id)]: 1230 })
    expect(t.status).toBe('TRADE_CLOSED')
    expect(await orderStatus(o.order_id)).toBe(-1)
    // Alipay repeats the paid notice: nothing more goes back.
    expect((await gw.notify(o.out_trade_no, { trade_status: 'TRADE_SUCCESS' })).body).toBe('success')
    expect(t.refunds.size).toBe(1)
  })

  it('asks Alipay when the member comes back before the notice, settling once against racing notices', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await opened(m)
    expect((await s.post('/api/pay/status', { token: m.token, out_trade_no: o.out_trade_no })).body.data).toEqual({ pay_status: 0 })
    const t = gw.pay(o.out_trade_no)
    await askedLongAgo(o.out_trade_no)
    const [st, n1, n2] = await Promise.all([
      s.post('/api/pay/status', { token: m.token, out_trade_no: o.out_trade_no }),
      gw.notify(o.out_trade_no),
      gw.notify(o.out_trade_no),
    ])
    expect(st.body.data).toEqual({ pay_status: 2 })
    expect([n1.body, n2.body]).toEqual(['success', 'success'])
    expect(await payRow(o.pay_id)).toEqual({ status: 2, trade_no: t.tradeNo })
    expect((await captures(o.pay_id)).map(c => c.status)).toEqual([1])
    expect(t.refunds.size).toBe(0)

    // No notice at all: the result screen's query alone settles it.
    const quiet = await opened(m)
    gw.pay(quiet.out_trade_no)
    await askedLongAgo(quiet.out_trade_no)
    expect((await s.post('/api/pay/status', { token: m.token, out_trade_no: quiet.out_trade_no })).body.data).toEqual({ pay_status: 2 })
    expect(await orderStatus(quiet.order_id)).toBe(1)
  })

  it('closes the trade at Alipay once its order closed unpaid, and leaves it open while Alipay does not answer in time', async () => {
    const m = await makeMember(s.db, s.settings)
    const abandoned = await opened(m)
    const neverOpened = await unpaidOrder(s.db, m.member_id)
    await s.post('/api/pay/pay', { token: m.token, out_trade_no: neverOpened.out_trade_no, pay_type: 'alipay' })
    const slow = await opened(m)
    for (const o of [abandoned, neverOpened]) expect(await s.db.transaction().execute(trx => closeOrder(trx, o.order_id))).toBe(true)
    const ours = [abandoned, neverOpened, slow].map(o => o.out_trade_no)
    const later = nowSeconds() + 3600
    await s.db.updateTable('pay_trades').set({ next_query_time: later + 1_000_000 }).where('out_trade_no', 'not in', ours).execute()
    await s.db.updateTable('pay_trades').set({ next_query_time: later + 10 }).where('out_trade_no', '=', slow.out_trade_no).execute()
    expect(await askDueTrades(s.db, providers(), { now: later })).toMatchObject({ asked: 2, closed: 2 })
    expect(gw.trades.get(abandoned.out_trade_no)!.status).toBe('TRADE_CLOSED')
    expect(gw.trades.has(neverOpened.out_trade_no)).toBe(false)

    // Paid at the gateway, but its answers come too late: nothing is settled or failed on a guess.
    gw.pay(slow.out_trade_no)
    gw.delayMs = 1500
    try {
      expect(await askDueTrades(s.db, providers(), { now: later + 20 })).toMatchObject({ asked: 1, booked: 0, closed: 0 })
      await askedLongAgo(slow.out_trade_no)
      expect((await s.post('/api/pay/status', { token: m.token, out_trade_no: slow.out_trade_no })).body.data).toEqual({ pay_status: 0 })
    } finally {
      gw.delayMs = 0
    }
    // An answer whose signature does not hold is no answer either.
    gw.forgeAnswers = true
    try {
      await askedLongAgo(slow.out_trade_no)
      expect((await s.post('/api/pay/status', { token: m.token, out_trade_no: slow.out_trade_no })).body.data).toEqual({ pay_status: 0 })
    } finally {
      gw.forgeAnswers = false
    }
    expect(calls.filter(c => c.call === 'alipay.trade.query' && c.out_trade_no === slow.out_trade_no).map(c => c.outcome)).toEqual(['timeout', 'timeout', 'bad-signature'])
    expect(await s.db.selectFrom('pay_trades').select('state').where('out_trade_no', '=', slow.out_trade_no).executeTakeFirstOrThrow()).toEqual({ state: 0 })
    expect(await captures(slow.pay_id)).toEqual([])
    expect(await askDueTrades(s.db, providers(), { now: later + 7200 })).toMatchObject({ asked: 1, booked: 1 })
    expect(await orderStatus(slow.order_id)).toBe(1)
  })

  it('gives refunds back through Alipay: partial ones add up, a repeat of a number gives nothing more', async () => {
    const m = await makeMember(s.db, s.settings)
    const a = await makeGoods(s.db, { name: '甲' })
    const b = await makeGoods(s.db, { name: '乙' })
    const o = await opened(m, '30.00')
    const lines = await s.db.insertInto('order_goods').values([a, b].map((g, i) => ({
      order_id: o.order_id, member_id: m.member_id, goods_id: g.goods_id, sku_id: g.sku_id, goods_name: g === a ? '甲' : '乙', sku_name: '',
      sku_spec_format: null, price: i ? '20.00' : '10.00', num: 1, goods_money: i ? '20.00' : '10.00',
    }))).returning('order_goods_id').execute()
    await s.db.updateTable('orders').set({ goods_money: '30.00', goods_num: 2 }).where('order_id', '=', o.order_id).execute()
    const t = gw.pay(o.out_trade_no)
    expect((await gw.notify(o.out_trade_no)).body).toBe('success')
    expect(await orderStatus(o.order_id)).toBe(1)

    const staff = (name: string, fields: Record<string, unknown>) =>
      s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())
    const refundOf = async (line: { order_goods_id: number }, money: string) => {
      const applied = await s.post('/api/orderrefund/apply', { token: m.token, order_goods_id: line.order_goods_id, refund_type: 1, refund_money: money, refund_reason: '不想要了', refund_remark: '' })
      expect(applied.body.code, JSON.stringify(applied.body)).toBe(0)
      expect(await staff('refund/approve', { order_goods_id: line.order_goods_id })).toMatchObject({ code: 0, data: { refund_status: 3 } })
      return s.db.selectFrom('order_refunds').select('refund_no').where('order_goods_id', '=', line.order_goods_id).executeTakeFirstOrThrow()
    }
    const first = await refundOf(lines[0]!, '10.00')
    expect(Object.fromEntries(t.refunds)).toEqual({ [first.refund_no]: 1000 })
    expect(t.status).toBe('TRADE_SUCCESS')

    // The same number again (a retry after a lost answer): the first refund's answer, no more money.
    const again = await providers().forType('alipay')!.refund({ outTradeNo: o.out_trade_no, tradeNo: t.tradeNo, amountCents: 1000, reason: '', refundNo: first.refund_no })
    expect(again).toEqual({ refundNo: first.refund_no, amountCents: 1000 })
    expect(t.refunds.size).toBe(1)

    const second = await refundOf(lines[1]!, '20.00')
    expect(Object.fromEntries(t.refunds)).toEqual({ [first.refund_no]: 1000, [second.refund_no]: 2000 })
    expect(t.status).toBe('TRADE_CLOSED')
    // Alipay refuses more than was paid, and the shop reports it as refused.
    await expect(providers().forType('alipay')!.refund({ outTradeNo: o.out_trade_no, tradeNo: t.tradeNo, amountCents: 1, reason: '', refundNo: 'R-extra' }))
      .rejects.toMatchObject({ code: 'ACQ.TRADE_STATUS_ERROR' })
  })
})
