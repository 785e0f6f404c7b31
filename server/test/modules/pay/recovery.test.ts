/*
 * Checks that money a provider took but the shop failed to book is settled or refunded later,
 * without the client's help. The first group breaks settlements or races phones against sweeps
 * inside one server, using the sandbox provider and recoverPayments. The second leaves captures in
 * the states a dying process would, starts a new server on the same database and waits for it to
 * finish them. Both end by asking paymentProblems for an empty list, so an order that merely looks
 * right is not enough.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDefaultAddress, makeMember, testDatabase, testServer } from '../../support/helpers.js'
import { paidOrderFixture } from '../../support/paid-order.js'
import { buildServer } from '../../../src/app.js'
import { loadSettings } from '../../../src/settings.js'
import { openDatabase, type Db } from '../../../src/db/index.js'
import { closeOrder } from '../../../src/modules/order/service.js'
import { recordCapture, recoverPayments } from '../../../src/modules/pay/settle.js'
import { paymentProviders } from '../../../src/payments/index.js'
import { failSettlements, paymentProblems, unpaidOrder } from './fixture.js'

type Server = Awaited<ReturnType<typeof testServer>>

const STAFF = 'staff-secret-for-payment-recovery'

/**
 * The order info handed out when a payment was opened, by trade number. Repeated confirmations
 * send the same one, as a phone does that still shows its first payment sheet.
 */
const orderInfos = new Map<string, string>()
async function startInSandbox(post: Server['post'], token: string, out_trade_no: string, pay_type = 'wechatpay') {
  const info = (await post('/api/pay/pay', { token, out_trade_no, pay_type })).body.data.data
  // The pay route may answer with a string or an object depending on the pay type; confirming
  // needs text in either case.
  const order_info = typeof info === 'string' ? info : JSON.stringify(info)
  orderInfos.set(out_trade_no, order_info)
  return order_info
}
/** Confirms a payment in the sandbox as the phone does, with the order info it was first given. */
async function payInSandbox(post: Server['post'], token: string, out_trade_no: string, pay_type = 'wechatpay', pay_money = '12.30') {
  // Opens the payment only if it was not opened before. Callers that race several confirmations
  // must open it first, or each of them would find the map empty and open its own.
  const order_info = orderInfos.get(out_trade_no) ?? await startInSandbox(post, token, out_trade_no, pay_type)
  return (await post('/api/pay/sandboxsettle', { token, out_trade_no, pay_type, pay_money, order_info })).body
}

const payStatus = async (db: Db, pay_id: number) =>
  (await db.selectFrom('pay').select('status').where('pay_id', '=', pay_id).executeTakeFirstOrThrow()).status
const orderStatus = async (db: Db, order_id: number) =>
  (await db.selectFrom('orders').select('order_status').where('order_id', '=', order_id).executeTakeFirstOrThrow()).order_status

