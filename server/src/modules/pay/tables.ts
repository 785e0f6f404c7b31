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

/** Where a trade opened at a provider stands. */
export const TRADE_STATE = {
  /** Opened; the shop asks the provider about it until it is finished. */
  OPEN: 0,
  /** Its money is on record as a capture. */
  CAPTURED: 1,
  /** Closed at the provider: no money can arrive for it. */
  CLOSED: 2,
} as const

/** A trade the shop opened at a real provider for one of its payments. */
export interface PayTradesTable {
  provider: string
  out_trade_no: string
  pay_id: number
  pay_type: string
  state: Generated<number>
  queries: Generated<number>
  next_query_time: Generated<number>
  /** When a member's screen last had the provider asked (at most every few seconds). */
  asked_time: Generated<number>
  create_time: number
  finish_time: Generated<number>
}

export interface PayTables {
  pay_captures: PayCapturesTable
  pay_trades: PayTradesTable
}
