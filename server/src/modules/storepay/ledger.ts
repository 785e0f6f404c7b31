import { sql, type Kysely, type Transaction } from 'kysely'
import { centsText, toCents } from '../../../../contract/money.js'
import type { Db, Executor } from '../../db/index.js'
import type { DB } from '../../db/schema.js'
import { inTransaction } from '../../db/transaction.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'

// A store's money is two balances on its row: `tixian_money` (withdrawable) and `suocang`
// (takings still locked). They change only through bookStoreLedger, which moves the balance
// with a guarded update and writes the entry in the same transaction, so a store's balance is
// always the sum of its ledger and never goes below zero.
//
// Locks: a store row is taken after payments and store payments, and before any member's
// balances (a withdrawal to welfare vouchers holds the store, then the owner's balances).

export type StoreAccount = 'tixian_money' | 'suocang'
export const STORE_ACCOUNT_NAMES: Record<StoreAccount, string> = { tixian_money: '可提现余额', suocang: '锁仓余额' }

export interface StoreBooking {
  store_id: number
  account_type: StoreAccount
  /** Signed whole cents, never 0. */
  amount_cents: number
  type_name: string
  relate_tag?: string
  from_type: string
  type_tag?: string | number
  /** For locked takings: when they become withdrawable. */
  unlock_time?: number
}

export async function bookStoreLedger(executor: Executor, b: StoreBooking, now = nowSeconds()): Promise<{ id: number; balance: string }> {
  if (!Number.isSafeInteger(b.amount_cents) || b.amount_cents === 0) {
    throw new Error(`a store booking needs a non-zero whole number of cents, got ${b.amount_cents}`)
  }
  if (b.account_type !== 'tixian_money' && b.account_type !== 'suocang') throw new Error(`unknown store account ${b.account_type}`)
  const run = async (trx: Transaction<DB>) => {
    const amount = centsText(b.amount_cents)
    const column = sql.ref(b.account_type)
    const moved = await trx.updateTable('stores')
      .set({ [b.account_type]: sql`${column} + ${amount}::numeric` })
      .where('store_id', '=', b.store_id)
      .where(sql<boolean>`${column} + ${amount}::numeric >= 0`)
      .returning(sql<string>`${column}`.as('balance'))
      .executeTakeFirst()
    if (!moved) throw new Refusal(`门店${STORE_ACCOUNT_NAMES[b.account_type]}不足`)
    const entry = await trx.insertInto('store_account_ledger').values({
      store_id: b.store_id,
      account_type: b.account_type,
      account_data: amount,
      balance_after: moved.balance,
      type_name: b.type_name,
      relate_tag: b.relate_tag ?? '',
      from_type: b.from_type,
      type_tag: b.type_tag === undefined ? '' : String(b.type_tag),
      create_time: now,
      unlock_time: b.unlock_time ?? 0,
    }).returning('id').executeTakeFirstOrThrow()
    return { id: Number(entry.id), balance: String(moved.balance) }
  }
  if (executor.isTransaction) return run(executor as Transaction<DB>)
  return (executor as Kysely<DB>).transaction().execute(run)
}

/** Books a store's takings: locked for `days` days, or withdrawable at once when `days` is 0. */
export async function bookTakings(trx: Transaction<DB>, storeId: number, cents: number, days: number, tag: { relate_tag: string; type_tag: number }, now = nowSeconds()) {
  if (cents <= 0) return
  const locked = days > 0
  await bookStoreLedger(trx, {
    store_id: storeId,
    account_type: locked ? 'suocang' : 'tixian_money',
    amount_cents: cents,
    type_name: '门店收款',
    relate_tag: tag.relate_tag,
    from_type: 'storepay',
    type_tag: tag.type_tag,
    unlock_time: locked ? now + days * 86400 : 0,
  }, now)
}

/**
 * Moves locked takings whose day has come to the withdrawable money, each entry once. Every
 * process runs it: an entry another process holds is skipped (`SKIP LOCKED`) and left to it.
 * Answers how many entries were released.
 */
export async function releaseDueTakings(db: Db, now = nowSeconds(), batch = 200): Promise<number> {
  let released = 0
  for (;;) {
    const n = await inTransaction(db, async trx => {
      const due = await trx.selectFrom('store_account_ledger').select(['id', 'store_id', 'account_data', 'relate_tag', 'type_tag'])
        .where('account_type', '=', 'suocang').where('released', '=', 0).where('unlock_time', '<=', now)
        .where(sql<boolean>`account_data > 0`)
        .orderBy('store_id').orderBy('id').limit(batch).forUpdate().skipLocked().execute()
      for (const e of due) {
        const cents = toCents(e.account_data)
        await trx.updateTable('store_account_ledger').set({ released: 1 }).where('id', '=', e.id).execute()
        await bookStoreLedger(trx, { store_id: e.store_id, account_type: 'suocang', amount_cents: -cents, type_name: '锁仓到期', relate_tag: e.relate_tag, from_type: 'unlock', type_tag: e.type_tag }, now)
        await bookStoreLedger(trx, { store_id: e.store_id, account_type: 'tixian_money', amount_cents: cents, type_name: '锁仓到期转入', relate_tag: e.relate_tag, from_type: 'unlock', type_tag: e.type_tag }, now)
      }
      return due.length
    })
    released += n
    if (n < batch) return released
  }
}
