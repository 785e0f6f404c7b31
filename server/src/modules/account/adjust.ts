import { parseCents } from '../../../../contract/money.js'
import type { Db } from '../../db/index.js'
import { inTransaction } from '../../db/transaction.js'
import { Refusal } from '../../http/envelope.js'
import { bookLedger, lockBalances } from './ledger.js'
import { ACCOUNT_KINDS, type AccountKind } from './money.js'
import { SOURCE_NAMES } from './sources.js'

/** The largest single adjustment, in cents: a typo of a few extra digits is refused, not booked. */
export const ADJUST_LIMIT_CENTS = 100_000_000 // 1,000,000.00

const SIGNED_AMOUNT = /^[+-]?\d{1,12}(\.\d{1,2})?$/

/** A signed amount with at most two decimals as whole cents, or null when it is none or 0. */
export function adjustCents(text: string): number | null {
  const t = text.trim()
  if (!SIGNED_AMOUNT.test(t)) return null
  const cents = parseCents(t)
  return cents === null || cents === 0 ? null : cents
}

export interface Adjustment {
  member_id: number
  account_type: AccountKind
  /** Signed cents: positive adds, negative takes away. */
  amount_cents: number
  reason: string
}

/**
 * A staff correction of one balance, booked with its reason as the ledger remark. A deduction
 * larger than the balance is refused and changes nothing.
 */
export async function adjustBalance(db: Db, a: Adjustment) {
  const reason = a.reason.trim()
  if (reason === '') throw new Refusal('请填写调整原因')
  if (Math.abs(a.amount_cents) > ADJUST_LIMIT_CENTS) throw new Refusal('单次调整金额过大')
  return inTransaction(db, async trx => {
    const member = await trx.selectFrom('members').select('member_id').where('member_id', '=', a.member_id).executeTakeFirst()
    if (!member) throw new Refusal('会员不存在')
    await lockBalances(trx, a.member_id, [a.account_type])
    const booked = await bookLedger(trx, {
      member_id: a.member_id,
      account_type: a.account_type,
      amount_cents: a.amount_cents,
      type_name: SOURCE_NAMES.adjust,
      remark: reason,
      from_type: 'adjust',
    })
    return { id: booked.id, account_type: a.account_type, account_name: ACCOUNT_KINDS[a.account_type], balance: booked.balance }
  })
}
