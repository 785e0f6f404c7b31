// The tables of store money (their SQL is in db/migrations/023_store_money.ts). Money is
// NUMERIC(12,2), read back as text; times are whole seconds.
import type { ColumnType, Generated } from 'kysely'

type Money = ColumnType<string, string | number, string | number>

/** A payment made in a store by scanning its code; its figures as the server worked them out. */
export interface StorePayOrdersTable {
  order_id: Generated<number>
  order_no: string
  member_id: number
  store_id: number
  pay_id: number
  order_money: Money
  /** Paid from the voucher and the general card together. */
  pay_balance: Money
  /** Paid from the welfare vouchers. */
  pay_xianjin: Money
  /** Left to pay online. */
  pay_money: Money
  /** The store's commission points when the payment was made. */
  koudian: number
  /** 1 awaiting payment, 2 paid, -1 closed. */
  status: Generated<number>
  create_time: number
  pay_time: Generated<number>
  close_time: Generated<number>
}

/** One movement of a store's money: `tixian_money` withdrawable, `suocang` locked. */
export interface StoreAccountLedgerTable {
  id: Generated<number>
  store_id: number
  account_type: 'tixian_money' | 'suocang'
  account_data: Money
  balance_after: Money
  type_name: string
  relate_tag: Generated<string>
  from_type: string
  type_tag: Generated<string>
  create_time: number
  /** For locked takings: when they become withdrawable. */
  unlock_time: Generated<number>
  /** 1 once locked takings were moved to the withdrawable money. */
  released: Generated<number>
}

export interface StorePayTables {
  store_pay_orders: StorePayOrdersTable
  store_account_ledger: StoreAccountLedgerTable
}
