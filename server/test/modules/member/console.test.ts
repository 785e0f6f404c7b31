/*
 * Exercises the staff console's calls on members over HTTP: searching, paging, balances, ledgers
 * and the locking of logins. The first two groups start a server with a staff token and send it as
 * a bearer header; the last starts one without it and signs staff in by role, passing their
 * cookies. Members, stores and ledger entries are written straight to the database, then read back
 * through the console's answers. Cases in a group share one server and its data, so a search word
 * must not match members that another case created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bookLedger } from '../../../src/modules/account/ledger.js'
import { ACCOUNT_KIND_KEYS } from '../../../src/modules/account/money.js'
import { nowSeconds } from '../../../src/clock.js'
import { makeMember, testServer } from '../../support/helpers.js'

/**
 * Goes both into the server's environment and into the bearer header; the two must be equal for
 * the calls to be let in.
 */
const STAFF = 'staff-secret-for-member-console'
type Server = Awaited<ReturnType<typeof testServer>>

describe('the console\'s members', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({ STAFF_TOKEN: STAFF }) })
  afterAll(async () => { await s.close() })

  // Gives the parsed body and ignores the HTTP status, so cases judge a call by its code field.
  const staff = (name: string, fields: Record<string, unknown> = {}) =>
    s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())

  async function member(username: string, profile: { mobile?: string; nickname?: string; realname?: string } = {}) {
    const m = await makeMember(s.db, s.settings, username)
    // Skipped for an empty profile, because an update with no columns to set is not valid SQL.
    if (Object.keys(profile).length) await s.db.updateTable('members').set(profile).where('member_id', '=', m.member_id).execute()
    return { ...m, username }
  }

  it('finds members by id, mobile and names, in part and in any case, pattern characters taken literally', async () => {
    // Of the two members, only this one has an underscore in the name and only the next a percent
    // sign, which the pattern searches below rely on.
    const a = await member('Alice_1', { mobile: '13911112222', nickname: '小白菜', realname: '王小明' })
    const b = await member('bob%2', { mobile: '13700003333', nickname: '土豆' })
    const found = async (keyword: string) =>
      ((await staff('member/list', { keyword, page_size: 100 })).data.list as Array<{ member_id: number }>).map(r => r.member_id)
    // Only checks that the member is included: a short id such as 1 is also part of other members'
    // mobile numbers.
    expect(await found(String(a.member_id))).toContain(a.member_id)
    expect(await found('1111')).toEqual([a.member_id])
    expect(await found('alice')).toEqual([a.member_id])
    expect(await found('白菜')).toEqual([a.member_id])
    expect(await found('小明')).toEqual([a.member_id])
    // Read as an SQL wildcard, % would match both members; a single hit shows it was searched for
    // as a plain character. The same holds for the underscore.
    expect(await found('%')).toEqual([b.member_id])
    expect(await found('_')).toEqual([a.member_id])
    expect(await found('nobody-here')).toEqual([])
  })

  it('pages the list on the server, newest first, and filters by login state', async () => {
    // Created one after another, so the array is oldest first and its reverse is the order
    // expected from the list.
    const ms = [await member('pg1'), await member('pg2'), await member('pg3')]
    const p1 = await staff('member/list', { keyword: 'pg', page: 1, page_size: 2 })
    const p2 = await staff('member/list', { keyword: 'pg', page: 2, page_size: 2 })
    // Three members at two per page make two pages: pg3 and pg2 on the first, pg1 on the second.
    expect(p1.data).toMatchObject({ count: 3, page_count: 2 })
    expect([...p1.data.list, ...p2.data.list].map((r: { member_id: number }) => r.member_id)).toEqual(ms.map(m => m.member_id).reverse())
    // Locks the middle member, so a filter that merely returned the first or last row would fail.
    await staff('member/lock', { member_id: ms[1].member_id, locked: 1 })
    expect((await staff('member/list', { keyword: 'pg', status: 0 })).data.list.map((r: { member_id: number }) => r.member_id)).toEqual([ms[1].member_id])
  })

  it('shows every balance kind, booked or not, and the stores the member runs', async () => {
    const m = await member('rich')
    await bookLedger(s.db, { member_id: m.member_id, account_type: 'xianjin', amount_cents: 1234, type_name: '奖励', from_type: 'reward' })
    // The store hangs on the member by member_id alone, and with status 0 it must still appear in
    // the detail.
    await s.db.insertInto('stores').values({
      store_name: '鲜果铺', create_time: nowSeconds(), latitude: null, longitude: null, category_id: null, member_id: m.member_id,
      fuwu_id: null, source_member: null, zhanghao: null, apply_status: 1, status: 0,
    }).execute()
    const d = await staff('member/detail', { member_id: m.member_id })
    expect(d.code).toBe(0)
    // Compares the whole list in order, so a kind without any entry has to be present as well,
    // like pv with 0.00 below.
    expect(d.data.balances.map((b: { account_type: string }) => b.account_type)).toEqual(ACCOUNT_KIND_KEYS)
    expect(d.data.balances.find((b: { account_type: string }) => b.account_type === 'xianjin')).toEqual({ account_type: 'xianjin', account_name: '福利券', balance: '12.34' })
    expect(d.data.balances.find((b: { account_type: string }) => b.account_type === 'pv').balance).toBe('0.00')
    expect(d.data.stores).toEqual([expect.objectContaining({ store_name: '鲜果铺', status: 0 })])
    expect(d.data).not.toHaveProperty('password_hash')
    expect(await staff('member/detail', { member_id: 999999 })).toMatchObject({ code: -1, message: '会员不存在' })
  })

  it('pages a member\'s ledger, of one kind or all, newest first, with the balance after each entry', async () => {
    const m = await member('ledger')
    // Its entry of 900 cents would raise the count to four if the ledger were not limited to the
    // member asked for.
    const other = await member('ledger-other')
    await bookLedger(s.db, { member_id: m.member_id, account_type: 'balance', amount_cents: 500, type_name: '注册奖励', from_type: 'register' })
    await bookLedger(s.db, { member_id: m.member_id, account_type: 'balance_money', amount_cents: 1000, type_name: '充值', from_type: 'recharge' })
    await bookLedger(s.db, { member_id: m.member_id, account_type: 'balance', amount_cents: -200, type_name: '订单消费', from_type: 'order' })
    await bookLedger(s.db, { member_id: other.member_id, account_type: 'balance', amount_cents: 900, type_name: '充值', from_type: 'recharge' })
    const all = await staff('account/ledger', { member_id: m.member_id })
    expect(all.data.count).toBe(3)
    // The running balance is kept per kind: balance goes to 5.00 and then, less 2.00, to 3.00,
    // while balance_money stands at 10.00 on its own.
    expect(all.data.list.map((e: any) => [e.account_type, e.account_data, e.balance_after])).toEqual([
      ['balance', '-2.00', '3.00'], ['balance_money', '10.00', '10.00'], ['balance', '5.00', '5.00'],
    ])
    // Two entries of this kind at one per page: the second page holds the older one, the 5.00.
    const one = await staff('account/ledger', { member_id: m.member_id, account_type: 'balance', page: 2, page_size: 1 })
    expect(one.data).toMatchObject({ count: 2, page_count: 2, list: [{ account_name: '抵用券', account_data: '5.00' }] })
    // An unknown kind is an error, not an empty list or the ledger of all kinds.
    expect(await staff('account/ledger', { member_id: m.member_id, account_type: 'bogus' })).toMatchObject({ code: -1, message: '账户类型格式不正确' })
  })
})

