// The sandbox provider's own ledger (its SQL is in db/migrations/010_payment_records.ts). It
// stands for the records a real provider keeps on its side. Money is NUMERIC(14,2), read as text.
import type { ColumnType, Generated } from 'kysely'

type Money = ColumnType<string, string | number, string | number>

export interface SandboxTradesTable {
  out_trade_no: string
  pay_type: string
  trade_no: string
  amount: Money
  refunded: ColumnType<string, string | number | undefined, string | number>
  /** When the shop acknowledged the trade's notification; 0 while it has not. */
  notified_time: Generated<number>
  create_time: number
}

export interface SandboxRefundsTable {
  /** The sandbox's own refund number. */
  refund_no: string
  out_trade_no: string
  /** The shop's number for the refund ('' for a refund without one). */
  shop_refund_no: string
  amount: Money
  reason: Generated<string>
  create_time: number
}

export interface SandboxTables {
  sandbox_trades: SandboxTradesTable
  sandbox_refunds: SandboxRefundsTable
}
