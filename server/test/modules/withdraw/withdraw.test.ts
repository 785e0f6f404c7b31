/*
 * Checks payouts on two levels: first the amount and fee functions alone, with tables of cents,
 * then the member and staff routes against one server and its database. In the second part a test
 * funds a member through the ledger, the member's request takes the amount off balance_money at
 * once, and a staff call then pays it out or gives it back. Tests that involve accounts or money
 * make their own members, so balances never mix. Shop settings are shared by the whole server, so
 * a test that changes one affects those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeMember, testServer } from '../../support/helpers.js'
import { setSetting } from '../../../src/modules/config/service.js'
import { bookLedger } from '../../../src/modules/account/ledger.js'
import { resaleAmountError, withdrawFee } from '../../../src/modules/withdraw/payouts.js'

type Server = Awaited<ReturnType<typeof testServer>>
const STAFF = 'staff-secret-for-withdraw-tests'

describe('payout amount rules', () => {
  // The order of the checks is part of the rule: 150000 is refused for its multiple with 500000 on
  // the card, but for the balance with 100000. Reselling the whole balance is allowed, as 200000
  // of 200000 shows, and null means no objection.
  it.each([
    // amount, general card, message
    [0, 500000, '请输入转售金额'],
    [99900, 500000, '转售金额小于最低转售金额'],
    [150000, 500000, '转售金额需是1千的倍数'],
    [200000, 200000, null],
    // above the balance is named before the minimum and the multiple
    [150000, 100000, '转售金额超出可转售金额'],
    [99900, 50000, '转售金额超出可转售金额'],
  ])('a resale of %i cents with %i on the card: %s', (amount, balance, message) => {
    expect(resaleAmountError(amount, balance)).toBe(message)
  })

  // Basis points are ten-thousandths: 1234 × 60 / 10000 is 7.404 and gives 7, while a single cent
  // gives 0.006 and so no fee.
  it.each([[10000, 60, 60], [1234, 60, 7], [1, 60, 0], [10000, 0, 0]])('the fee of %i cents at %i bp is %i', (amount, bp, fee) => {
    expect(withdrawFee(amount, bp)).toBe(fee)
  })
})

describe('payout accounts, resale and withdrawal', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({ STAFF_TOKEN: STAFF }) })
  afterAll(async () => { await s.close() })

  // Every member call is a POST with the token among the fields, reads included, and resolves to
  // the answer's body.
  const call = (url: string, token: string, fields: Record<string, unknown> = {}) => s.post(url, { token, ...fields }).then(r => r.body)
  // Staff calls carry no member token; the bearer value has to equal the STAFF_TOKEN the server
  // was started with.
  const staff = (name: string, fields: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())
  // Maps account type to balance as a decimal string such as '500.00'. A type without a row is
  // absent from the result, not zero.
  const money = async (memberId: number) => {
    const rows = await s.db.selectFrom('member_accounts').select(['account_type', 'balance']).where('member_id', '=', memberId).execute()
    return Object.fromEntries(rows.map(r => [r.account_type, r.balance]))
  }
  // The sum arrives as a string, or null when there are no rows, so it is turned into the same
  // two-decimal form as a balance and the two can be compared directly.
  const ledgerSum = async (memberId: number, kind: string) => {
    const r = await s.db.selectFrom('member_account_ledger').select(eb => eb.fn.sum<string>('account_data').as('s'))
      .where('member_id', '=', memberId).where('account_type', '=', kind as never).executeTakeFirstOrThrow()
    return Number(r.s ?? 0).toFixed(2)
  }
  // Funding goes through the ledger and not straight into the balance, so that ledgerSum and money
  // agree from the start.
  const fund = (memberId: number, cents: number) => bookLedger(s.db, {
    member_id: memberId, account_type: 'balance_money', amount_cents: cents, type_name: '后台调整', from_type: 'adjust',
  })
  // The spaces around the values are deliberate: the account test expects them gone after saving.
  const bank = { realname: ' 鲜生公司 ', mobile: '13800138000', withdraw_type: 'bank', bank_account: ' 6222 ', branch_bank_name: ' 工行 ', branch_bank_name2: ' 西湖支行 ' }

  it('keeps accounts to their member, trims them, drops fields the method does not use and makes the first the default', async () => {
    const a = await makeMember(s.db, s.settings)
    const b = await makeMember(s.db, s.settings)
    const first = await call('/api/memberbankaccount/add', a.token, bank)
    expect(first.code).toBe(0)
    // The number and bank name sent here have no use for wechatpay, and must come back empty
    // below.
    const wx = await call('/api/memberbankaccount/add', a.token, { ...bank, withdraw_type: 'wechatpay', bank_account: '123', branch_bank_name: 'x' })
    expect((await call('/api/memberbankaccount/info', a.token, { id: first.data.id })).data).toMatchObject({
      realname: '鲜生公司', bank_account: '6222', branch_bank_name: '工行', branch_bank_name2: '西湖支行', is_default: 1, withdraw_type_name: '银行卡',
    })
    expect((await call('/api/memberbankaccount/info', a.token, { id: wx.data.id })).data).toMatchObject({ bank_account: '', branch_bank_name: '', is_default: 0 })
    // another member sees, edits, deletes and chooses nothing of it
    for (const url of ['info', 'delete', 'setdefault']) {
      // Only a negative code is required here, so the wording of these refusals may change freely.
      expect((await call(`/api/memberbankaccount/${url}`, b.token, { id: first.data.id })).code).toBeLessThan(0)
    }
    expect((await call('/api/memberbankaccount/edit', b.token, { id: first.data.id, ...bank })).code).toBeLessThan(0)
    expect((await call('/api/memberbankaccount/defaultinfo', b.token)).data).toBeNull()
    // choosing and deleting the default
    expect((await call('/api/memberbankaccount/setdefault', a.token, { id: wx.data.id })).code).toBe(0)
    expect((await call('/api/memberbankaccount/defaultinfo', a.token)).data.id).toBe(wx.data.id)
    expect((await call('/api/memberbankaccount/delete', a.token, { id: wx.data.id })).code).toBe(0)
    // The account left over becomes the default again once the chosen one is deleted, so a member
    // with accounts isn't left without a default.
    expect((await call('/api/memberbankaccount/defaultinfo', a.token)).data.id).toBe(first.data.id)
  })

  // Each change is laid over a valid bank account. The last case empties the bank name as well,
  // yet the complaint is about the account number: alipay needs no bank name.
  it.each([
    [{ realname: ' ' }, '请输入姓名'],
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '2380013800' }, '请输入正确的手机号'],
    [{ withdraw_type: '' }, '请选择账户类型'],
    [{ withdraw_type: 'paypal' }, '不支持该账户类型'],
    [{ branch_bank_name: ' ' }, '请输入银行名称'],
    [{ bank_account: '' }, '请输入提现账号'],
    [{ withdraw_type: 'alipay', branch_bank_name: '', bank_account: '' }, '请输入提现账号'],
  ])('refuses an account with %j: %s', async (change, message) => {
    const m = await makeMember(s.db, s.settings)
    expect(await call('/api/memberbankaccount/add', m.token, { ...bank, ...change })).toMatchObject({ code: -1, message })
  })

  it('offers only the methods the shop lists, and keeps an existing account on a method no longer offered', async () => {
    const m = await makeMember(s.db, s.settings)
    // Added while alipay is still offered; the same request is refused once the list holds only
    // bank, but editing this account still works.
    const acc = await call('/api/memberbankaccount/add', m.token, { ...bank, withdraw_type: 'alipay' })
    await setSetting(s.db, 'withdraw_transfer_types', ['bank'])
    try {
      expect((await call('/api/memberwithdraw/transferType', m.token)).data).toEqual({ bank: '银行卡' })
      expect((await call('/api/memberbankaccount/add', m.token, { ...bank, withdraw_type: 'alipay' })).message).toBe('不支持该账户类型')
      expect((await call('/api/memberbankaccount/edit', m.token, { id: acc.data.id, ...bank, withdraw_type: 'alipay', bank_account: 'new@x' })).code).toBe(0)
    } finally {
      // Put back in finally, because a failed expectation would otherwise leave the shorter list
      // to the following tests.
      await setSetting(s.db, 'withdraw_transfer_types', null)
    }
  })

  it('holds a resale from the general card, refuses bad amounts on the server and shows only own details', async () => {
    const m = await makeMember(s.db, s.settings)
    const other = await makeMember(s.db, s.settings)
    // 2500.00 in cents, whereas apply_money below is given in whole currency units.
    await fund(m.member_id, 250000)
    const apply = (apply_money: unknown, realname2 = '张三') => call('/api/memberwithdraw/zhuanshouapply', m.token, { is_bank: 0, realname2, apply_money })
    expect((await apply('2000', ' ')).message).toBe('请输入姓名')
    // Must be refused outright; a lenient parser such as parseFloat would read it as 1000.
    expect((await apply('1000abc')).code).toBeLessThan(0)
    expect((await apply('1500')).message).toBe('转售金额需是1千的倍数')
    expect((await apply('3000')).message).toBe('转售金额超出可转售金额')
    // without a default account the request still goes through, with empty account fields
    const ok = await apply('2000')
    expect(ok.code).toBe(0)
    // 2500.00 less 2000.00: the money is held at application, before any staff answer, and the
    // four refused attempts took nothing.
    expect((await money(m.member_id)).balance_money).toBe('500.00')
    const detail = await call('/api/memberwithdraw/zhuanshoudetail', m.token, { id: ok.data.id })
    expect(detail.data).toMatchObject({ status: 0, apply_money: '2000.00', transfer_type: 'fuliquan', transfer_type_name: '福利券', account_number: '' })
    expect((await call('/api/memberwithdraw/zhuanshoudetail', other.token, { id: ok.data.id })).code).toBeLessThan(0)
    expect((await call('/api/memberwithdraw/zhuanshoudetail', m.token, { id: 0 })).code).toBeLessThan(0)
    // The refused attempts left no record behind either.
    expect((await call('/api/memberwithdraw/zhuanshoupage', m.token)).data).toMatchObject({ count: 1 })
  })

  it('pays a resale approved twice at once once, and refuses a refusal after the approval', async () => {
    const m = await makeMember(s.db, s.settings)
    await fund(m.member_id, 100000)
    const { data } = await call('/api/memberwithdraw/zhuanshouapply', m.token, { is_bank: 0, realname2: '张三', apply_money: 1000 })
    // The numbers are only there to send the same approval three times at once. One may succeed; a
    // second would pay the member again.
    const answers = await Promise.all([1, 2, 3].map(() => staff('resale/approve', { id: data.id })))
    expect(answers.filter(a => a.code === 0)).toHaveLength(1)
    expect((await staff('resale/refuse', { id: data.id, refuse_reason: '迟了' })).code).toBeLessThan(0)
    expect(await money(m.member_id)).toMatchObject({ balance_money: '0.00', xianjin: '1000.00' })
    // The ledger is summed as well as the balance, so a double booking would show even if the
    // balance looked right.
    expect(await ledgerSum(m.member_id, 'xianjin')).toBe('1000.00')
    const detail = (await call('/api/memberwithdraw/zhuanshoudetail', m.token, { id: data.id })).data
    expect(detail.status).toBe(2)
    expect(detail.payment_time).toBeGreaterThan(0)
  })

  it('gives back exactly what a refused resale or withdrawal held, once, even when refused twice at once', async () => {
    const m = await makeMember(s.db, s.settings)
    // The rate is a percentage, so 0.6 here matches the 60 basis points of the fee table.
    await setSetting(s.db, 'withdraw_config', { is_use: true, min_money: '10.00', rate: 0.6 })
    await fund(m.member_id, 123456)
    await call('/api/memberbankaccount/add', m.token, bank)
    const resale = await call('/api/memberwithdraw/zhuanshouapply', m.token, { is_bank: 0, realname2: '张三', apply_money: '1000.00' })
    const withdraw = await call('/api/memberwithdraw/apply', m.token, { apply_money: '100.01' })
    expect(withdraw.code).toBe(0)
    // 123456 less 100000 for the resale and 10001 for the withdrawal leaves 13455 cents.
    expect((await money(m.member_id)).balance_money).toBe('134.55')
    // Two races at once: the same refusal sent twice, and a refusal against an approval of one
    // withdrawal. Each pair must have a single winner, or money would be returned twice or both
    // returned and approved.
    const refusals = await Promise.all([
      staff('resale/refuse', { id: resale.data.id, refuse_reason: '姓名不符' }),
      staff('resale/refuse', { id: resale.data.id, refuse_reason: '姓名不符' }),
      staff('withdraw/refuse', { id: withdraw.data.id, refuse_reason: '账户有误' }),
      staff('withdraw/approve', { id: withdraw.data.id }),
    ])
    expect(refusals.slice(0, 2).filter(a => a.code === 0)).toHaveLength(1)
    expect(refusals.slice(2).filter(a => a.code === 0)).toHaveLength(1)
    // Either side may win the second race, so the expected balance follows the answer: 1234.56 if
    // the withdrawal was refused, or 1134.55 if it was approved and its 100.01 stays held. The
    // resale's 1000.00 is back in both cases.
    const back = refusals[2].code === 0 ? 123456 : 123456 - 10001
    expect((await money(m.member_id)).balance_money).toBe((back / 100).toFixed(2))
    expect(await ledgerSum(m.member_id, 'balance_money')).toBe((back / 100).toFixed(2))
    const refused = (await call('/api/memberwithdraw/zhuanshoudetail', m.token, { id: resale.data.id })).data
    expect(refused).toMatchObject({ status: -1, refuse_reason: '姓名不符' })
  })

  it('withdraws to the default account with the shop minimum and fee, and pays it with a reference', async () => {
    const m = await makeMember(s.db, s.settings)
    await setSetting(s.db, 'withdraw_config', { is_use: true, min_money: '10.00', rate: 0.6 })
    await fund(m.member_id, 50000)
    expect((await call('/api/memberwithdraw/apply', m.token, { apply_money: '100' })).message).toBe('请先添加提现账户')
    await call('/api/memberbankaccount/add', m.token, bank)
    // One cent under the minimum, and on the next line one cent over the balance.
    expect((await call('/api/memberwithdraw/apply', m.token, { apply_money: '9.99' })).message).toBe('提现金额不能小于10.00')
    expect((await call('/api/memberwithdraw/apply', m.token, { apply_money: '500.01' })).message).toBe('提现金额超出可提现金额')
    expect((await call('/api/memberwithdraw/info', m.token)).data).toEqual({ is_use: true, balance_money: '500.00', min_money: '10.00', rate: 0.6 })
    const w = await call('/api/memberwithdraw/apply', m.token, { apply_money: '100' })
    // Marking as paid before approval must fail; the identical call succeeds after the approval.
    expect((await staff('withdraw/paid', { id: w.data.id, payout_no: 'T1' })).code).toBeLessThan(0)
    expect((await staff('withdraw/approve', { id: w.data.id })).code).toBe(0)
    const paid = await staff('withdraw/paid', { id: w.data.id, payout_no: 'T1' })
    // The fee comes out of the payout and not on top of it: 0.6 percent of 100.00 is 0.60, leaving
    // 99.40, while the balance falls by exactly 100.00.
    expect(paid.data).toMatchObject({ status: 2, apply_money: '100.00', service_money: '0.60', money: '99.40', transfer_type: 'bank', bank_name: '工行', account_number: '6222' })
    expect((await money(m.member_id)).balance_money).toBe('400.00')
    // With withdrawals off, the public config answers the switch alone, without minimum or rate.
    // The setting outlives this test, so a later one that withdraws has to switch it on first.
    await setSetting(s.db, 'withdraw_config', { is_use: false })
    expect((await call('/api/memberwithdraw/apply', m.token, { apply_money: '100' })).message).toBe('提现功能未开启')
    expect((await s.post('/api/memberwithdraw/config')).body.data).toEqual({ is_use: false })
  })

  it('answers the shop message template ids for the keys asked, none by default', async () => {
    // Has to run before the setting is stored, since it shows the answer without one.
    expect((await s.post('/weapp/api/weapp/messagetmplids', { keywords: 'USER_WITHDRAWAL_SUCCESS' })).body).toMatchObject({ code: 0, data: [] })
    await setSetting(s.db, 'message_tmpl_ids', { USER_WITHDRAWAL_SUCCESS: ['t1', 't2'], OTHER: ['t3'] })
    // The ids of OTHER stay out because only the requested key is answered.
    expect((await s.post('/weapp/api/weapp/messagetmplids', { keywords: 'USER_WITHDRAWAL_SUCCESS' })).body.data).toEqual(['t1', 't2'])
  })
})
