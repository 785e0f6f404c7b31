import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { bookLedger } from '../../../src/modules/account/ledger.js'
import { ACCOUNT_KIND_KEYS, type AccountKind } from '../../../src/modules/account/money.js'
import { Refusal } from '../../../src/http/envelope.js'
import { runSeed } from '../../../src/db/seed/index.js'
import { makeMember, testServer } from '../../support/helpers.js'

type Server = Awaited<ReturnType<typeof testServer>>

describe('the ledger', () => {
  let s: Server
  beforeAll(async () => { s = await testServer() })
  afterAll(async () => { await s.close() })

  /** Every balance row next to the sum of its ledger, for one member. */
  async function balanceAndLedger(memberId: number) {
    const { rows } = await sql<{ account_type: string; balance: string; ledger: string | null }>`
      select a.account_type, a.balance,
        (select sum(l.account_data) from member_account_ledger l
          where l.member_id = a.member_id and l.account_type = a.account_type)::numeric(14,2) as ledger
      from member_accounts a where a.member_id = ${memberId}`.execute(s.db)
    return rows
  }

  async function expectBalanced(memberId: number) {
    for (const row of await balanceAndLedger(memberId)) expect(row.ledger ?? '0.00').toBe(row.balance)
  }

  const book = (member_id: number, account_type: AccountKind, amount_cents: number) =>
    bookLedger(s.db, { member_id, account_type, amount_cents, type_name: '测试', from_type: 'adjust' })

  it('keeps each balance equal to the sum of its ledger through credits, debits and a refused debit', async () => {
    const { member_id } = await makeMember(s.db, s.settings)
    const steps: Array<[AccountKind, number, string | null]> = [
      ['balance', 1050, '10.50'],
      ['balance', -50, '10.00'],
      ['balance_money', 1, '0.01'],
      ['balance', -1001, null], // more than there is
      ['balance', -1000, '0.00'],
      ['xianjin', -1, null], // never booked, so nothing to spend
    ]
    for (const [kind, cents, after] of steps) {
      if (after === null) {
        await expect(book(member_id, kind, cents)).rejects.toThrow(Refusal)
      } else {
        expect((await book(member_id, kind, cents)).balance).toBe(after)
      }
      await expectBalanced(member_id)
    }
    const entries = await s.db.selectFrom('member_account_ledger').select('account_data').where('member_id', '=', member_id).execute()
    expect(entries).toHaveLength(4)
  })

  it('lets only as many of 100 concurrent debits through as the balance pays for', async () => {
    const { member_id } = await makeMember(s.db, s.settings)
    await book(member_id, 'balance_money', 1000)
    const results = await Promise.allSettled(Array.from({ length: 100 }, () => book(member_id, 'balance_money', -300)))
    expect(results.filter(r => r.status === 'fulfilled')).toHaveLength(3)
    const refused = results.filter(r => r.status === 'rejected') as PromiseRejectedResult[]
    expect(refused.every(r => r.reason instanceof Refusal && r.reason.message === '通用卡余额不足')).toBe(true)
    const [row] = await balanceAndLedger(member_id)
    expect(row).toMatchObject({ balance: '1.00', ledger: '1.00' })
  })

  it('books inside a caller\'s transaction and rolls back with it', async () => {
    const { member_id } = await makeMember(s.db, s.settings)
    await book(member_id, 'pv', 500)
    await expect(s.db.transaction().execute(async trx => {
      await bookLedger(trx, { member_id, account_type: 'pv', amount_cents: -200, type_name: '测试', from_type: 'adjust' })
      await bookLedger(trx, { member_id, account_type: 'pv', amount_cents: -400, type_name: '测试', from_type: 'adjust' })
    })).rejects.toThrow('业绩余额不足')
    expect(await balanceAndLedger(member_id)).toEqual([{ account_type: 'pv', balance: '5.00', ledger: '5.00' }])
  })

  it('seeds the demo member with a balance in every kind, each backed by its ledger', async () => {
    await runSeed(s.db, s.settings)
    const demo = await s.db.selectFrom('members').select('member_id').where('username', '=', s.settings.demoUsername).executeTakeFirstOrThrow()
    const rows = await balanceAndLedger(demo.member_id)
    expect(rows.map(r => r.account_type).sort()).toEqual([...ACCOUNT_KIND_KEYS].sort())
    for (const r of rows) expect(Number(r.balance)).toBeGreaterThan(0)
    await expectBalanced(demo.member_id)
  })
})