describe('a member\'s login locked by the staff', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({ STAFF_TOKEN: STAFF }) })
  afterAll(async () => { await s.close() })

  const staff = (name: string, fields: Record<string, unknown> = {}) =>
    s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())
  const login = (username: string) => s.post('/api/login/login', { username, password: 'secret-1' }).then(r => r.body)
  const info = (token: string) => s.post('/api/member/info', { token }).then(r => r.body)

  it('refuses the login and ends the tokens the member holds; unlocked, he logs in again, the old tokens staying ended', async () => {
    const m = await makeMember(s.db, s.settings, 'lockme')
    const other = await makeMember(s.db, s.settings, 'notme')
    // Shows that the token works before the lock; without this, its failure afterwards would prove
    // nothing.
    expect((await info(m.token)).code).toBe(0)
    expect(await staff('member/lock', { member_id: m.member_id, locked: 1 })).toMatchObject({ code: 0, data: { status: 0 } })
    expect((await info(m.token)).code).not.toBe(0)
    expect(await login('lockme')).toMatchObject({ code: -1, message: '该账号已注销或停用' })
    // Another member's session is untouched.
    expect((await info(other.token)).code).toBe(0)

    expect(await staff('member/lock', { member_id: m.member_id, locked: 0 })).toMatchObject({ code: 0, data: { status: 1 } })
    const again = await login('lockme')
    expect(again.code).toBe(0)
    expect((await info(again.data.token)).code).toBe(0)
    // Unlocking restores the right to log in, not the sessions: only the token from the new login
    // works.
    expect((await info(m.token)).code).not.toBe(0)
  })

  it('leaves a cancelled member cancelled, and a second lock of a locked member changes nothing', async () => {
    const gone = await makeMember(s.db, s.settings, 'gone')
    // Puts the row straight into the cancelled state, without an application and its approval.
    await s.db.updateTable('members').set({ status: -1, cancel_status: 2 }).where('member_id', '=', gone.member_id).execute()
    // Unlocking is tried too, as setting the status back to 1 would reopen a closed account.
    for (const locked of [0, 1]) {
      expect(await staff('member/lock', { member_id: gone.member_id, locked })).toMatchObject({ code: -1, message: '该会员已注销，不能锁定或解锁' })
    }
    expect((await s.db.selectFrom('members').select('status').where('member_id', '=', gone.member_id).executeTakeFirstOrThrow()).status).toBe(-1)

    const m = await makeMember(s.db, s.settings, 'twice')
    await staff('member/lock', { member_id: m.member_id, locked: 1 })
    // Read after the first lock and compared after the second, which must not move the time at
    // which the token was ended.
    const revoked = await s.db.selectFrom('member_tokens').select('revoked_at').where('member_id', '=', m.member_id).executeTakeFirstOrThrow()
    expect(await staff('member/lock', { member_id: m.member_id, locked: 1 })).toMatchObject({ code: 0, data: { status: 0 } })
    expect(await s.db.selectFrom('member_tokens').select('revoked_at').where('member_id', '=', m.member_id).executeTakeFirstOrThrow()).toEqual(revoked)
    expect(await staff('member/lock', { member_id: 999999, locked: 1 })).toMatchObject({ code: -1, message: '会员不存在' })
    expect(await staff('member/lock', { member_id: m.member_id, locked: 2 })).toMatchObject({ code: -1, message: '锁定格式不正确' })
  })
})

