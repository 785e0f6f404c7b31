/*
 * Exercises the staff console's store routes over injected HTTP: rows go straight into the test
 * database, a route is called with the staff bearer token, and its JSON answer is compared with
 * amounts and orders worked out by hand. One server and one database serve the whole suite, and
 * nothing is cleared between tests. The filter test expects exact lists across the whole store
 * table, so it has to run before the later tests add their own stores. The later tests keep to the
 * ids they have just created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bookStoreLedger } from '../../../src/modules/storepay/ledger.js'
import { nowSeconds } from '../../../src/clock.js'
import { makeMember, testServer } from '../../support/helpers.js'

const STAFF = 'staff-secret-for-store-console'
type Server = Awaited<ReturnType<typeof testServer>>

describe('the console\'s stores', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({ STAFF_TOKEN: STAFF }) })
  afterAll(async () => { await s.close() })

  // Gives back the parsed body alone, so a refusal shows up as code -1 with its message and the
  // HTTP status plays no part.
  const staff = (name: string, fields: Record<string, unknown> = {}) =>
    s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())
  // Keeps the order of the answer, so comparing the ids also checks the sorting.
  const ids = (page: { data: { list: Array<{ store_id: number }> } }) => page.data.list.map(r => r.store_id)

  async function category(name: string) {
    return (await s.db.insertInto('store_categories').values({ category_name: name }).returning('category_id').executeTakeFirstOrThrow()).category_id
  }
  // The defaults describe an approved, open store without an owner. The extra fields are spread
  // last and therefore win, which is how a test gets a closed or unapproved one.
  async function store(name: string, extra: Record<string, unknown> = {}) {
    const row = await s.db.insertInto('stores').values({
      store_name: name, create_time: nowSeconds(), latitude: null, longitude: null, category_id: null, member_id: null,
      fuwu_id: null, source_member: null, zhanghao: null, apply_status: 1, status: 1, koudian: 5, ...extra,
    }).returning('store_id').executeTakeFirstOrThrow()
    return row.store_id
  }

  it('lists every store with its owner, filtered by state, review, category, owner and name', async () => {
    const fruit = await category('果蔬')
    const owner = await makeMember(s.db, s.settings, 'Owner_7')
    await s.db.updateTable('members').set({ mobile: '13566667777' }).where('member_id', '=', owner.member_id).execute()
    // Insert order matters: own, run, review. The expected lists below put the later insert first,
    // as in [review, run].
    const own = await store('总店 A', { category_id: fruit })
    const run = await store('社区店 B', { member_id: owner.member_id, status: 0 })
    const review = await store('新店 C', { member_id: owner.member_id, apply_status: 0, status: 0, category_id: fruit })
    // Each filter is tried against the same three stores. The owner text matches the username in
    // any letter case, a piece of the mobile ("6666" in 13566667777) or the member id. The "%" row
    // must find nothing, which proves it is searched as a plain character; as a pattern it would
    // match every name.
    const cases: Array<[Record<string, unknown>, number[]]> = [
      [{ status: 1 }, [own]],
      [{ status: 0 }, [review, run]],
      [{ apply_status: 0 }, [review]],
      [{ category_id: fruit }, [review, own]],
      [{ owner: 'owner_' }, [review, run]],
      [{ owner: '6666' }, [review, run]],
      [{ owner: String(owner.member_id) }, [review, run]],
      [{ name: '社区' }, [run]],
      [{ name: '%' }, []],
      [{ owner: 'owner', status: 0, apply_status: 1 }, [run]],
    ]
    for (const [filter, expected] of cases) {
      // The filter is passed as the failure message, since otherwise a failing row of the table
      // could not be told from the others.
      expect(ids(await staff('store/list', { page_size: 100, ...filter })), JSON.stringify(filter)).toEqual(expected)
    }
    const row = (await staff('store/list', { name: '社区' })).data.list[0]
    expect(row).toMatchObject({ member_id: owner.member_id, owner_username: 'Owner_7', owner_mobile: '13566667777', tixian_money: '0.00' })
    expect(row).not.toHaveProperty('password_hash')
    // An unknown state is refused outright instead of giving an empty or unfiltered list.
    expect(await staff('store/list', { status: 3 })).toMatchObject({ code: -1, message: '营业状态格式不正确' })
  })

  it('shows a store\'s record with its paid takings and the withdrawals not refused', async () => {
    const owner = await makeMember(s.db, s.settings)
    const id = await store('明细店', { member_id: owner.member_id, store_banner: 'a.png,b.png', tixian_money: '80.00' })
    // Each order needs a payment row first, because it carries that payment's id. The number n
    // makes the order numbers distinct and also moves create_time n seconds back, so the order
    // inserted last is the oldest by time.
    const order = async (n: number, status: number, money: string) => {
      const pay = await s.db.insertInto('pay').values({ out_trade_no: `T${id}${n}`, member_id: owner.member_id, event: 'storepay', pay_money: money, create_time: nowSeconds() } as never)
        .returning('pay_id').executeTakeFirstOrThrow()
      await s.db.insertInto('store_pay_orders').values({
        order_no: `SP${id}${n}`, member_id: owner.member_id, store_id: id, pay_id: pay.pay_id, order_money: money, pay_balance: 0, pay_xianjin: 0,
        pay_money: money, koudian: 5, status, create_time: nowSeconds() - n,
      }).execute()
    }
    // Only the orders with status 2 count as takings: 30.00 + 12.50 = 42.50 over 2 orders. The
    // 99.00 with status 1 and the 5.00 with status -1 stay out.
    for (const [n, status, money] of [[1, 2, '30.00'], [2, 2, '12.50'], [3, 1, '99.00'], [4, -1, '5.00']] as const) await order(n, status, money)
    const withdraw = (n: number, status: number, money: string) => ({
      withdraw_no: `W${id}${n}`, member_id: owner.member_id, kind: 'store', store_id: id, apply_money: money, service_money: '0', money,
      transfer_type: 'bank', transfer_type_name: '对公账户',
      apply_time: nowSeconds(), status,
    })
    // The refused 7.00 (status -1) is left out, so withdrawn is 10.00 + 5.00 = 15.00.
    await s.db.insertInto('member_withdraws').values([withdraw(1, 0, '10.00'), withdraw(2, 2, '5.00'), withdraw(3, -1, '7.00')] as never).execute()
    const d = await staff('store/detail', { store_id: id })
    expect(d.data).toMatchObject({
      store_banner: ['a.png', 'b.png'], tixian_money: '80.00', takings: { count: 2, order_money: '42.50' }, withdrawn: '15.00', withdraw_pending: 1,
    })
    expect(await staff('store/detail', { store_id: 999999 })).toMatchObject({ code: -1, message: '门店不存在' })

    const takings = await staff('store/account/takings', { store_id: id })
    // Unlike the totals, the list shows orders of every status. Order 4 comes first although its
    // create_time is the earliest, so the sorting follows the inserts and not the time.
    expect(takings.data.list.map((r: any) => [r.order_no, r.status, r.order_money])).toEqual([
      [`SP${id}4`, -1, '5.00'], [`SP${id}3`, 1, '99.00'], [`SP${id}2`, 2, '12.50'], [`SP${id}1`, 2, '30.00'],
    ])
    // Two orders have status 2, so pages of one make two pages, and the second holds the one
    // inserted first.
    const paid = await staff('store/account/takings', { store_id: id, status: 2, page_size: 1, page: 2 })
    expect(paid.data).toMatchObject({ count: 2, page_count: 2, list: [{ order_no: `SP${id}1` }] })

    const own = await staff('store/withdraw/list', { store_id: id })
    // Sorted here because only the set of withdrawals matters; the refused one is listed too.
    expect(own.data.list.map((r: any) => r.withdraw_no).sort()).toEqual([`W${id}1`, `W${id}2`, `W${id}3`])
  })

  it('pages a store\'s ledger by account', async () => {
    const id = await store('账本店')
    // Amounts are booked in cents and shown in yuan, so 2000 becomes 20.00. The unlock time lies
    // one day (86400 seconds) ahead.
    await bookStoreLedger(s.db, { store_id: id, account_type: 'suocang', amount_cents: 2000, type_name: '门店收款', from_type: 'storepay', unlock_time: nowSeconds() + 86400 })
    await bookStoreLedger(s.db, { store_id: id, account_type: 'tixian_money', amount_cents: 500, type_name: '门店收款', from_type: 'storepay' })
    await bookStoreLedger(s.db, { store_id: id, account_type: 'tixian_money', amount_cents: -200, type_name: '门店提现', from_type: 'storewithdraw' })
    const all = await staff('store/account/ledger', { store_id: id })
    // The newest entry comes first, and each account runs its own balance: tixian_money goes 0 +
    // 5.00 = 5.00, then 5.00 - 2.00 = 3.00, untouched by the 20.00 booked to suocang.
    expect(all.data.list.map((e: any) => [e.account_name, e.account_data, e.balance_after])).toEqual([
      ['可提现余额', '-2.00', '3.00'], ['可提现余额', '5.00', '5.00'], ['锁仓余额', '20.00', '20.00'],
    ])
    expect((await staff('store/account/ledger', { store_id: id, account_type: 'suocang' })).data.count).toBe(1)
    expect(await staff('store/account/ledger', { store_id: id, account_type: 'other' })).toMatchObject({ code: -1, message: '账户类型格式不正确' })
    expect(await staff('store/account/ledger', { store_id: 999999 })).toMatchObject({ code: -1, message: '门店不存在' })
  })

  it('opens and closes a store; a store not approved is not opened', async () => {
    const id = await store('开关店', { status: 0 })
    // Reads the column itself, so the test does not rely on the route's own answer for what was
    // saved.
    const state = async () => (await s.db.selectFrom('stores').select('status').where('store_id', '=', id).executeTakeFirstOrThrow()).status
    expect(await staff('store/status', { store_id: id, status: 1 })).toMatchObject({ code: 0, data: { status: 1 } })
    expect(await state()).toBe(1)
    // The shop's public route must see the change as well.
    expect((await s.post('/api/store/info', { store_id: id })).body.data.status).toBe(1)
    expect(await staff('store/status', { store_id: id, status: 0 })).toMatchObject({ code: 0, data: { status: 0 } })
    expect(await state()).toBe(0)

    // Both a store still under review (0) and a refused one (-1) must stay closed, in the row as
    // well as in the answer.
    for (const apply_status of [0, -1]) {
      const pending = await store('待审店', { apply_status, status: 0 })
      expect(await staff('store/status', { store_id: pending, status: 1 })).toMatchObject({ code: -1, message: '门店尚未通过审核' })
      expect((await s.db.selectFrom('stores').select('status').where('store_id', '=', pending).executeTakeFirstOrThrow()).status).toBe(0)
    }
    expect(await staff('store/status', { store_id: 999999, status: 0 })).toMatchObject({ code: -1, message: '门店不存在' })
  })
})