describe('money that arrived but was not booked', () => {
  let s: Server
  beforeAll(async () => { s = await testServer() })
  afterAll(async () => { await s.close() })
  // Looked up anew on each call, so the sweep and the queries go by the ledger in the database and
  // not by an object a test kept.
  const providers = () => paymentProviders(s.settings, s.db)

  it('is settled by the server itself after the settling transaction failed, or given back once the order closed', async () => {
    const m = await makeMember(s.db, s.settings)
    const stays = await unpaidOrder(s.db, m.member_id)
    const closes = await unpaidOrder(s.db, m.member_id)
    // The count matches the two payments of the loop below: both settlements fail, and the sweep
    // afterwards works normally.
    await failSettlements(s.db, 2)
    for (const o of [stays, closes]) {
      expect((await payInSandbox(s.post, m.token, o.out_trade_no)).code).toBe(-1)
      // The money is with the provider and on the shop's record, though nothing is booked yet.
      expect(await providers().sandbox!.query(o.out_trade_no)).toMatchObject({ status: 'paid', amountCents: 1230 })
      expect(await payStatus(s.db, o.pay_id)).toBe(0)
    }
    // Closed after its money arrived but before it was booked, so the sweep has to refund this
    // payment and settle the other.
    expect(await s.db.transaction().execute(trx => closeOrder(trx, closes.order_id))).toBe(true)

    // Work still fresh is left to the request doing it; once due, the sweep finishes it.
    expect(await recoverPayments(s.db, providers())).toMatchObject({ settled: 0, refunded: 0 })
    // A grace of 0 makes work created a moment ago due at once. One payment is settled for the
    // open order and one refunded for the closed order.
    expect(await recoverPayments(s.db, providers(), { graceSeconds: 0 })).toEqual({ settled: 1, refunded: 1, failed: [] })
    expect(await orderStatus(s.db, stays.order_id)).toBe(1)
    expect(await providers().sandbox!.query(closes.out_trade_no)).toMatchObject({ status: 'refunded' })
    expect(await orderStatus(s.db, closes.order_id)).toBe(-1)
    expect(await paymentProblems(s.db)).toEqual([])

    // The client coming back later changes nothing more.
    expect(await payInSandbox(s.post, m.token, stays.out_trade_no)).toMatchObject({ code: 0, message: '该订单已支付' })
    // A second sweep finds nothing, which shows that finished captures are not picked up again.
    expect(await recoverPayments(s.db, providers(), { graceSeconds: 0 })).toEqual({ settled: 0, refunded: 0, failed: [] })
    expect(await paymentProblems(s.db)).toEqual([])
  })

  it('settles each payment once when the phone, its repeats and sweeps of several processes race', async () => {
    const m = await makeMember(s.db, s.settings)
    const orders = await Promise.all([1, 2, 3, 4].map(() => unpaidOrder(s.db, m.member_id)))
    // A second process: its own providers on the same database.
    const other = paymentProviders(loadSettings({ DATA_DIR: s.dataDir, CAPTCHA: 'off', LOG_LEVEL: 'silent', ...(s.settings.databaseUrl ? { DATABASE_URL: s.settings.databaseUrl } : {}) }), s.db)
    // Opened one after the other before the race, so that the three confirmations of each order
    // below share one stored order info.
    for (const o of orders) await startInSandbox(s.post, m.token, o.out_trade_no)
    // The positions matter further down: 4 orders with 3 confirmations each fill 0 to 11, the
    // closing is 12 and the three sweeps are 13 to 15.
    const answers = await Promise.all([
      ...orders.flatMap(o => [0, 1, 2].map(() => payInSandbox(s.post, m.token, o.out_trade_no))),
      // The last order also closes while its money arrives.
      s.db.transaction().execute(trx => closeOrder(trx, orders[3]!.order_id)),
      ...[providers(), other, other].map(p => recoverPayments(s.db, p, { graceSeconds: 0 })),
    ])
    const settled = answers.slice(0, 12) as Array<{ code: number; message: string }>
    for (const [i, o] of orders.slice(0, 3).entries()) {
      // Confirmations of order i sit at i * 3 to i * 3 + 2, so order 1 has 3, 4 and 5. Just one of
      // the three may report a new payment; the others must not claim it too.
      expect(settled.slice(i * 3, i * 3 + 3).filter(a => a.message === '支付成功')).toHaveLength(1)
      expect(await orderStatus(s.db, o.order_id)).toBe(1)
    }
    // Either the money or the closing may win for the fourth order. Both ends are right, as long
    // as the captures agree with the one that happened.
    const last = await orderStatus(s.db, orders[3]!.order_id)
    expect([1, -1]).toContain(last)
    // One more sweep after the race, for work the racing calls may have left to each other.
    await recoverPayments(s.db, providers(), { graceSeconds: 0 })
    expect(await paymentProblems(s.db)).toEqual([])
    // The count comes back typed as a string, hence the Number below.
    const paidBy = await s.db.selectFrom('pay_captures').select(sql<string>`count(*)`.as('n')).where('status', '=', 1)
      .where('pay_id', 'in', orders.map(o => o.pay_id)).executeTakeFirstOrThrow()
    // Three orders are paid in any case, and the fourth adds a settled capture only if its payment
    // beat the closing.
    expect(Number(paidBy.n)).toBe(last === 1 ? 4 : 3)
  })
})

