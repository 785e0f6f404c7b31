// The shop's records of money that arrived (their SQL is in db/migrations/010_payment_records.ts).
import type { ColumnType, Generated } from 'kysely'

type Money = ColumnType<string, string | number, string | number>

/** Where a capture stands. */
export const CAPTURE_STATUS = {
  /** The money arrived; the payment is not settled by it yet. */
  CAPTURED: 0,
  /** It settled its payment. */
  SETTLED: 1,
  /** The payment could not take it; it goes back through the provider. */
  REFUND_DUE: 2,
  /** It went back. */
  REFUNDED: 3,
} as const

/** Money a provider reported for a payment, one row per provider trade, recorded before settling. */
export interface PayCapturesTable {
  capture_id: Generated<number>
  pay_id: number
  pay_type: string
  trade_no: string
  amount: Money
  status: Generated<number>
  refund_reason: Generated<string>
  provider_refund_no: Generated<string>
  /** Settlements or refunds tried and failed. */
  attempts: Generated<number>
  create_time: number
  finish_time: Generated<number>
}

export interface PayTables {
  pay_captures: PayCapturesTable
}
