/*
 * Follows store payments from the deduction arithmetic to the payout. The first group checks pure
 * functions; the second runs the routes, the store ledger and withdrawals on one test server.
 * There, a payment books the store's takings as locked or withdrawable, releaseDueTakings moves
 * the due ones over, and a withdrawal takes them out. Direct calls such as fund and
 * bookStoreLedger count in cents, while route fields and stored balances are decimal amounts.
 * Tests make their own members and stores, but settings are shared, so a test that changes one
 * sets it to null at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeMember, testServer } from '../../support/helpers.js'
import { setSetting } from '../../../src/modules/config/service.js'
import { bookLedger } from '../../../src/modules/account/ledger.js'
import { balanceCap, figuresAgree, storeDeductions } from '../../../src/modules/storepay/orders.js'
import { bookStoreLedger, releaseDueTakings } from '../../../src/modules/storepay/ledger.js'
import { closeExpiredStorePays } from '../../../src/modules/storepay/orders.js'
import { STORE_LOCK_DAYS, STORE_WITHDRAW_RATE } from '../../../src/modules/storepay/settings.js'
import { nowSeconds } from '../../../src/clock.js'

type Server = Awaited<ReturnType<typeof testServer>>
const STAFF = 'staff-secret-for-storepay-tests'

describe('store payment figures', () => {
  it.each([
    // amount, koudian, cap
    [10000, 5, 250],
    [10000, 15, 750],
    [333, 3, 5], // 333 × 3 / 200 = 4.995 → 5
    [1, 1, 0],
  ])('the balance cap of %i cents at %i points is %i', (amount, koudian, cap) => {
    // The cap is amount × koudian / 200, rounded to the nearest cent, which is half of the
    // commission: 10000 × 5 / 200 = 250, and 1 × 1 / 200 = 0.005 gives 0.
    expect(balanceCap(amount, koudian)).toBe(cap)
  })

  it('takes the voucher first, then the general card, up to the cap; welfare pays what is left', () => {
    // Voucher and card hold 150 together, less than the cap of 250, so both are used up and 10000
    // − 150 = 9850 is left to pay online.
    expect(storeDeductions(10000, 5, { voucher: 100, general: 50, xianjin: 0 }, { is_balance: true, is_xianjin: false }))
      .toMatchObject({ cap: 250, fromVoucher: 100, fromGeneral: 50, pay_balance: 150, pay_money: 9850 })
    // The voucher gives 200 and the card only the 50 still missing to the cap, though it holds
    // 900. Welfare then covers 10000 − 250 = 9750.
    expect(storeDeductions(10000, 5, { voucher: 200, general: 900, xianjin: 20000 }, { is_balance: true, is_xianjin: true }))
      .toMatchObject({ fromVoucher: 200, fromGeneral: 50, pay_balance: 250, pay_xianjin: 9750, pay_money: 0 })
    // With the balance switch off neither voucher nor card is touched, and welfare, which has no
    // cap of its own here, pays the full 10000.
    expect(storeDeductions(10000, 5, { voucher: 200, general: 900, xianjin: 20000 }, { is_balance: false, is_xianjin: true }))
      .toMatchObject({ pay_balance: 0, pay_xianjin: 10000, pay_money: 0 })
  })

  // The server's side for the table below: 250 from the voucher, 9750 from welfare, nothing
  // online. It stays fixed with both switches on while the cases vary what the client sent.
  const d = storeDeductions(10000, 5, { voucher: 1000, general: 0, xianjin: 20000 }, { is_balance: true, is_xianjin: true })
  const sent = { store_id: 1, face_value: 10000, order_money: 10000, is_balance: 1, is_xianjin: 1, pay_balance: 250, pay_xianjin: 9750, paymoney: 0 }
  it.each([
    ['the server\'s own figures', sent, true],
    // the screen keeps the welfare amount when the balance deduction goes off again
    ['a welfare amount below the most', { ...sent, is_balance: 0, pay_balance: 0, pay_xianjin: 9750, paymoney: 250 }, false],
    ['a balance deduction above the cap', { ...sent, pay_balance: 300, pay_xianjin: 9700 }, false],
    ['a welfare deduction above what is left', { ...sent, pay_xianjin: 9800, paymoney: -50 }, false],
    ['an online part that is not the remainder', { ...sent, pay_xianjin: 9000, paymoney: 0 }, false],
    ['a face value other than the amount', { ...sent, face_value: 9999 }, false],
    ['a welfare amount with the switch off', { ...sent, is_xianjin: 0, pay_xianjin: 9750 }, false],
  ])('%s: %s', (_name, input, agree) => {
    expect(figuresAgree(input, d)).toBe(agree)
  })

  it('accepts the kept welfare amount once the balance deduction is off', () => {
    // Recomputed with the balance switch off, welfare could pay up to 10000. The client's 9750 is
    // less than that and still agrees, because the online 250 fills the gap: 0 + 9750 + 250 =
    // 10000. The same figures fail in the table above, where the server's side has the switch on.
    const off = storeDeductions(10000, 5, { voucher: 1000, general: 0, xianjin: 20000 }, { is_balance: false, is_xianjin: true })
    expect(figuresAgree({ ...sent, is_balance: 0, pay_balance: 0, pay_xianjin: 9750, paymoney: 250 }, off)).toBe(true)
  })
})

describe('store payments, the store ledger and store withdrawals', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({ STAFF_TOKEN: STAFF }) })
  afterAll(async () => { await s.close() })

  const call = (url: string, token: string, fields: Record<string, unknown> = {}) => s.post(url, { token, ...fields }).then(r => r.body)
  const staff = (name: string, fields: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())
  // Goes through the member ledger, so the balance has an entry behind it. The amount is in cents:
  // 100 becomes 1.00.
  const fund = (memberId: number, account_type: 'balance' | 'balance_money' | 'xianjin', cents: number) =>
    bookLedger(s.db, { member_id: memberId, account_type, amount_cents: cents, type_name: '后台调整', from_type: 'adjust' })
  // Keyed by account type; a type for which the member has no row is missing from the result, not
  // '0.00'.
  const balances = async (memberId: number) => {
    const rows = await s.db.selectFrom('member_accounts').select(['account_type', 'balance']).where('member_id', '=', memberId).execute()
    return Object.fromEntries(rows.map(r => [r.account_type, r.balance]))
  }
  // A store has two pots: tixian_money can be withdrawn, suocang is still locked.
  const storeMoney = (storeId: number) => s.db.selectFrom('stores').select(['tixian_money', 'suocang']).where('store_id', '=', storeId).executeTakeFirstOrThrow()
  const ledgerOf = (storeId: number) => s.db.selectFrom('store_account_ledger').selectAll().where('store_id', '=', storeId).orderBy('id').execute()
  // By default the store is approved, open and charges 5 points; extra is spread last, so a test
  // can change any of these.
  async function makeStore(ownerId: number, extra: Record<string, unknown> = {}) {
    const row = await s.db.insertInto('stores').values({
      store_name: `门店${ownerId}`, create_time: nowSeconds(), latitude: null, longitude: null, category_id: null, member_id: ownerId,
      fuwu_id: null, source_member: null, zhanghao: null, apply_status: 1, status: 1, koudian: 5, ...extra,
    }).returning('store_id').executeTakeFirstOrThrow()
    return row.store_id
  }
  // The defaults describe 100 paid wholly online. A case that switches on a deduction must also
  // send a matching paymoney, since nothing is recalculated here.
  const payFields = (store_id: number, f: Record<string, unknown>) => ({
    store_id, recharge_id: 0, face_value: '100', order_money: '100', is_balance: 0, is_xianjin: 0, pay_balance: 0, pay_xianjin: 0, paymoney: '100', ...f,
  })

  it('answers an open store to guests and refuses one under review or closed', async () => {
    const owner = await makeMember(s.db, s.settings)
    const open = await makeStore(owner.member_id, { koudian: 8 })
    // No token is sent, which makes this the guest's view.
    expect((await s.post('/api/store/infobyid', { store_id: open })).body).toMatchObject({ code: 0, data: { store_name: `门店${owner.member_id}`, koudian: 8 } })
    // Each store departs from an open one in a single field, so either status alone is enough for
    // the refusal.
    for (const extra of [{ apply_status: 0 }, { status: 0 }, { apply_status: -1 }]) {
      const other = await makeStore(owner.member_id, extra)
      expect((await s.post('/api/store/infobyid', { store_id: other })).body).toMatchObject({ code: -1, message: '该门店暂未营业' })
    }
  })

  it('pays at once when the deductions cover the amount, books the takings less the commission once, locked for the shop\'s days', async () => {
    // Has to be set before the payment, because the unlock time is written with the ledger entry.
    await setSetting(s.db, STORE_LOCK_DAYS, 3)
    const owner = await makeMember(s.db, s.settings)
    const store = await makeStore(owner.member_id)
    const m = await makeMember(s.db, s.settings)
    await fund(m.member_id, 'balance', 100)
    await fund(m.member_id, 'balance_money', 50)
    await fund(m.member_id, 'xianjin', 20000)

    // The phone's floating point sends 98.5 and 1.5: the same cents.
    const made = await call('/store/api/ordercreate/storebuchacreate', m.token, payFields(store, { is_balance: 1, is_xianjin: 1, pay_balance: 1.5, pay_xianjin: 98.5, paymoney: 0 }))
    // The returned text is the payment number that the pay routes take as out_trade_no.
    expect(made).toMatchObject({ code: 0, data: expect.any(String) })
    // Status 2 without any settle call: with nothing left to pay online, creating the payment also
    // completes it.
    expect((await call('/api/pay/info', m.token, { out_trade_no: made.data })).data).toMatchObject({ pay_status: 2, pay_source: 'bucharecharge', pay_money: '0.00' })
    // 1.00 and 0.50 are used up, below the cap of 2.50, and welfare falls by 98.50 from 200.00 to
    // 101.50.
    expect(await balances(m.member_id)).toMatchObject({ balance: '0.00', balance_money: '0.00', xianjin: '101.50' })
    // 100.00 less 5 points of commission is 95.00. The deductions do not lower the store's share.
    expect(await storeMoney(store)).toEqual({ tixian_money: '0.00', suocang: '95.00' })
    const [entry] = await ledgerOf(store)
    expect(entry).toMatchObject({ account_type: 'suocang', account_data: '95.00', from_type: 'storepay' })
    expect(Number(entry!.unlock_time) - Number(entry!.create_time)).toBe(3 * 86400)

    const page = (await call('/store/api/ordercreate/gouwupage', m.token)).data
    expect(page.list).toMatchObject([{ status: 2, buy_price: '100.00', store_name: `门店${owner.member_id}` }])
    // Closing a paid payment gives nothing back.
    expect(await call('/store/api/ordercreate/closeorder', m.token, { order_id: page.list[0].order_id })).toMatchObject({ code: -1, message: '该订单无法关闭' })

    // Not yet due: nothing moves; once due, the takings become withdrawable once.
    expect(await releaseDueTakings(s.db, nowSeconds() + 86400)).toBe(0)
    // The release covers the whole database, so takings of other stores may be counted too; hence
    // at least one. The next call must find nothing left.
    expect(await releaseDueTakings(s.db, nowSeconds() + 3 * 86400)).toBeGreaterThanOrEqual(1)
    expect(await releaseDueTakings(s.db, nowSeconds() + 3 * 86400)).toBe(0)
    expect(await storeMoney(store)).toEqual({ tixian_money: '95.00', suocang: '0.00' })
    await setSetting(s.db, STORE_LOCK_DAYS, null)
  })

  it('refuses figures that disagree with the server\'s and changes nothing', async () => {
    const owner = await makeMember(s.db, s.settings)
    const store = await makeStore(owner.member_id)
    const m = await makeMember(s.db, s.settings)
    await fund(m.member_id, 'balance', 1000)
    // Each case breaks one rule. The first adds up to 100 but exceeds the cap, the second makes
    // only 92.50, the third has a face value other than the amount, and the last adds up but draws
    // on an empty account.
    for (const f of [
      { is_balance: 1, pay_balance: 5, paymoney: 95 }, // above the cap of 2.50
      { is_balance: 1, pay_balance: 2.5, paymoney: 90 }, // online part not the remainder
      { face_value: 50 },
      { is_xianjin: 1, pay_xianjin: 10, paymoney: 90 }, // no welfare vouchers at all
    ]) {
      expect(await call('/store/api/ordercreate/storebuchacreate', m.token, payFields(store, f))).toMatchObject({ code: -1 })
    }
    // A zero amount is refused with its own message even though its figures agree with each other.
    expect(await call('/store/api/ordercreate/storebuchacreate', m.token, payFields(store, { order_money: 0, face_value: 0, paymoney: 0 }))).toMatchObject({ code: -1, message: '请输入消费金额' })
    // A refusal must leave no payment row behind, not just an untouched balance.
    expect(await s.db.selectFrom('pay').select('pay_id').where('member_id', '=', m.member_id).execute()).toEqual([])
    expect(await balances(m.member_id)).toMatchObject({ balance: '10.00' })
  })

  it('books the takings once however often the online payment settles, and closes only the member\'s own unpaid payment, giving deductions back once', async () => {
    // With zero lock days the takings go straight to tixian_money, skipping suocang.
    await setSetting(s.db, STORE_LOCK_DAYS, 0)
    const owner = await makeMember(s.db, s.settings)
    // At 10 points the cap for 200.00 is 20000 × 10 / 200 = 1000 cents, exactly the 10 deducted
    // below.
    const store = await makeStore(owner.member_id, { koudian: 10 })
    const m = await makeMember(s.db, s.settings)
    const other = await makeMember(s.db, s.settings)
    await fund(m.member_id, 'balance_money', 10000)

    const made = await call('/store/api/ordercreate/storebuchacreate', m.token, payFields(store, { order_money: 200, face_value: 200, is_balance: 1, pay_balance: 10, paymoney: 190 }))
    expect(made.code).toBe(0)
    // Paying comes before settling: the order data returned here has to be handed back as
    // order_info.
    const info = await call('/api/pay/pay', m.token, { out_trade_no: made.data, pay_type: 'alipay' })
    const settle = () => call('/api/pay/sandboxsettle', m.token, { out_trade_no: made.data, pay_type: 'alipay', pay_money: '190.00', order_info: String(info.data.data) })
    // A repeated settlement is answered as a success, so the codes cannot reveal a double booking;
    // the balance and the entry count below do.
    expect((await Promise.all([settle(), settle()])).map(a => a.code)).toEqual([0, 0])
    // 200.00 less 10 points is 180.00; booked twice it would be 360.00.
    expect(await storeMoney(store)).toEqual({ tixian_money: '180.00', suocang: '0.00' })
    expect((await ledgerOf(store)).length).toBe(1)

    const unpaid = await call('/store/api/ordercreate/storebuchacreate', m.token, payFields(store, { is_balance: 1, pay_balance: 5, paymoney: 95 }))
    // The list runs from newest to oldest, so the first row is the unpaid payment just made.
    const orderId = (await call('/store/api/ordercreate/gouwupage', m.token)).data.list[0].order_id
    // Deductions are taken on creation, before any online payment: 100.00 − 10.00 − 5.00 = 85.00.
    expect(await balances(m.member_id)).toMatchObject({ balance_money: '85.00' })
    // Another member gets the same message as for a payment that cannot be closed.
    expect(await call('/store/api/ordercreate/closeorder', other.token, { order_id: orderId })).toMatchObject({ code: -1, message: '该订单无法关闭' })
    const closes = await Promise.all([1, 2].map(() => call('/store/api/ordercreate/closeorder', m.token, { order_id: orderId })))
    expect(closes.map(c => c.code).sort()).toEqual([-1, 0])
    // 85.00 + 5.00 = 90.00; if both closings gave the deduction back it would be 95.00.
    expect(await balances(m.member_id)).toMatchObject({ balance_money: '90.00' })
    expect((await call('/api/pay/info', m.token, { out_trade_no: unpaid.data })).data.pay_status).toBe(-1)
    expect((await call('/store/api/ordercreate/gouwupage', m.token)).data.list.map((r: { status: number }) => r.status)).toEqual([-1, 2])

    // An unpaid payment left for the usual time closes on its own.
    await call('/store/api/ordercreate/storebuchacreate', m.token, payFields(store, { is_balance: 1, pay_balance: 5, paymoney: 95 }))
    // A wait of 0 and a clock one second ahead make the new payment expired. The count of 1 also
    // shows that the paid and closed payments before it are left alone.
    expect(await closeExpiredStorePays(s.db, 0, nowSeconds() + 1)).toBe(1)
    expect(await balances(m.member_id)).toMatchObject({ balance_money: '90.00' })
    await setSetting(s.db, STORE_LOCK_DAYS, null)
  })

  it('keeps another member\'s store ledger and money unreadable and unwithdrawable', async () => {
    const owner = await makeMember(s.db, s.settings)
    const stranger = await makeMember(s.db, s.settings)
    const store = await makeStore(owner.member_id)
    // The store does hold 50.00, so the request for 10 below fails because of who asks, not for
    // lack of money.
    await bookStoreLedger(s.db, { store_id: store, account_type: 'tixian_money', amount_cents: 5000, type_name: '门店收款', from_type: 'storepay', type_tag: 'x' })
    for (const [url, f] of [
      ['/api/store/accountpage', { store_id: store }],
      ['/api/store/storeaccountinfo', { store_id: store }],
      ['/api/memberwithdraw/storeapply', { store_id: store, apply_money: '10', rate: 10, applet_type: 0 }],
    ] as const) {
      // The answer is that the store does not exist, so a stranger does not learn that the id is
      // taken.
      expect(await call(url, stranger.token, f)).toMatchObject({ code: -1, message: '门店不存在' })
    }
    expect(await storeMoney(store)).toMatchObject({ tixian_money: '50.00' })
  })

  it('lists the ledger by month, the empty month listing every month', async () => {
    const owner = await makeMember(s.db, s.settings)
    const store = await makeStore(owner.member_id)
    // 2026-03-31 23:30 and 2026-04-01 00:30 in the shop's time (UTC+8)
    const march = Date.UTC(2026, 2, 31, 15, 30) / 1000
    // In UTC both moments still fall on 31 March, so months cut by UTC would put the two entries
    // together.
    const april = Date.UTC(2026, 2, 31, 16, 30) / 1000
    await bookStoreLedger(s.db, { store_id: store, account_type: 'tixian_money', amount_cents: 1250, type_name: '门店收款', from_type: 'storepay' }, march)
    await bookStoreLedger(s.db, { store_id: store, account_type: 'tixian_money', amount_cents: -300, type_name: '门店提现', from_type: 'storewithdraw' }, april)
    const page = (date: string) => call('/api/store/accountpage', owner.token, { store_id: store, from_type: 0, date }).then(r => r.data)
    expect((await page('2026-03')).list.map((e: { account_data: string }) => e.account_data)).toEqual(['12.50'])
    expect((await page('2026-04')).list.map((e: { account_data: string }) => e.account_data)).toEqual(['-3.00'])
    expect((await page('')).count).toBe(2)
    // The text has the shape of a month but 13 is none; it is refused instead of giving an empty
    // list.
    expect(await call('/api/store/accountpage', owner.token, { store_id: store, date: '2026-13' })).toMatchObject({ code: -1 })
  })

  it('withdraws to welfare vouchers at once and to the corporate account through the staff, never more than is withdrawable', async () => {
    await setSetting(s.db, STORE_WITHDRAW_RATE, 6)
    const owner = await makeMember(s.db, s.settings)
    const store = await makeStore(owner.member_id)
    await bookStoreLedger(s.db, { store_id: store, account_type: 'tixian_money', amount_cents: 10000, type_name: '门店收款', from_type: 'storepay' })
    // The 7.00 is locked and must stay out of what can be withdrawn.
    await bookStoreLedger(s.db, { store_id: store, account_type: 'suocang', amount_cents: 700, type_name: '门店收款', from_type: 'storepay' })
    expect((await call('/api/store/storeaccountinfo', owner.token, { store_id: store })).data).toEqual({ ketixian: '100.00', suocang: '7.00', to_money: '0.00', rate: 6 })

    const apply = (f: Record<string, unknown>) => call('/api/memberwithdraw/storeapply', owner.token, { store_id: store, rate: 6, applet_type: 0, ...f })
    // The client repeats the rate it showed to the owner; if it differs from the current one, the
    // request stops before money moves.
    expect(await apply({ apply_money: '10', rate: 10 })).toMatchObject({ code: -1, message: '手续费率已变动，请刷新后重试' })
    // Must run before the bank account is added further down, or there would be nothing to refuse.
    expect(await apply({ apply_money: '10', applet_type: 1 })).toMatchObject({ code: -1, message: '请先添加提现方式' })
    // One cent above the withdrawable 100.00, though still below the 107.00 that includes the
    // locked part.
    expect(await apply({ apply_money: '100.01' })).toMatchObject({ code: -1, message: '提现金额超出可提现金额' })

    // Two withdrawals of 60.00 from 100.00 at once: one goes through.
    const both = await Promise.all([apply({ apply_money: '60' }), apply({ apply_money: '60' })])
    expect(both.map(a => a.code).sort()).toEqual([-1, 0])
    expect(await storeMoney(store)).toMatchObject({ tixian_money: '40.00' })
    // A withdrawal to vouchers arrives in full: 60.00, with no fee taken off.
    expect(await balances(owner.member_id)).toMatchObject({ xianjin: '60.00' })

    await call('/api/memberbankaccount/add', owner.token, { realname: '鲜生公司', mobile: '13800138000', withdraw_type: 'bank', bank_account: '6222', branch_bank_name: '工行', branch_bank_name2: '西湖支行' })
    const a = await apply({ apply_money: '20', applet_type: 1 })
    const b = await apply({ apply_money: '10', applet_type: 1 })
    // Both requests are only pending, yet their amounts are already gone: 40.00 − 20.00 − 10.00 =
    // 10.00.
    expect(await storeMoney(store)).toMatchObject({ tixian_money: '10.00' })
    const records = (await call('/api/memberwithdraw/page', owner.token)).data.list
    // Newest first, with the amount after the fee: 10.00 less 6 percent is 9.40, 20.00 becomes
    // 18.80, and the voucher withdrawal keeps its 60.00. Status 0 is pending, 2 is paid.
    expect(records.map((r: { kind: string; status: number; money: string }) => [r.kind, r.status, r.money])).toEqual([
      ['store', 0, '9.40'], ['store', 0, '18.80'], ['store', 2, '60.00'],
    ])
    expect(await staff('store/withdraw/paid', { id: a.data.id, payout_no: 'BANK-1' })).toMatchObject({ code: 0, data: { status: 2 } })
    expect(await staff('store/withdraw/refuse', { id: b.data.id, refuse_reason: '账户有误' })).toMatchObject({ code: 0, data: { status: -1 } })
    // A decided withdrawal is final: neither the refused one nor the paid one can be refused
    // afterwards.
    expect(await staff('store/withdraw/refuse', { id: b.data.id, refuse_reason: '账户有误' })).toMatchObject({ code: -1 })
    expect(await staff('store/withdraw/refuse', { id: a.data.id, refuse_reason: '再驳回' })).toMatchObject({ code: -1 })
    // Only the first refusal gives money back, the full 10.00 and not the 9.40 after the fee:
    // 10.00 + 10.00 = 20.00.
    expect(await storeMoney(store)).toMatchObject({ tixian_money: '20.00' })
    // to_money counts what was paid out before fees, 60.00 + 20.00 = 80.00, without the refused
    // 10.00.
    expect((await call('/api/store/storeaccountinfo', owner.token, { store_id: store })).data).toMatchObject({ ketixian: '20.00', to_money: '80.00' })
    // The store's balance is the sum of its ledger.
    const sum = (await ledgerOf(store)).filter(e => e.account_type === 'tixian_money').reduce((t, e) => t + Math.round(Number(e.account_data) * 100), 0)
    // In cents: 10000 − 6000 − 2000 − 1000 + 1000 = 2000. The locked 700 belongs to the other
    // account and is filtered out.
    expect(sum).toBe(2000)
    await setSetting(s.db, STORE_WITHDRAW_RATE, null)
  })
})