describe('a server started again on the same database', () => {
  it('finishes captures a dead process left, and gives back online refunds of payments made before', async () => {
    const t = await testDatabase({ STAFF_TOKEN: STAFF })
    const first = await buildServer(t.settings, t.db)
    await first.ready()
    // Gives the same body shape as the post of testServer, though this server is built by hand so
    // that it can be stopped and built again.
    const post = async (url: string, payload: Record<string, unknown>) => ({ body: (await first.inject({ method: 'POST', url, payload })).json() })
    const m = await makeMember(t.db, t.settings)
    await addDefaultAddress(t.db, m.member_id)
    // Works on the same ledger tables as the server but outside its routes, so a capture can be
    // made without the shop booking it.
    const sandbox = paymentProviders(t.settings, t.db).sandbox!
    // Died right after the provider took the money, before the shop recorded it.
    const unrecorded = await unpaidOrder(t.db, m.member_id)
    await post('/api/pay/pay', { token: m.token, out_trade_no: unrecorded.out_trade_no, pay_type: 'alipay' })
    // The sandbox now has the trade as paid while the shop has no capture row, so only asking the
    // provider can reveal the money.
    await sandbox.capture('alipay', { outTradeNo: unrecorded.out_trade_no, amountCents: 1230 })
    // Died after recording the capture, before settling it.
    const unsettled = await unpaidOrder(t.db, m.member_id)
    // The three steps leave the trade captured, recorded and acknowledged but the payment still
    // open. The recorded capture is then what the new server has to work from.
    const trade = await sandbox.capture('wechatpay', { outTradeNo: unsettled.out_trade_no, amountCents: 1230 })
    await recordCapture(t.db, { payId: unsettled.pay_id, payType: 'wechatpay', tradeNo: trade.tradeNo, amountCents: 1230 })
    await sandbox.acknowledge(unsettled.out_trade_no)
    // An earlier payment whose online part the member asks back.
    const paid = await paidOrderFixture(t, m.member_id)
    expect((await post('/api/orderrefund/apply', { token: m.token, order_goods_id: paid.lineB, refund_type: 1, refund_money: '20.00', refund_reason: '不想要了', refund_remark: '' })).body.code).toBe(0)
    // The process went down a minute ago.
    for (const table of ['sandbox_trades', 'pay_captures'] as const) {
      // Fresh work is left to the request doing it, as the first group shows. Rows a minute old no
      // longer look like work in progress, so the new server may take them up.
      await t.db.updateTable(table).set({ create_time: sql`create_time - 60` }).execute()
    }
    await first.close()

    // PGlite runs inside this process on the files of the data directory, so it has to be closed
    // before the same directory is opened again. Another kind of database can be connected to a
    // second time.
    if (t.database.kind === 'pglite') await t.database.close()
    // Same data directory, database and staff token as before, so the new server meets the state
    // the first one left.
    const settings = loadSettings({ DATA_DIR: t.dataDir, CAPTCHA: 'off', LOG_LEVEL: 'silent', STAFF_TOKEN: STAFF, ...(t.settings.databaseUrl ? { DATABASE_URL: t.settings.databaseUrl } : {}) })
    const database = await openDatabase(settings)
    const again = await buildServer(settings, database.db)
    try {
      await again.listen({ port: 0, host: '127.0.0.1' })
      const db = database.db
      // Nothing here calls recoverPayments: the loop waits for the server to do it alone, up to
      // 100 rounds of 50 ms, about 5 seconds. If time runs out the loop just ends and the checks
      // below fail.
      for (let i = 0; i < 100 && (await payStatus(db, unrecorded.pay_id) !== 2 || await payStatus(db, unsettled.pay_id) !== 2); i++) {
        await new Promise(r => setTimeout(r, 50))
      }
      expect([await orderStatus(db, unrecorded.order_id), await orderStatus(db, unsettled.order_id)]).toEqual([1, 1])
      expect(await paymentProblems(db)).toEqual([])

      // The payment was made and the refund applied for under the first server, so the second must
      // give the money back from what the database holds.
      const approved = await again.inject({ method: 'POST', url: '/staff/api/refund/approve', headers: { authorization: `Bearer ${STAFF}` }, payload: { order_goods_id: paid.lineB } })
      expect(approved.json()).toMatchObject({ code: 0, data: { refund_status: 3 } })
      const { refund_no } = await db.selectFrom('order_refunds').select('refund_no').where('order_goods_id', '=', paid.lineB).executeTakeFirstOrThrow()
      const back = await db.selectFrom('sandbox_refunds').select(['shop_refund_no', 'amount']).where('out_trade_no', '=', paid.out_trade_no).execute()
      // The refund number must be the shop's own, which ties the ledger row to the order refund.
      // The online share of the 20.00 is not fixed here, only its form with two decimals.
      expect(back).toEqual([{ shop_refund_no: refund_no, amount: expect.stringMatching(/^\d+\.\d\d$/) }])
    } finally {
      // The server goes first because it uses the database; the test database's own cleanup comes
      // last.
      await again.close()
      await database.close()
      await t.close()
    }
  })
})
