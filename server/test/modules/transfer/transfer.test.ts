import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { bookLedger } from '../../../src/modules/account/ledger.js'
import type { AccountKind } from '../../../src/modules/account/money.js'
import { chinaDayRange } from '../../../src/modules/transfer/service.js'
import { RATE_LIMIT_MESSAGE, RATE_RULES } from '../../../src/http/rate-limit.js'
import { FRIEND } from '../../../src/modules/transfer/seed.js'
import { runSeed } from '../../../src/db/seed/index.js'
import { makeMember, testServer } from '../../support/helpers.js'

type Server = Awaited<ReturnType<typeof testServer>>

let s: Server
beforeAll(async () => { s = await testServer() })
afterAll(async () => { await s.close() })

let nextMobile = 13900000000
/** A member with a mobile number and the given balances in cents. */
async function member(balances: Partial<Record<AccountKind, number>> = {}) {
  const m = await makeMember(s.db, s.settings)
  const mobile = String(nextMobile++)
  await s.db.updateTable('members').set({ mobile, nickname: `会员${mobile.slice(-4)}` }).where('member_id', '=', m.member_id).execute()
  for (const [kind, cents] of Object.entries(balances)) {
    await bookLedger(s.db, { member_id: m.member_id, account_type: kind as AccountKind, amount_cents: cents, type_name: '测试', from_type: 'adjust' })
  }
  return { ...m, mobile }
}

async function balances(memberId: number) {
  const rows = await s.db.selectFrom('member_accounts').select(['account_type', 'balance']).where('member_id', '=', memberId).execute()
  return Object.fromEntries(rows.map(r => [r.account_type, r.balance]))
}

/** Every balance row beside the sum of its ledger, for the given members. */
async function unbalanced(memberIds: number[]) {
  const { rows } = await sql<{ member_id: number; account_type: string; balance: string; ledger: string }>`
    select a.member_id, a.account_type, a.balance,
      coalesce((select sum(l.account_data) from member_account_ledger l
        where l.member_id = a.member_id and l.account_type = a.account_type), 0)::numeric(14,2) as ledger
    from member_accounts a where a.member_id in (${sql.join(memberIds)})`.execute(s.db)
  return rows.filter(r => r.balance !== r.ledger || r.balance.startsWith('-'))
}

const post = (url: string, token: string, fields: Record<string, unknown>) => s.post(url, { token, ...fields })

describe('confirming the receiver', () => {
  it('answers the member of a number, null for an unknown one, and refuses oneself and an empty number', async () => {
    const [a, b] = [await member(), await member()]
    const found = await post('/api/memberaccount/querenshoukuanren', a.token, { mobile: ` ${b.mobile} ` })
    expect(found.body).toMatchObject({ code: 0, data: { member_id: b.member_id, nickname: `会员${b.mobile.slice(-4)}`, headimg: '' } })
    for (const mobile of ['13700000999', '12abc']) {
      expect((await post('/api/memberaccount/querenshoukuanren', a.token, { mobile })).body).toMatchObject({ code: 0, data: null })
    }
    expect((await post('/api/memberaccount/querenshoukuanren', a.token, { mobile: a.mobile })).body).toMatchObject({ code: -1, message: '不能转赠给自己' })
    expect((await post('/api/memberaccount/querenshoukuanren', a.token, { mobile: '' })).body).toMatchObject({ code: -1, message: '请输入收款人手机号' })
  })

  it('stops a member walking the numbers: after the hour\'s look-ups every further one is refused', async () => {
    const [a, b] = [await member(), await member()]
    const receiver = RATE_RULES.find(r => r.paths.includes('/api/memberaccount/querenshoukuanren'))!.perMember!
    for (let i = 0; i < receiver.max; i++) {
      expect((await post('/api/memberaccount/querenshoukuanren', b.token, { mobile: String(13700000000 + i) })).body.code).toBe(0)
    }
    expect((await post('/api/memberaccount/querenshoukuanren', b.token, { mobile: a.mobile })).body)
      .toMatchObject({ code: -1, message: RATE_LIMIT_MESSAGE })
    // Another member's look-ups are their own.
    expect((await post('/api/memberaccount/querenshoukuanren', a.token, { mobile: b.mobile })).body).toMatchObject({ code: 0, data: { member_id: b.member_id } })
  })
})

