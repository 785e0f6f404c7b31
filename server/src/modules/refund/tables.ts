// The tables of after-sales (their SQL is in db/migrations/009_refunds.ts). Money is
// NUMERIC(14,2), read back as text; times are whole seconds.
import type { ColumnType, Generated, JSONColumnType } from 'kysely'

type Money = ColumnType<string, string | number, string | number>

/** Where the money of one refund goes back to, in cents: "online" and account kinds. */
export type RefundParts = Record<string, number>

/** One refund per order goods line; a refused or withdrawn one is replaced by a new application. */
export interface OrderRefundsTable {
  refund_id: Generated<number>
  order_goods_id: number
  order_id: number
  member_id: number
  refund_no: string
  /** 1 money only, 2 goods returned and money back. */
  refund_type: number
  /** 1 requested, 2 approved and paying back, 3 refunded, -1 refused or withdrawn. */
  refund_status: number
  refund_money: Money
  refund_reason: string
  refund_remark: string
  /** The staff's answer when refused. */
  refuse_reason: Generated<string>
  /** Set on approval: what goes back where. */
  refund_parts: JSONColumnType<RefundParts, string, string>
  /** The provider's number once the online part went back. */
  provider_refund_no: Generated<string>
  apply_time: number
  action_time: Generated<number>
  finish_time: Generated<number>
}

export interface RefundTables {
  order_refunds: OrderRefundsTable
}
