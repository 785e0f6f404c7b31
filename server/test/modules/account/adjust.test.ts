import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { bookLedger } from '../../../src/modules/account/ledger.js'
import { adjustCents } from '../../../src/modules/account/adjust.js'
import { makeMember, testServer } from '../../support/helpers.js'

const STAFF = 'staff-secret-for-adjust'
type Server = Awaited<ReturnType<typeof testServer>>

describe('the staff balance adjustment', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({ STAFF_TOKEN: STAFF }) })
  afterAll(async () => { await s.close() })

  const staff = (fields: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url: '/staff/api/account/adjust', headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())

  async function state(memberId: number) {
    const balances = await s.db.selectFrom('member_accounts').select(['account_type', 'balance']).where('member_id', '=', memberId).orderBy('account_type').execute()
    const entries = await s.db.selectFrom('member_account_ledger').select(['account_type', 'account_data', 'from_type', 'remark', 'type_name'])
      .where('member_id', '=', memberId).orderBy('id').execute()
    return { balances, entries }
  }

  it.each([
    ['20', 2000], ['+0.5', 50], ['-12.34', -1234], [' 3.10 ', 310],
    ['0', null], ['-0.00', null], ['12abc', null], ['1.234', null], ['', null], ['1e3', null], ['--1', null],
  ])('reads the amount %j strictly as %s cents', (text, cents) => {
    expect(adjustCents(text)).toBe(cents)
  })

  it('adds and takes away with the reason as the remark, each beside its ledger entry', async () => {
    const m = await makeMember(s.db, s.settings)
    expect(await staff({ member_id: m.member_id, account_type: 'balance_money', amount: '20', reason: '  活动补发 ' }))
      .toMatchObject({ code: 0, data: { account_type: 'balance_money', balance: '20.00' } })
    expect(await staff({ member_id: m.member_id, account_type: 'balance_money', amount: '-5.5', reason: '冲正' }))
      .toMatchObject({ code: 0, data: { balance: '14.50' } })
    const { balances, entries } = await state(m.member_id)
    expect(balances).toEqual([{ account_type: 'balance_money', balance: '14.50' }])
    expect(entries).toEqual([
      { account_type: 'balance_money', account_data: '20.00', from_type: 'adjust', remark: '活动补发', type_name: '后台调整' },
      { account_type: 'balance_money', account_data: '-5.50', from_type: 'adjust', remark: '冲正', type_name: '后台调整' },
    ])
    // The member sees it in the ledger under its source.
    const page = await s.post('/api/memberaccount/page', { token: m.token, account_type: 'balance_money', from_type: 'adjust', page: 1, page_size: 10 })
    expect(page.body.data.list.map((e: any) => e.account_data)).toEqual(['-5.50', '20.00'])
  })

  it.each([
    ['a deduction beyond the balance', { amount: '-3.01' }, '通用卡余额不足'],
    ['no reason', { reason: '   ' }, '请填写调整原因'],
    ['an unknown kind', { account_type: 'bogus' }, '账户类型格式不正确'],
    ['an amount of 0', { amount: '0' }, '调整金额格式不正确'],
    ['an amount with letters', { amount: '3abc' }, '调整金额格式不正确'],
    ['an amount beyond one adjustment', { amount: '1000000.01' }, '单次调整金额过大'],
    ['a member who does not exist', { member_id: 999999 }, '会员不存在'],
  ])('refuses %s and changes nothing', async (_, over, message) => {
    const m = await makeMember(s.db, s.settings)
    await bookLedger(s.db, { member_id: m.member_id, account_type: 'balance_money', amount_cents: 300, type_name: '充值', from_type: 'recharge' })
    const before = await state(m.member_id)
    const res = await staff({ member_id: m.member_id, account_type: 'balance_money', amount: '-1', reason: '冲正', ...over })
    expect(res).toMatchObject({ code: -1, message })
    expect(await state(m.member_id)).toEqual(before)
  })

  it('lets only what the balance holds through concurrent deductions, the balance equal to its ledger', async () => {
    const m = await makeMember(s.db, s.settings)
    await bookLedger(s.db, { member_id: m.member_id, account_type: 'xianjin', amount_cents: 1000, type_name: '奖励', from_type: 'reward' })
    const results = await Promise.all(Array.from({ length: 8 }, (_, i) =>
      staff({ member_id: m.member_id, account_type: 'xianjin', amount: i % 2 ? '-4' : '1', reason: '并发' })))
    const appliedCents = results.reduce((sum, r, i) => sum + (r.code === 0 ? (i % 2 ? -400 : 100) : 0), 0)
    // The four credits always pass; of the deductions at least two fit whatever the order, never all four.
    expect(results.filter((r, i) => r.code !== 0 && i % 2 === 0)).toEqual([])
    expect(results.filter((r, i) => r.code === 0 && i % 2 === 1).length).toBeGreaterThanOrEqual(2)
    expect(results.filter((r, i) => r.code === 0 && i % 2 === 1).length).toBeLessThanOrEqual(3)
    const { rows } = await sql<{ balance: string; ledger: string }>`
      select a.balance, (select sum(account_data) from member_account_ledger l where l.member_id = a.member_id and l.account_type = a.account_type)::numeric(14,2) as ledger
      from member_accounts a where a.member_id = ${m.member_id} and a.account_type = 'xianjin'`.execute(s.db)
    expect(rows[0].balance).toBe(rows[0].ledger)
    expect(Math.round(Number(rows[0].balance) * 100)).toBe(1000 + appliedCents)
  })

  it('is closed without the staff credential', async () => {
    const m = await makeMember(s.db, s.settings)
    const res = await s.app.inject({ method: 'POST', url: '/staff/api/account/adjust', payload: { member_id: m.member_id, account_type: 'balance', amount: '5', reason: 'x' } })
    expect(res.json().code).toBe(-401)
    expect((await state(m.member_id)).entries).toEqual([])
  })
})

describe('the recharge switch', () => {
  let s: Server
  beforeAll(async () => { s = await testServer() })
  afterAll(async () => { await s.close() })

  it('answers the shop setting, off until it is set', async () => {
    expect((await s.post('/api/memberrecharge/config')).body).toMatchObject({ code: 0, data: { is_use: false } })
    const { setSetting } = await import('../../../src/modules/config/service.js')
    await setSetting(s.db, 'memberrecharge_config', { is_use: true })
    expect((await s.post('/api/memberrecharge/config')).body).toMatchObject({ code: 0, data: { is_use: true } })
  })
})