describe('a transfer', () => {
  it('moves the amount from the sender to the receiver in one ledger movement each', async () => {
    const [a, b] = [await member({ xianjin: 5000 }), await member()]
    const res = await post('/api/memberaccount/zhuanzhang', a.token, {
      mobile: b.mobile, shoukuan_id: String(b.member_id), type_name: 'xianjin', money: '50.00', remark: ' 生日礼物 ', pay_password: '',
    })
    expect(res.body).toMatchObject({ code: 0 })
    expect(await balances(a.member_id)).toMatchObject({ xianjin: '0.00' })
    expect(await balances(b.member_id)).toMatchObject({ xianjin: '50.00' })
    const legs = await s.db.selectFrom('member_account_ledger').select(['member_id', 'account_data', 'from_type', 'remark'])
      .where('member_id', 'in', [a.member_id, b.member_id]).where('from_type', '=', 'transfer').orderBy('id').execute()
    expect(legs).toEqual([
      { member_id: a.member_id, account_data: '-50.00', from_type: 'transfer', remark: `转赠给${b.mobile.slice(0, 3)}****${b.mobile.slice(7)}，生日礼物` },
      { member_id: b.member_id, account_data: '50.00', from_type: 'transfer', remark: `${a.mobile.slice(0, 3)}****${a.mobile.slice(7)}转赠，生日礼物` },
    ])
  })

  it('refuses bad requests and changes nothing', async () => {
    const [a, b, c] = [await member({ balance_money: 1000, balance: 1000, fuliquan: 1000 }), await member(), await member()]
    const ok = { mobile: b.mobile, shoukuan_id: b.member_id, type_name: 'balance_money', money: '10' }
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['a number that belongs to another member than the confirmed one', { mobile: c.mobile }, '收款人与手机号不符，请重新确认'],
      ['an unknown number', { mobile: '13700000999' }, '收款人与手机号不符，请重新确认'],
      ['oneself', { mobile: a.mobile, shoukuan_id: a.member_id }, '不能转赠给自己'],
      ['an amount with trailing letters', { money: '12abc' }, '转赠金额格式不正确'],
      ['three decimals', { money: '1.001' }, '转赠金额格式不正确'],
      ['a negative amount', { money: '-5' }, '转赠金额格式不正确'],
      ['nothing', { money: '0.00' }, '请输入转赠金额'],
      ['one cent more than the balance', { money: '10.01' }, '转赠超出可转金额'],
      ['a kind that cannot be given', { type_name: 'fuliquan' }, '转赠类型不正确'],
      ['no receiver id', { shoukuan_id: '' }, '请确认收款人'],
      ['a receiver id that is no id', { shoukuan_id: '1; drop table members' }, '收款人格式不正确'],
      ['a reason too long', { remark: '因'.repeat(31) }, '转账原因不能超过30个字符'],
    ]
    for (const [why, change, message] of cases) {
      const res = await post('/api/memberaccount/zhuanzhang', a.token, { ...ok, ...change })
      expect({ why, ...res.body }, why).toMatchObject({ why, code: -1, message })
    }
    expect(await balances(a.member_id)).toMatchObject({ balance_money: '10.00', balance: '10.00', fuliquan: '10.00' })
    expect(await balances(b.member_id)).toEqual({})
    // The whole balance may go.
    expect((await post('/api/memberaccount/zhuanzhang', a.token, { ...ok, type_name: 'balance', money: '10.00' })).body).toMatchObject({ code: 0 })
  })

  it('keeps every balance equal to its ledger and the total unchanged under concurrent transfers in all directions', async () => {
    const group = await Promise.all(Array.from({ length: 5 }, () => member({ balance_money: 3000, balance: 1000 })))
    const ids = group.map(m => m.member_id)
    const total = async () => {
      const row = await s.db.selectFrom('member_accounts').select(sql<string>`sum(balance)`.as('sum'))
        .where('member_id', 'in', ids).executeTakeFirstOrThrow()
      return row.sum
    }
    const before = await total()
    const sends = []
    for (let round = 0; round < 8; round++) {
      for (let i = 0; i < group.length; i++) {
        for (const step of [1, 2, 4]) {
          const from = group[i]
          const to = group[(i + step + round) % group.length]
          if (from === to) continue
          sends.push(post('/api/memberaccount/zhuanzhang', from.token, {
            mobile: to.mobile, shoukuan_id: to.member_id, type_name: (i + round) % 3 ? 'balance_money' : 'balance', money: String(3 + ((i + step) % 5)),
          }))
        }
      }
    }
    const answers = await Promise.all(sends)
    const codes = answers.map(a => a.body.code)
    expect(codes.filter(c => c === 0).length).toBeGreaterThan(0)
    // Whatever was refused was refused for want of balance, never as a failure.
    expect(answers.filter(a => a.body.code !== 0).map(a => a.body.message).every(m => m === '转赠超出可转金额')).toBe(true)
    expect(await unbalanced(ids)).toEqual([])
    expect(await total()).toBe(before)
  }, 60_000)
})

