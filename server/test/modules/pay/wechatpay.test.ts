/*
 * Runs the shop's WeChat Pay provider over HTTP against a local gateway that signs its answers,
 * serves the H5 page and sends notices. Payments are opened through the pay route, paid at the
 * gateway, and then reach the shop through a notice, a status request or the sweep. Tests compare
 * three sides: what the gateway was asked, what it holds, and what the shop's tables say. They
 * share one gateway and one server, so a test that makes the gateway lie or fall silent must
 * switch it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeMember, testServer } from '../../support/helpers.js'
import { paidOrderFixture } from '../../support/paid-order.js'
import { WechatpayGateway, type SignedNotice } from '../../support/wechatpay-gateway.js'
import { closeOrder } from '../../../src/modules/order/service.js'
import { askDueTrades } from '../../../src/modules/pay/trades.js'
import { captureRefundNo } from '../../../src/modules/pay/settle.js'
import { approveRefund } from '../../../src/modules/refund/service.js'
import { paymentProviders } from '../../../src/payments/index.js'
import { oauthMember, oauthState } from '../../../src/payments/wechatpay/jsapi.js'
import { unpaidOrder } from './fixture.js'

type Server = Awaited<ReturnType<typeof testServer>>

describe('WeChat Pay H5 payment against a local gateway', () => {
  let s: Server
  let gw: WechatpayGateway
  beforeAll(async () => {
    // The gateway starts first because its env() supplies the settings the shop is built with.
    gw = await new WechatpayGateway().start()
    // The short provider timeout of 400 ms keeps the test of a silent gateway quick.
    s = await testServer({ PUBLIC_URL: 'https://shop.test', PAY_PROVIDER_TIMEOUT_MS: '400', ...gw.env() })
    // The H5 page's notices reach this server in process.
    gw.deliver = async (url, n) => {
      // The shop's public address does not exist on the network, so the URL is checked here and
      // the notice then injected into the server. Its status goes back to the gateway, which keeps
      // it in noticeReplies.
      expect(url).toBe('https://shop.test/pay/notify/wechatpay')
      return (await notify(n)).statusCode
    }
  })
  afterAll(async () => {
    // The optional calls let cleanup run even if beforeAll failed before both were set.
    await s?.close()
    await gw?.stop()
  })

  const notify = (n: SignedNotice) => s.app.inject({ method: 'POST', url: '/pay/notify/wechatpay', headers: n.headers, payload: n.body })
  const providers = () => paymentProviders(s.settings, s.db)
  const payRow = (pay_id: number) => s.db.selectFrom('pay').select(['status', 'trade_no', 'pay_type']).where('pay_id', '=', pay_id).executeTakeFirstOrThrow()
  const orderStatus = async (order_id: number) => (await s.db.selectFrom('orders').select('order_status').where('order_id', '=', order_id).executeTakeFirstOrThrow()).order_status
  const captures = (pay_id: number) => s.db.selectFrom('pay_captures').select(['capture_id', 'status']).where('pay_id', '=', pay_id).execute()
  const status = (token: string, out_trade_no: string) => s.post('/api/pay/status', { token, out_trade_no }).then(r => r.body.data)
  // A status request soon after the last one does not ask the gateway again. Setting the time of
  // asking back to 0 lifts that pause without waiting.
  const askNow = (out_trade_no: string) => s.db.updateTable('pay_trades').set({ asked_time: 0 }).where('out_trade_no', '=', out_trade_no).execute()

  async function opened(m: { member_id: number; token: string }, money = '12.30') {
    const o = await unpaidOrder(s.db, m.member_id, money)
    // Injected directly instead of through s.post so that the caller's address can be set; the
    // gateway must later see this address as the payer's.
    const res = await s.app.inject({
      method: 'POST', url: '/api/pay/pay', remoteAddress: '203.0.113.7', payload: { token: m.token, out_trade_no: o.out_trade_no, pay_type: 'wechatpay' },
    })
    const body = res.json()
    expect(body, JSON.stringify(body)).toMatchObject({ code: 0, data: { code: 0, data: { pay_url: expect.any(String) } } })
    return { ...o, payUrl: body.data.data.pay_url as string }
  }

  it('opens a signed H5 trade for the amount in fen, and the page pays it, notifies and comes back to the result screen', async () => {
    const m = await makeMember(s.db, s.settings)
    // Taken before the payment is opened, so it is a lower bound for the expiry checked below.
    const before = Math.floor(Date.now() / 1000)
    const o = await opened(m)
    // The gateway notes here the requests it turned down, so an empty list means the shop's
    // signature was accepted.
    expect(gw.refused).toEqual([])
    // Picked by trade number because the request log is shared by the whole group.
    const req = gw.requests.find(r => r.path === '/v3/pay/transactions/h5' && (r.body as any).out_trade_no === o.out_trade_no)!
    expect(req.body).toMatchObject({
      appid: gw.appid, mchid: gw.mchid, amount: { total: 1230, currency: 'CNY' }, notify_url: 'https://shop.test/pay/notify/wechatpay',
      scene_info: { payer_client_ip: '203.0.113.7', h5_info: { type: 'Wap' } },
    })
    // The trade stops taking money no later than the payment closes.
    const expire = Date.parse((req.body as any).time_expire) / 1000
    expect((req.body as any).time_expire).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/)
    expect(expire).toBeGreaterThan(before)
    // The limit is 30 minutes, 1800 seconds, with 2 seconds of slack for the clock moving on while
    // the order is made.
    expect(expire).toBeLessThanOrEqual(before + 30 * 60 + 2)

    const returnUrl = `https://shop.test/#/pages/pay/result/result?code=${o.out_trade_no}`
    const page = new URL(o.payUrl)
    expect(`${page.origin}`).toBe(gw.base)
    // The way back is added to the page address itself, not sent in the request that opened the
    // trade, so the page can return the member to the right result screen.
    expect(page.searchParams.get('redirect_url')).toBe(returnUrl)
    const html = await (await fetch(o.payUrl)).text()
    expect(html).toContain('确认付款')
    expect(html).toContain('¥12.30')

    const form = new URLSearchParams({ prepay_id: page.searchParams.get('prepay_id')!, redirect_url: returnUrl })
    // Redirects are not followed, as the target is the shop's public address, which cannot be
    // reached; only the location header matters.
    const confirmed = await fetch(`${gw.base}/h5pay/confirm`, { method: 'POST', body: form, redirect: 'manual' })
    expect(confirmed.status).toBe(302)
    expect(confirmed.headers.get('location')).toBe(returnUrl)
    // By the time the page answers with its redirect the notice has been delivered and accepted,
    // so the result screen finds the payment booked.
    expect(gw.noticeReplies.at(-1)).toBe(204)
    expect(await payRow(o.pay_id)).toEqual({ status: 2, trade_no: gw.trades.get(o.out_trade_no)!.transactionId, pay_type: 'wechatpay' })
    expect(await orderStatus(o.order_id)).toBe(1)
    expect(await status(m.token, o.out_trade_no)).toEqual({ pay_status: 2 })

    // WeChat Pay sends a notice again until answered, and several may arrive at once.
    const replies = await Promise.all([1, 2, 3, 4].map(() => notify(gw.paidNotice(o.out_trade_no))))
    // A good notice is answered with 204 and no body, also when the payment was booked long
    // before.
    expect(replies.map(r => [r.statusCode, r.body])).toEqual(Array(4).fill([204, '']))
    // One settled capture after the page's notice and four more, and no refund: a repeat is not
    // mistaken for a second payment.
    expect(await captures(o.pay_id)).toEqual([{ capture_id: expect.any(Number), status: 1 }])
    expect(gw.trades.get(o.out_trade_no)!.refunds.size).toBe(0)
  })

  it('refuses forged, stale, unreadable and mismatching notices with FAIL, changing nothing', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await opened(m)
    // The trade really is paid at the gateway, so each refusal below is due to the notice and not
    // to missing money.
    gw.pay(o.out_trade_no)
    const good = gw.paidNotice(o.out_trade_no)
    // The changed body gains a single space: still the same JSON, but no longer the signed bytes.
    // Clock differences are tried on both sides, 301 seconds old and 400 seconds ahead. The
    // resource overrides are properly signed and encrypted, so they pass the outer checks and must
    // fail on their content.
    const cases: Array<[string, SignedNotice]> = [
      ['forged signature', gw.paidNotice(o.out_trade_no, { forged: true })],
      ['body changed after signing', { headers: good.headers, body: good.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ') }],
      ['unknown serial', gw.paidNotice(o.out_trade_no, { serial: 'PUB_KEY_ID_SOMEONE_ELSE' })],
      ['stale timestamp', gw.paidNotice(o.out_trade_no, { skew: -301 })],
      ['timestamp from the future', gw.paidNotice(o.out_trade_no, { skew: 400 })],
      ['bad ciphertext', gw.paidNotice(o.out_trade_no, { wrongKey: true })],
      ['wrong amount', gw.paidNotice(o.out_trade_no, { resource: { amount: { total: 1, payer_total: 1, currency: 'CNY' } } })],
      ['wrong mchid', gw.paidNotice(o.out_trade_no, { resource: { mchid: '1900000999' } })],
      ['wrong appid', gw.paidNotice(o.out_trade_no, { resource: { appid: 'wx0000000000000000' } })],
      ['trade not paid', gw.paidNotice(o.out_trade_no, { resource: { trade_state: 'NOTPAY' } })],
      ['unknown payment', gw.paidNotice(o.out_trade_no, { resource: { out_trade_no: 'P-nobody' } })],
      ['no signature headers', { headers: { 'content-type': 'application/json' }, body: good.body }],
    ]
    for (const [what, n] of cases) {
      const r = await notify(n)
      expect(r.statusCode, what).toBe(400)
      // The refusal is JSON with the code FAIL, and the case name is passed to expect so that a
      // failure says which notice it was.
      expect(r.json(), what).toEqual({ code: 'FAIL', message: expect.any(String) })
    }
    // Checked once after the whole series, so a single notice that left a mark would be enough to
    // fail.
    expect(await payRow(o.pay_id)).toEqual({ status: 0, trade_no: '', pay_type: '' })
    expect(await captures(o.pay_id)).toEqual([])
    // The good one still books afterwards.
    expect((await notify(good)).statusCode).toBe(204)
    // The twelve refusals must not block the trade: the genuine notice, made before them, still
    // settles it.
    expect((await payRow(o.pay_id)).status).toBe(2)
  })

  it('gives back by itself the money of a notice for an order closed meanwhile, once', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await opened(m)
    // The order closes first at the shop only; the trade at the gateway stays open, so the member
    // can still pay it.
    expect(await s.db.transaction().execute(trx => closeOrder(trx, o.order_id))).toBe(true)
    gw.pay(o.out_trade_no)
    expect((await notify(gw.paidNotice(o.out_trade_no))).statusCode).toBe(204)
    const [c] = await captures(o.pay_id)
    const t = gw.trades.get(o.out_trade_no)!
    // The refund number is derived from the capture's id, so trying again asks under the same
    // number and the gateway can recognise it. The full 1230 goes back.
    expect([...t.refunds.entries()]).toEqual([[captureRefundNo(c.capture_id), { refundId: expect.any(String), amount: 1230 }]])
    expect(await orderStatus(o.order_id)).toBe(-1)
    expect((await notify(gw.paidNotice(o.out_trade_no))).statusCode).toBe(204)
    // The second notice finds the capture already dealt with and asks for no further refund.
    expect(t.refunds.size).toBe(1)
  })

  it('asks the gateway when the member comes back before any notice, settling once against racing notices', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await opened(m)
    expect(await status(m.token, o.out_trade_no)).toEqual({ pay_status: 0 })
    gw.pay(o.out_trade_no)
    await askNow(o.out_trade_no)
    // The query and two notices race to book the same payment. The member's answer must be 2
    // whichever of them gets there first.
    const [st] = await Promise.all([status(m.token, o.out_trade_no), notify(gw.paidNotice(o.out_trade_no)), notify(gw.paidNotice(o.out_trade_no))])
    expect(st).toEqual({ pay_status: 2 })
    // Makes sure the gateway really was asked; without this a quick notice alone could explain the
    // paid status.
    expect(gw.requests.some(r => r.method === 'GET' && r.path.startsWith(`/v3/pay/transactions/out-trade-no/${o.out_trade_no}?mchid=${gw.mchid}`))).toBe(true)
    expect(await captures(o.pay_id)).toEqual([{ capture_id: expect.any(Number), status: 1 }])
    expect(gw.trades.get(o.out_trade_no)!.refunds.size).toBe(0)

    // Paid with no notice at all: the result screen's query books it.
    const quiet = await opened(m)
    gw.pay(quiet.out_trade_no)
    await askNow(quiet.out_trade_no)
    expect(await status(m.token, quiet.out_trade_no)).toEqual({ pay_status: 2 })
    expect(await orderStatus(quiet.order_id)).toBe(1)
  })

  it('believes no answer that does not verify: no pay address, and a paid trade stays open', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await opened(m)
    gw.pay(o.out_trade_no)
    // From here the gateway's answers carry signatures that do not verify. The trade paid above is
    // the bait: the gateway says paid, but the shop must not act on it.
    gw.forgedAnswers = true
    try {
      const again = await unpaidOrder(s.db, m.member_id)
      const res = await s.post('/api/pay/pay', { token: m.token, out_trade_no: again.out_trade_no, pay_type: 'wechatpay' })
      expect(res.body.code).not.toBe(0)
      // The pay address of the unverified answer must not leak to the client either, not even
      // inside an error message.
      expect(JSON.stringify(res.body)).not.toContain('h5pay')
      await askNow(o.out_trade_no)
      // An answer that fails to verify counts as no answer: the member still sees 0 and no capture
      // is written.
      expect(await status(m.token, o.out_trade_no)).toEqual({ pay_status: 0 })
      expect(await captures(o.pay_id)).toEqual([])
    } finally {
      // Restored in finally, so that a failed check does not spoil the tests that follow.
      gw.forgedAnswers = false
    }
    // Asked again with proper signatures, the same trade is booked, so the bad answers did not
    // settle its fate.
    await askNow(o.out_trade_no)
    expect(await status(m.token, o.out_trade_no)).toEqual({ pay_status: 2 })
  })

  it('leaves the payment open while the gateway is silent, and the sweep closes the trade there once its order closed unpaid', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await opened(m)
    gw.silent = true
    const started = Date.now()
    await askNow(o.out_trade_no)
    expect(await status(m.token, o.out_trade_no)).toEqual({ pay_status: 0 })
    // The gateway never answers, so the request has to end by the 400 ms timeout; 5 seconds is a
    // generous bound for slow machines.
    expect(Date.now() - started).toBeLessThan(5000)
    gw.silent = false
    // Lets go of the requests still held open from the silent phase.
    gw.release()
    // Silence proves neither payment nor its absence, so the trade stays in state 0 and can be
    // asked about again.
    expect(await s.db.selectFrom('pay_trades').select('state').where('out_trade_no', '=', o.out_trade_no).executeTakeFirstOrThrow()).toEqual({ state: 0 })
    expect((await payRow(o.pay_id)).status).toBe(0)

    expect(await s.db.transaction().execute(trx => closeOrder(trx, o.order_id))).toBe(true)
    const later = Math.floor(Date.now() / 1000) + 3600
    // Every other trade is put out of reach of the sweep, so asked and closed can be compared with
    // exactly 1.
    await s.db.updateTable('pay_trades').set({ next_query_time: later + 1_000_000 }).where('out_trade_no', '!=', o.out_trade_no).execute()
    expect(await askDueTrades(s.db, providers(), { now: later })).toMatchObject({ asked: 1, closed: 1 })
    // Closed at the gateway too and not just in the shop's table, so the member can no longer pay
    // for the closed order.
    expect(gw.trades.get(o.out_trade_no)!.state).toBe('CLOSED')
    expect(gw.requests.some(r => r.path === `/v3/pay/transactions/out-trade-no/${o.out_trade_no}/close` && (r.body as any).mchid === gw.mchid)).toBe(true)
  })

  it('refunds in part and in full through the refund module, a repeat giving nothing more, and takes the refund notices', async () => {
    const m = await makeMember(s.db, s.settings)
    // An order paid 20.00 online (and 10.00 from the balance), the online part through WeChat Pay.
    const o = await paidOrderFixture(s, m.member_id)
    const wx = providers().forType('wechatpay')!
    // The fixture did not go through the gateway, so the trade is opened there by hand for the
    // 20.00 paid online, then paid.
    await wx.pay({ payType: 'wechatpay', outTradeNo: o.out_trade_no, amountCents: 2000, subject: '订单', returnUrl: 'https://shop.test/', notifyUrl: 'https://shop.test/pay/notify/wechatpay', clientIp: '127.0.0.1' })
    const t = gw.pay(o.out_trade_no)
    // Points the payment at this trade; the refund module chooses the provider and the trade
    // number from this row.
    await s.db.updateTable('pay').set({ pay_type: 'wechatpay', trade_no: t.transactionId }).where('out_trade_no', '=', o.out_trade_no).execute()

    const apply = (order_goods_id: number, refund_money: string) => s.post('/api/orderrefund/apply', {
      token: m.token, order_goods_id, refund_type: 1, refund_money, refund_reason: '不想要了', refund_remark: '',
    }).then(r => r.body)
    expect(await apply(o.lineA, '10.00')).toMatchObject({ code: 0 })
    await approveRefund(s.db, providers(), o.lineA)
    expect(t.refunds.size).toBe(1)
    const [first] = [...t.refunds.values()]
    // The order was paid partly from the balance, so the exact online share of the first 10.00 is
    // left open; it must be some of the 2000 but not all.
    expect(first.amount).toBeGreaterThan(0)
    expect(first.amount).toBeLessThan(2000)
    // Approving the same line again must not reach the gateway as a new refund: the count stays at
    // 1.
    await approveRefund(s.db, providers(), o.lineA)
    expect(t.refunds.size).toBe(1)

    expect(await apply(o.lineB, '20.00')).toMatchObject({ code: 0 })
    await approveRefund(s.db, providers(), o.lineB)
    // With both lines refunded the online parts add up to exactly the 2000 paid, so splitting
    // between balance and online loses no fen and gives none too many.
    expect([...t.refunds.values()].reduce((sum, r) => sum + r.amount, 0)).toBe(2000)
    const refundBody = gw.requests.filter(r => r.path === '/v3/refund/domestic/refunds').at(-1)!.body as any
    expect(refundBody).toMatchObject({ out_trade_no: o.out_trade_no, amount: { total: 2000, currency: 'CNY' }, notify_url: 'https://shop.test/pay/notify/wechatpay' })

    // Asked again under a number it already gave back under: the first answer, nothing more.
    const [no] = [...t.refunds.keys()]
    // The number of the first refund with the same amount: the gateway's earlier refund id comes
    // back, and the two entries stay two.
    expect(await wx.refund({ outTradeNo: o.out_trade_no, tradeNo: t.transactionId, amountCents: first.amount, reason: '', refundNo: no }))
      .toEqual({ refundNo: first.refundId, amountCents: first.amount })
    expect(t.refunds.size).toBe(2)
    // Nothing is left of the 2000, so a single fen more under a new number is turned down, and the
    // gateway's own error code reaches the caller.
    await expect(wx.refund({ outTradeNo: o.out_trade_no, tradeNo: t.transactionId, amountCents: 1, reason: '', refundNo: 'R-more' })).rejects.toMatchObject({ code: 'INVALID_REQUEST' })

    // A paid trade cannot be closed; one never opened there is closed already.
    await expect(wx.close!(o.out_trade_no)).rejects.toMatchObject({ code: 'ORDERPAID' })
    // Resolving here lets the sweep finish a trade whose opening never reached the gateway,
    // instead of failing on it each time.
    await expect(wx.close!('P-never-opened')).resolves.toBeUndefined()

    expect((await notify(gw.refundNotice(o.out_trade_no, no))).statusCode).toBe(204)
    // An abnormal refund is acknowledged as well, since refusing it would only bring the same
    // notice again. A notice for another merchant is refused, while an event type the shop does
    // not know gets its 204.
    expect((await notify(gw.refundNotice(o.out_trade_no, no, { eventType: 'REFUND.ABNORMAL' }))).statusCode).toBe(204)
    expect((await notify(gw.refundNotice(o.out_trade_no, no, { resource: { mchid: '1900000999' } }))).statusCode).toBe(400)
    expect((await notify(gw.notice({ mchid: gw.mchid }, { eventType: 'TRANSACTION.SOMETHING_NEW' }))).statusCode).toBe(204)
  })

  it('inside WeChat learns the openid by the silent authorisation once, then opens a JSAPI trade the page pays through the bridge', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await unpaidOrder(s.db, m.member_id)
    // The MicroMessenger part of the user agent is what tells the shop that the page is open
    // inside WeChat, where it pays by JSAPI instead of H5.
    const inWechat = { 'user-agent': 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Mobile Safari/537.36 MicroMessenger/8.0.47.2560' }
    const payInWechat = async () => (await s.app.inject({ method: 'POST', url: '/api/pay/pay', headers: inWechat, payload: { token: m.token, out_trade_no: o.out_trade_no, pay_type: 'wechatpay' } })).json().data.data
    const openid = async () => (await s.db.selectFrom('members').select('wechat_openid').where('member_id', '=', m.member_id).executeTakeFirstOrThrow()).wechat_openid

    // The first attempt gives no payment yet: the member's openid is unknown, so the address leads
    // to WeChat's authorisation page.
    const authorize = new URL((await payInWechat()).pay_url)
    expect(`${authorize.origin}${authorize.pathname}`).toBe(`${gw.base}/connect/oauth2/authorize`)
    expect(authorize.hash).toBe('#wechat_redirect')
    expect(Object.fromEntries(authorize.searchParams)).toMatchObject({
      appid: gw.appid, scope: 'snsapi_base', response_type: 'code', redirect_uri: `https://shop.test/pay/wechat/oauth?trade=${o.out_trade_no}`,
    })
    // The gateway answers the authorisation with a redirect to the shop, which is read and not
    // followed; its address carries the code and the state.
    const back = new URL((await fetch(authorize, { redirect: 'manual' })).headers.get('location')!)
    const callback = (q: URLSearchParams) => s.app.inject({ method: 'GET', url: `/pay/wechat/oauth?${q}` })
    const state = back.searchParams.get('state')!
    const other = await unpaidOrder(s.db, m.member_id)
    // The real code is used in several of these cases, and it still works afterwards. The state
    // therefore has to be checked before the code is exchanged, as a code answers once. Only the
    // last case passes those checks and fails at the gateway, hence 502 instead of 400. Changing
    // the state's final character to 0 or 1 guarantees that it differs.
    const bad: Array<[string, Record<string, string>, number]> = [
      ['a forged state', { trade: o.out_trade_no, code: back.searchParams.get('code')!, state: state.slice(0, -1) + (state.endsWith('0') ? '1' : '0') }, 400],
      ['the state of another payment', { trade: other.out_trade_no, code: back.searchParams.get('code')!, state }, 400],
      ['no state', { trade: o.out_trade_no, code: back.searchParams.get('code')! }, 400],
      ['a NUL in the trade', { trade: `${o.out_trade_no}\u0000`, code: back.searchParams.get('code')!, state }, 400],
      ['an overlong state', { trade: o.out_trade_no, code: back.searchParams.get('code')!, state: state + '0'.repeat(200) }, 400],
      ['no code', { trade: o.out_trade_no, state }, 400],
      ['a code WeChat does not know', { trade: o.out_trade_no, code: 'nope', state }, 502],
    ]
    for (const [what, q, code] of bad) expect((await callback(new URLSearchParams(q))).statusCode, what).toBe(code)
    // No failed callback may store an openid, or later payments would be opened for the wrong
    // person.
    expect(await openid()).toBe('')
    const key = s.settings.secrets.tokenPepper
    const now = Math.floor(Date.now() / 1000)
    // The state also expires: one made now is no longer accepted 601 seconds later. Both functions
    // take the time as an argument, so no waiting is needed.
    expect(oauthMember(key, oauthState(key, m.member_id, o.out_trade_no, now), o.out_trade_no, now + 601)).toBeNull()

    const done = await callback(back.searchParams)
    expect(done.statusCode).toBe(302)
    expect(done.headers.location).toBe(`https://shop.test/#/pages/pay/result/result?code=${o.out_trade_no}`)
    // The openid is kept with the member, so later payments inside WeChat skip the authorisation.
    expect(await openid()).toBe(gw.wechatUser)
    // A code answers once.
    expect((await callback(back.searchParams)).statusCode).toBe(502)

    // The same request as before now returns parameters for the bridge instead of an address,
    // because the openid is known.
    const params = await payInWechat()
    expect(params).toMatchObject({ appId: gw.appid, package: `prepay_id=wx${o.out_trade_no}`, signType: 'RSA' })
    expect(gw.bridgeSigned(params)).toBe(true)
    // The counter-check: with another package the signature must fail, which shows that it covers
    // the prepay id and that bridgeSigned does not accept just anything.
    expect(gw.bridgeSigned({ ...params, package: 'prepay_id=wxsomeone-else' })).toBe(false)
    expect(gw.requests.filter(r => r.path === '/v3/pay/transactions/jsapi').at(-1)!.body).toMatchObject({
      out_trade_no: o.out_trade_no, payer: { openid: gw.wechatUser }, amount: { total: 1230, currency: 'CNY' }, notify_url: 'https://shop.test/pay/notify/wechatpay',
    })
    // The package has the form prepay_id=wx..., and the gateway wants only what follows the equals
    // sign.
    expect(await gw.confirmInWechat(params.package.slice('prepay_id='.length))).toBe(true)
    expect(gw.noticeReplies.at(-1)).toBe(204)
    expect((await payRow(o.pay_id)).status).toBe(2)

    // Outside WeChat the same member still pays on the H5 page.
    const elsewhere = await opened(m)
    // Having an openid on record does not switch the member to JSAPI; the browser of each request
    // decides.
    expect(new URL(elsewhere.payUrl).pathname).toBe('/h5pay/checkmweb')
  })
})