describe('account endpoints', () => {
  let s: Server
  let member: { member_id: number; token: string }
  beforeAll(async () => {
    s = await testServer()
    member = await makeMember(s.db, s.settings)
    const base = { member_id: member.member_id, type_name: '测试', remark: '' }
    await bookLedger(s.db, { ...base, account_type: 'balance', amount_cents: 2000, from_type: 'hongbao' })
    await bookLedger(s.db, { ...base, account_type: 'balance', amount_cents: -500, from_type: 'order', type_tag: 42 })
    await bookLedger(s.db, { ...base, account_type: 'balance_money', amount_cents: 700, from_type: 'recharge' })
    await bookLedger(s.db, { ...base, account_type: 'xianjin', amount_cents: 300, from_type: 'reward' })
  })
  afterAll(async () => { await s.close() })

  const post = (url: string, fields: Record<string, unknown> = {}) => s.post(url, { token: member.token, ...fields }).then(r => r.body)

  it('answers the requested balances as two-decimal texts, and refuses an unknown kind', async () => {
    const info = await post('/api/memberaccount/info', { account_type: 'balance,balance_money,fuliquan,xianjin' })
    expect(info).toMatchObject({ code: 0, data: { balance: '15.00', balance_money: '7.00', fuliquan: '0.00', xianjin: '3.00' } })
    expect(Object.keys(info.data)).toHaveLength(4)
    expect(await post('/api/memberaccount/info', { account_type: 'balance,bogus' })).toMatchObject({ code: -1 })
    expect((await s.post('/api/memberaccount/info', { account_type: 'balance' })).body.code).toBe(-10)
  })

  it.each([
    ['without kinds: voucher and general card, newest first', {}, ['7.00', '-5.00', '20.00']],
    ['income only', { typeid: 0 }, ['7.00', '20.00']],
    ['expense only', { typeid: '1' }, ['-5.00']],
    ['one source', { account_type: 'balance', from_type: 'hongbao', date: '' }, ['20.00']],
    ['all sources', { account_type: 'balance', from_type: '0' }, ['-5.00', '20.00']],
    ['a month without movements', { account_type: 'balance', from_type: 0, date: '2001-01' }, []],
    ['a page of one', { page: 2, page_size: 1 }, ['-5.00']],
  ])('pages the ledger: %s', async (_, fields, amounts) => {
    const res = await post('/api/memberaccount/page', { page: 1, page_size: 10, ...fields })
    expect(res.code).toBe(0)
    expect(res.data.list.map((e: any) => e.account_data)).toEqual(amounts)
  })

  it('gives an order movement its order id and counts the whole list', async () => {
    const res = await post('/api/memberaccount/page', { page: 1, page_size: 1, account_type: 'balance', typeid: 1 })
    expect(res.data.list[0]).toMatchObject({ from_type: 'order', type_tag: '42', type_name: '测试', remark: '' })
    expect(typeof res.data.list[0].create_time).toBe('number')
    expect(res.data.count).toBe(1)
  })

  it('answers the source catalogue bare, keyed by kind', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/memberaccount/fromType', payload: {} })
    const body = res.json()
    expect(body.code).toBeUndefined()
    expect(Object.keys(body).sort()).toEqual([...ACCOUNT_KIND_KEYS].sort())
    expect(body.balance.hongbao).toEqual({ type_name: '抢红包' })
  })

  it('answers the withdrawal switch from the shop setting', async () => {
    expect(await post('/api/memberwithdraw/config')).toMatchObject({ code: 0, data: { is_use: false } })
    const { setSetting } = await import('../../../src/modules/config/service.js')
    await setSetting(s.db, 'withdraw_config', { is_use: true })
    expect(await post('/api/memberwithdraw/config')).toMatchObject({ code: 0, data: { is_use: true } })
  })
})
