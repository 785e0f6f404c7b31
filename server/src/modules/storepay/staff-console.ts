/*
 * Gives staff two paged, read-only lists for one store: the payments made in it and the movements
 * of its money. Both first make sure the store exists, then build one filtered query and use it
 * twice, for the total and for the page, so the two share the same conditions. Amounts leave as
 * money text and times as numbers. The route list at the end checks the input and is joined to the
 * other staff routes in routes.ts.
 */
import { z } from 'zod'
import { moneyText } from '../../../../contract/money.js'
import { STAFF_MEMBERS_API, type StaffStoreLedgerPage, type StaffStoreTakingsPage } from '../../../../contract/api/staff-members.js'
import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { id, int, optional, paging } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { STORE_ACCOUNT_NAMES, type StoreAccount } from './ledger.js'

// The console's view of one store's money: the payments members made in it and its ledger.

async function knownStore(db: Db, storeId: number) {
  // Approval and opening state are not looked at, so staff can also inspect a closed store.
  // Without this check an unknown id would look like a store with no entries.
  const s = await db.selectFrom('stores').select('store_id').where('store_id', '=', storeId).executeTakeFirst()
  if (!s) throw new Refusal('门店不存在')
}

export async function staffStoreTakings(db: Db, q: { store_id: number; status?: number; page: number; page_size: number }): Promise<StaffStoreTakingsPage> {
  await knownStore(db, q.store_id)
  // The left join keeps a payment whose member row is missing, with an empty username; an inner
  // join would drop it from the list and the total.
  let base = db.selectFrom('store_pay_orders as o').leftJoin('members as m', 'm.member_id', 'o.member_id').where('o.store_id', '=', q.store_id)
  if (q.status !== undefined) base = base.where('o.status', '=', q.status)
  // Query builders are immutable, so adding the count here leaves base as it was for the rows
  // below. The count is read as text and converted afterwards.
  const { n } = await base.select(eb => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
  const rows = await base.select([
    'o.order_id', 'o.order_no', 'o.member_id', 'm.username', 'o.order_money', 'o.pay_balance', 'o.pay_xianjin', 'o.pay_money',
    'o.koudian', 'o.status', 'o.create_time', 'o.pay_time',
  ]).orderBy('o.order_id', 'desc').limit(q.page_size).offset((q.page - 1) * q.page_size).execute()
  const count = Number(n)
  return {
    list: rows.map(r => ({
      order_id: r.order_id, order_no: r.order_no, member_id: r.member_id, member_username: r.username ?? '',
      order_money: moneyText(r.order_money), pay_balance: moneyText(r.pay_balance), pay_xianjin: moneyText(r.pay_xianjin), pay_money: moneyText(r.pay_money),
      koudian: r.koudian, status: r.status, create_time: Number(r.create_time), pay_time: Number(r.pay_time),
    })),
    count,
    page_count: Math.ceil(count / q.page_size),
  }
}

/**
 * Unlike the owner's storeAccountPage, this asks for no owner and sorts by id alone, so a
 * back-dated entry appears where it was inserted, not by its time.
 */
export async function staffStoreLedger(db: Db, q: { store_id: number; account_type?: StoreAccount; page: number; page_size: number }): Promise<StaffStoreLedgerPage> {
  await knownStore(db, q.store_id)
  let base = db.selectFrom('store_account_ledger').where('store_id', '=', q.store_id)
  if (q.account_type) base = base.where('account_type', '=', q.account_type)
  const { n } = await base.select(eb => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
  const rows = await base.select(['id', 'account_type', 'account_data', 'balance_after', 'type_name', 'relate_tag', 'from_type', 'create_time', 'unlock_time', 'released'])
    .orderBy('id', 'desc').limit(q.page_size).offset((q.page - 1) * q.page_size).execute()
  const count = Number(n)
  // The spread must come first: the fields after it replace the raw id, amounts and times with
  // converted ones. An account type without a name shows its own code.
  return {
    list: rows.map(r => ({
      ...r, id: Number(r.id), account_name: STORE_ACCOUNT_NAMES[r.account_type] ?? r.account_type,
      account_data: moneyText(r.account_data), balance_after: moneyText(r.balance_after),
      create_time: Number(r.create_time), unlock_time: Number(r.unlock_time),
    })),
    count,
    page_count: Math.ceil(count / q.page_size),
  }
}

const storeId = { store_id: id('门店') }
/**
 * The three states an order can have: 1 awaiting payment, 2 paid, -1 closed. Leaving status out
 * lists them all, while 0 is refused.
 */
const payState = int('状态').refine(n => n === 1 || n === 2 || n === -1, { message: '状态格式不正确' })

export const storePayConsoleRoutes: StaffRoute[] = [
  staffEndpoint(STAFF_MEMBERS_API.storeTakings, z.object({ ...paging, ...storeId, status: optional(payState) }), async (q, { db }) => staffStoreTakings(db, q)),
  staffEndpoint(STAFF_MEMBERS_API.storeLedger, z.object({
    ...paging, ...storeId, account_type: optional(z.enum(['tixian_money', 'suocang'], { error: '账户类型格式不正确' })),
  }), async (q, { db }) => staffStoreLedger(db, q)),
]