describe('a one-card conversion', () => {
  it('moves value both ways, each leg on its ledger, and refuses more than the source holds', async () => {
    const a = await member({ balance_money: 1000, yikatong: 200 })
    const convert = (type_name: string, money: string) => post('/api/memberaccount/zhuanhuan', a.token, { type_name, money, pay_password: '' })
    expect((await convert('balance_money', '10.00')).body).toMatchObject({ code: 0 })
    expect(await balances(a.member_id)).toMatchObject({ balance_money: '0.00', yikatong: '12.00' })
    expect((await convert('yikatong', '12.01')).body).toMatchObject({ code: -1, message: '转换超出可转金额' })
    expect((await convert('yikatong', '12')).body).toMatchObject({ code: 0 })
    expect(await balances(a.member_id)).toMatchObject({ balance_money: '12.00', yikatong: '0.00' })
    for (const [type_name, money, message] of [['balance', '1', '转换类型不正确'], ['yikatong', '12abc', '转换金额格式不正确'], ['balance_money', '0', '请输入转换金额']]) {
      expect((await convert(type_name, money)).body).toMatchObject({ code: -1, message })
    }
    expect(await unbalanced([a.member_id])).toEqual([])
  })

  it('lets concurrent conversions both ways through only as far as the balances pay', async () => {
    const a = await member({ balance_money: 1000, yikatong: 1000 })
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      post('/api/memberaccount/zhuanhuan', a.token, { type_name: i % 2 ? 'yikatong' : 'balance_money', money: '3' })))
    expect(answers.every(r => r.body.code === 0 || r.body.message === '转换超出可转金额')).toBe(true)
    expect(await unbalanced([a.member_id])).toEqual([])
    const b = await balances(a.member_id)
    expect(Number(b.balance_money) + Number(b.yikatong)).toBe(20)
  }, 30_000)

  it('counts today\'s one-card earnings in China time, leaving out conversions, spending and other days', async () => {
    const a = await member({ balance_money: 5000 })
    const book = async (account_type: AccountKind, amount_cents: number, from_type: string, create_time?: number) => {
      const { id } = await bookLedger(s.db, { member_id: a.member_id, account_type, amount_cents, type_name: '测试', from_type })
      if (create_time !== undefined) await s.db.updateTable('member_account_ledger').set({ create_time }).where('id', '=', id).execute()
    }
    const [today] = chinaDayRange(Math.floor(Date.now() / 1000))
    await post('/api/memberaccount/zhuanhuan', a.token, { type_name: 'balance_money', money: '20' })
    await book('yikatong', 1280, 'reward', today) // the first second of the day counts
    await book('yikatong', 500, 'reward', today - 1) // yesterday's last second does not
    await book('yikatong', -300, 'withdraw')
    await book('balance_money', 700, 'reward')
    await book('yikatong', 20, 'adjust')
    const res = await post('/api/memberaccount/yikatonginfo', a.token, { account_type: 'balance,balance_money,yikatong' })
    expect(res.body).toMatchObject({ code: 0, data: { balance: '0.00', balance_money: '37.00', yikatong: '35.00', xinzeng_yikatong: '13.00' } })
  })

  it('reads the China-time day whatever the hour', () => {
    // 2024-03-01 00:30 in China is 2024-02-29 16:30 UTC.
    const t = Date.UTC(2024, 1, 29, 16, 30) / 1000
    expect(chinaDayRange(t)).toEqual([Date.UTC(2024, 1, 29, 16) / 1000, Date.UTC(2024, 2, 1, 16) / 1000])
  })
})

describe('the demo shop', () => {
  it('has a friend to give to and one-card value with today\'s earnings', async () => {
    await runSeed(s.db, s.settings)
    const demo = await s.db.selectFrom('members').select(['member_id']).where('username', '=', s.settings.demoUsername).executeTakeFirstOrThrow()
    const friend = await s.db.selectFrom('members').select(['member_id', 'mobile']).where('username', '=', FRIEND.username).executeTakeFirstOrThrow()
    expect(friend.mobile).toBe(FRIEND.mobile)
    const login = await s.post('/api/login/login', { username: s.settings.demoUsername, password: s.settings.demoPassword })
    const token = login.body.data?.token
    expect(token).toBeTruthy()
    const info = await post('/api/memberaccount/yikatonginfo', token, { account_type: 'balance,balance_money,yikatong' })
    expect(info.body.data.xinzeng_yikatong).toBe('12.80')
    expect(Number(info.body.data.yikatong)).toBeGreaterThan(12.8)
    expect(await unbalanced([demo.member_id])).toEqual([])
  })
})
