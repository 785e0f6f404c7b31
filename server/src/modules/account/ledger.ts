import { sql, type Kysely, type Transaction } from 'kysely'
import { centsText, toCents } from '../../../../contract/money.js'
import type { Executor } from '../../db/index.js'
import type { DB } from '../../db/schema.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { ACCOUNT_KINDS, ACCOUNT_KIND_KEYS, type AccountKind } from './money.js'

export interface LedgerBooking {
  member_id: number
  account_type: AccountKind
  /** Signed whole cents: positive for income, negative for expense; never 0. */
  amount_cents: number
  type_name: string
  remark?: string
  /** The source key ("order", "refund", "hongbao", ...); see FROM_TYPES. */
  from_type: string
  /** For order money the order id. */
  type_tag?: string | number
}

export interface Booked {
  id: number
  /** The balance after the booking, two-decimal text. */
  balance: string
}

/**
 * The one way a balance changes: in one transaction the balance moves with a guarded
 * statement (a debit larger than the balance is refused, nothing is written) and the
 * ledger entry is written, so a balance is always the sum of its ledger. Pass a running
 * transaction to book together with other writes; a refusal then rolls all of it back.
 */
export async function bookLedger(executor: Executor, booking: LedgerBooking): Promise<Booked> {
  if (!Number.isSafeInteger(booking.amount_cents) || booking.amount_cents === 0) {
    throw new Error(`a ledger booking needs a non-zero whole number of cents, got ${booking.amount_cents}`)
  }
  if (!Object.prototype.hasOwnProperty.call(ACCOUNT_KINDS, booking.account_type)) {
    throw new Error(`unknown account kind ${booking.account_type}`)
  }
  if (executor.isTransaction) return book(executor as Transaction<DB>, booking)
  return (executor as Kysely<DB>).transaction().execute(trx => book(trx, booking))
}

async function book(trx: Transaction<DB>, b: LedgerBooking): Promise<Booked> {
  const amount = centsText(b.amount_cents)
  await trx.insertInto('member_accounts')
    .values({ member_id: b.member_id, account_type: b.account_type })
    .onConflict(oc => oc.columns(['member_id', 'account_type']).doNothing())
    .execute()
  // The row lock of the update makes concurrent bookings on one balance wait for each other;
  // the condition is checked again on the committed balance.
  const moved = await trx.updateTable('member_accounts')
    .set({ balance: sql`balance + ${amount}::numeric` })
    .where('member_id', '=', b.member_id)
    .where('account_type', '=', b.account_type)
    .where(sql<boolean>`balance + ${amount}::numeric >= 0`)
    .returning('balance')
    .executeTakeFirst()
  if (!moved) throw new Refusal(`${ACCOUNT_KINDS[b.account_type]}余额不足`)
  const entry = await trx.insertInto('member_account_ledger').values({
    member_id: b.member_id,
    account_type: b.account_type,
    account_data: amount,
    balance_after: moved.balance,
    type_name: b.type_name,
    remark: b.remark ?? '',
    from_type: b.from_type,
    type_tag: b.type_tag === undefined ? '' : String(b.type_tag),
    create_time: nowSeconds(),
  }).returning('id').executeTakeFirstOrThrow()
  return { id: Number(entry.id), balance: moved.balance }
}

/**
 * Locks the member's balance rows of the given kinds (made when missing), by kind, inside
 * the caller's transaction, and answers them in cents. An amount worked out from this answer
 * holds until the transaction ends: no other booking moves these balances meanwhile.
 */
export async function lockBalances(trx: Transaction<DB>, memberId: number, kinds: readonly AccountKind[]): Promise<Record<AccountKind, number>> {
  const sorted = [...new Set(kinds)].sort()
  const out = Object.fromEntries(sorted.map(k => [k, 0])) as Record<AccountKind, number>
  if (sorted.length === 0) return out
  await trx.insertInto('member_accounts')
    .values(sorted.map(account_type => ({ member_id: memberId, account_type })))
    .onConflict(oc => oc.columns(['member_id', 'account_type']).doNothing())
    .execute()
  const rows = await trx.selectFrom('member_accounts').select(['account_type', 'balance'])
    .where('member_id', '=', memberId).where('account_type', 'in', sorted)
    .orderBy('account_type').forUpdate().execute()
  for (const r of rows) out[r.account_type as AccountKind] = toCents(r.balance)
  return out
}

/** The member's balances of the given kinds in cents (0 for a kind never booked). */
export async function balancesCents(executor: Executor, memberId: number, kinds: readonly AccountKind[] = ACCOUNT_KIND_KEYS): Promise<Record<AccountKind, number>> {
  const out = Object.fromEntries(kinds.map(k => [k, 0])) as Record<AccountKind, number>
  if (kinds.length === 0) return out
  const rows = await executor.selectFrom('member_accounts').select(['account_type', 'balance'])
    .where('member_id', '=', memberId).where('account_type', 'in', [...kinds]).execute()
  for (const r of rows) out[r.account_type as AccountKind] = toCents(r.balance)
  return out
}

/** `MemberAccounts`: one two-decimal text per requested kind. */
export async function memberAccounts<K extends AccountKind = AccountKind>(executor: Executor, memberId: number, kinds: readonly K[] = ACCOUNT_KIND_KEYS as K[]): Promise<Record<K, string>> {
  const cents = await balancesCents(executor, memberId, kinds)
  return Object.fromEntries(Object.entries(cents).map(([k, v]) => [k, centsText(v)])) as Record<K, string>
}
