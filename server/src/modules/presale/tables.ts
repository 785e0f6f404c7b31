// The tables of presales (their SQL is in db/migrations/029_presale_groupbuy.ts). Money is
// NUMERIC(14,2), read back as text; times are whole seconds.
import type { ColumnType, Generated } from 'kysely'

type Money = ColumnType<string, string | number, string | number>

export interface PresalesTable {
  presale_id: Generated<number>
  name: string
  goods_id: number
  /** 0 the whole price now, 1 a deposit now and the balance later. */
  presale_mode: Generated<number>
  /** Per unit, for every SKU of the goods. */
  presale_price: Money
  /** Per unit: what the deposit costs, and what it counts for against the price. */
  deposit: ColumnType<string, string | number | undefined, string | number>
  deposit_worth: ColumnType<string, string | number | undefined, string | number>
  /** When deposits (or whole-price orders) are taken. */
  start_time: number
  end_time: number
  /** When the balance is paid (deposit mode). */
  balance_start_time: Generated<number>
  balance_end_time: Generated<number>
  /** When the goods ship; the order carries it as its predicted delivery time. */
  delivery_time: number
  stock: number
  /** Units held by live deposits and orders. */
  sold: Generated<number>
  /** The most one member buys; 0 for no limit. */
  limit_num: Generated<number>
  /** 1 on, 0 switched off. */
  status: Generated<number>
  create_time: number
}

export interface PresaleDepositsTable {
  deposit_id: Generated<number>
  presale_id: number
  member_id: number
  sku_id: number
  num: number
  /** In total for `num` units. */
  deposit_money: Money
  worth_money: Money
  pay_id: number
  /** DEPOSIT_STATUS: 0 unpaid, 1 paid, 2 used by a paid order, -1 closed unpaid. */
  status: Generated<number>
  /** The unpaid or paid order that pays the balance with it; 0 for none. */
  order_id: Generated<number>
  create_time: number
  pay_time: Generated<number>
  close_time: Generated<number>
}

export interface PresaleTables {
  presales: PresalesTable
  presale_deposits: PresaleDepositsTable
}
