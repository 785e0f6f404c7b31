// Due work claimed by several processes at once: each due row is handled once, and a row
// another process holds is skipped rather than waited for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { PAY_STATUS } from '../../../contract/api/pay.js'
import { STOREPAY_STATUS } from '../../../contract/api/storepay.js'
import { bookLedger } from '../../src/modules/account/ledger.js'
import { closeExpiredStorePays } from '../../src/modules/storepay/orders.js'
import { nowSeconds } from '../../src/clock.js'
import { openDatabase } from '../../src/db/index.js'
import { makeMember, testDatabase, type TestDatabase } from '../support/helpers.js'

// Both cases share one database, member and store. The sweeps cover whatever is due rather than
// one test's ids, so a payment the first case left open would upset the exact counts in the
// second.
describe('the unpaid store payment sweep run by several processes', () => {
  let t: TestDatabase
  let memberId: number
  let storeId: number
  beforeAll(async () => {
    t = await testDatabase()
    memberId = (await makeMember(t.db, t.settings)).member_id
    storeId = (await t.db.insertInto('stores').values({
      store_name: '门店', create_time: nowSeconds(), latitude: null, longitude: null, category_id: null, member_id: memberId,
      fuwu_id: null, source_member: null, zhanghao: null, apply_status: 1, status: 1, koudian: 5,
    } as never).returning('store_id').executeTakeFirstOrThrow()).store_id
  })
  afterAll(async () => { await t.close() })

  /** `n` store payments left unpaid an hour ago, each having taken 1.00 from the balance. */
  async function unpaid(n: number, tag: string): Promise<number[]> {
    // 3600 seconds back makes the rows old enough for the sweeps below, which pass 30 as their
    // limit.
    const then = nowSeconds() - 3600
    const ids: number[] = []
    for (let i = 0; i < n; i++) {
      // The payment goes in first because the order row needs its pay_id. Numbers come from the
      // tag, such as twice0 to twice11, so each call needs its own tag.
      const pay = await t.db.insertInto('pay').values({ out_trade_no: `${tag}${i}`, member_id: memberId, event: 'storepay', pay_money: '99.00', create_time: then } as never)
        .returning('pay_id').executeTakeFirstOrThrow()
      const o = await t.db.insertInto('store_pay_orders').values({
        order_no: `${tag}${i}`, member_id: memberId, store_id: storeId, pay_id: pay.pay_id, order_money: '100.00', pay_balance: '1.00', pay_money: '99.00', koudian: 5, create_time: then,
      } as never).returning('order_id').executeTakeFirstOrThrow()
      // -100 cents is the 1.00 in pay_balance, and type_tag ties the ledger entry to its order.
      await bookLedger(t.db, { member_id: memberId, account_type: 'balance_money', amount_cents: -100, type_name: '门店消费', from_type: 'storepay', type_tag: o.order_id } as never)
      ids.push(o.order_id)
    }
    return ids
  }

  // The sum is cast to text so that amounts compare as exact decimals, not floats.
  const balance = async () => (await t.db.selectFrom('member_account_ledger').select(sql<string>`coalesce(sum(account_data), 0)::text`.as('s'))
    .where('member_id', '=', memberId).where('account_type', '=', 'balance_money').executeTakeFirstOrThrow()).s

  it('closes each due payment once and gives each deduction back once when two sweeps run at once', async () => {
    // 100.00 goes in first; twelve deductions of 1.00 then leave 88.00.
    await bookLedger(t.db, { member_id: memberId, account_type: 'balance_money', amount_cents: 10000, type_name: '充值', from_type: 'recharge', type_tag: 'x' } as never)
    const ids = await unpaid(12, 'twice')
    expect(await balance()).toBe('88.00')
    const counts = await Promise.all([1, 2].map(() => closeExpiredStorePays(t.db, 30, nowSeconds(), 5)))
    // How the two sweeps split the work is left open: 7 + 5 passes as well as 12 + 0. A payment
    // counted by both would push the sum past 12.
    expect(counts[0] + counts[1]).toBe(12)
    const rows = await t.db.selectFrom('store_pay_orders').select('status').where('order_id', 'in', ids).execute()
    expect(rows.every(r => r.status === STOREPAY_STATUS.CLOSED)).toBe(true)
    // 88.00 plus twelve refunds of 1.00. One refund given twice would read 101.00, one missed
    // 99.00.
    expect(await balance()).toBe('100.00')
    expect(await closeExpiredStorePays(t.db, 30)).toBe(0)
  })

  it.runIf(!!process.env.TEST_DATABASE_URL)('skips a payment another process holds instead of waiting for it', async () => {
    const [held, ...rest] = await unpaid(3, 'held')
    const other = await openDatabase(t.settings)
    try {
      const heldPay = await t.db.selectFrom('store_pay_orders').select('pay_id').where('order_id', '=', held).executeTakeFirstOrThrow()
      let release!: () => void
      const holding = new Promise<void>(r => { release = r })
      let locked!: () => void
      const isLocked = new Promise<void>(r => { locked = r })
      // Not awaited here: the transaction keeps its row lock until `release` is called, so
      // awaiting it now would hang the test.
      const holder = other.db.transaction().execute(async trx => {
        // The lock is on the pay row, not on the order row, and that alone must make the sweep
        // pass over the order.
        await trx.selectFrom('pay').select('pay_id').where('pay_id', '=', heldPay.pay_id).forUpdate().execute()
        locked()
        await holding
      })
      // Without this wait the sweep could start before the lock is taken and close all three.
      await isLocked
      const started = Date.now()
      expect(await closeExpiredStorePays(t.db, 30)).toBe(rest.length)
      // The lock is still held at this point, so a sweep that waited for it could not have
      // returned.
      expect(Date.now() - started).toBeLessThan(2000)
      release()
      // The row is free only once the holder's transaction has ended, and the last sweep depends
      // on that.
      await holder
      const statuses = await t.db.selectFrom('store_pay_orders').select(['order_id', 'status']).where('order_id', 'in', [held, ...rest]).orderBy('order_id').execute()
      expect(statuses.map(r => r.status)).toEqual([STOREPAY_STATUS.UNPAID, STOREPAY_STATUS.CLOSED, STOREPAY_STATUS.CLOSED])
      // A skipped payment stays due, so the next sweep picks it up.
      expect(await closeExpiredStorePays(t.db, 30)).toBe(1)
      const pay = await t.db.selectFrom('pay').select('status').where('pay_id', '=', heldPay.pay_id).executeTakeFirstOrThrow()
      expect(pay.status).toBe(PAY_STATUS.CLOSED)
    } finally {
      await other.close()
    }
  })
})
