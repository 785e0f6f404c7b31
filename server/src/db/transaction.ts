// Transactions that take row locks, and the one order they take them in.
//
// Every transaction that locks rows of these tables takes them in this order, and only in it:
//
//   1. payment rows (pay), by pay id ascending
//   2. order rows (orders, and store payments: store_pay_orders), by order id ascending
//   3. cart rows, by cart id ascending
//   4. goods rows, by goods id ascending (a goods row stands for its SKUs: stock is changed
//      only while the goods row is held, but for one case: an order of goods without limits,
//      paid in full online, takes its stock by guarded updates, SKU ids ascending, as its last
//      statements without the goods rows, and holds instead, before any other lock, its
//      member's creation lock, an advisory lock no other transaction takes)
//   5. store balances (stores rows), by store id
//   6. promotion rows (a group, a bargain, a promotion's own stock, a claim's allotment),
//      by kind and then by id
//   7. balances (member_accounts), by member and then by kind
//
// A transaction may skip a step but never go back to an earlier one. Where it only learns
// late that it needs an earlier lock (a row another request created meanwhile), it throws
// `LockAgain` and is run again from the start, taking that lock in its place.
//
// PostgreSQL can still answer a deadlock (40P01) or a serialization failure (40001), for
// example against a lock taken by a statement outside this list; such a transaction is run
// again a few times after a short random wait, and then refused with a clear message.
import type { Transaction } from 'kysely'
import { Refusal } from '../http/envelope.js'
import type { DB } from './schema.js'
import type { Db } from './index.js'

export const BUSY_MESSAGE = '系统繁忙，请稍后再试'

/** Thrown inside a transaction that must start again to take its locks in order. */
export class LockAgain extends Error {
  constructor(why = 'a lock must be taken earlier') {
    super(why)
  }
}

const RETRYABLE = new Set(['40P01', '40001'])

/** A deadlock or serialization failure of PostgreSQL (or PGlite), or a `LockAgain`. */
export function mayRetry(err: unknown): boolean {
  if (err instanceof LockAgain) return true
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' && RETRYABLE.has(code)
}

export interface RetryOptions {
  /** Runs of the transaction in all, the first included. */
  attempts?: number
  /** Upper bound of the random wait before a run again, in milliseconds; it doubles each time. */
  waitMs?: number
}

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))

/**
 * Runs `work` in a transaction; a deadlock, a serialization failure or a `LockAgain` rolls it
 * back and runs it again (up to `attempts` runs, with a short random wait between), after
 * which the member is refused with "系统繁忙，请稍后再试". Any other error passes through
 * at once. `work` must have no effects outside the database, as it may run more than once.
 */
export async function inTransaction<T>(db: Db, work: (trx: Transaction<DB>) => Promise<T>, opts: RetryOptions = {}): Promise<T> {
  const attempts = Math.max(1, opts.attempts ?? 5)
  const waitMs = opts.waitMs ?? 20
  for (let run = 1; ; run++) {
    try {
      return await db.transaction().execute(work)
    } catch (err) {
      if (!mayRetry(err)) throw err
      if (run >= attempts) throw new Refusal(BUSY_MESSAGE)
      await pause(Math.random() * waitMs * 2 ** (run - 1))
    }
  }
}