describe('members and stores in the console, by role', () => {
  let s: Server
  // No staff token is set here; the calls are made with the cookies of signed-in staff.
  beforeAll(async () => { s = await testServer() })
  afterAll(async () => { await s.close() })

  it('lets operations lock a login, audited with the state before and after; catalogue staff are refused it', async () => {
    const { signedIn, staffCall } = await import('../staff/support.js')
    const m = await makeMember(s.db, s.settings, 'audited')
    const ops = await signedIn(s, 'operations')
    const catalogue = await signedIn(s, 'catalogue')
    expect((await staffCall(s, 'member/lock', { member_id: m.member_id, locked: 1 }, catalogue.cookie)).body).toMatchObject({ code: -403 })
    expect((await staffCall(s, 'account/ledger', { member_id: m.member_id }, catalogue.cookie)).body).toMatchObject({ code: -403 })
    // Read from the database, to show that the refused call wrote nothing before it was turned
    // away.
    expect((await s.db.selectFrom('members').select('status').where('member_id', '=', m.member_id).executeTakeFirstOrThrow()).status).toBe(1)
    // Catalogue staff find stores (for their pictures) but do not open or close them.
    expect((await staffCall(s, 'store/list', {}, catalogue.cookie)).body).toMatchObject({ code: 0 })
    // The case creates no store for this id; the answer expected is about the role, not about
    // whether the store exists.
    expect((await staffCall(s, 'store/status', { store_id: 1, status: 0 }, catalogue.cookie)).body).toMatchObject({ code: -403 })

    expect((await staffCall(s, 'member/lock', { member_id: m.member_id, locked: 1 }, ops.cookie)).body).toMatchObject({ code: 0, data: { status: 0 } })
    const audit = await s.db.selectFrom('staff_audit').selectAll().where('route', '=', 'member/lock').execute()
    // Matching a list of exactly one row also shows that the refused attempt by catalogue staff
    // left no update under this route. The record id is stored as text.
    expect(audit).toEqual([expect.objectContaining({
      staff_id: ops.staff_id, table_name: 'members', op: 'update', record_id: String(m.member_id), before: expect.objectContaining({ status: 1 }), after: expect.objectContaining({ status: 0 }),
    })])
    // The audit keeps a copy of the row, which must leave out the password hash.
    expect(Object.keys(audit[0].after as object)).not.toContain('password_hash')
  })
})
