// The tables of combo sets (their SQL is in db/migrations/028_combo_bale.ts). Money is
// NUMERIC(14,2), read back as text; times are whole seconds.
import type { ColumnType, Generated } from 'kysely'

type Money = ColumnType<string, string | number, string | number>

export interface CombosTable {
  combo_id: Generated<number>
  combo_name: string
  combo_price: Money
  /** Sets left: taken when an order is placed, given back when it closes unpaid. */
  stock: number
  /** Sets one member may buy (0 no limit). */
  max_buy: Generated<number>
  start_time: number
  end_time: number
  /** 1 on, 0 switched off. */
  status: Generated<number>
  create_time: number
}

export interface ComboSkusTable {
  combo_id: number
  sku_id: number
  num: number
  sort: Generated<number>
}

/** The sets an order holds. */
export interface ComboOrdersTable {
  order_id: number
  combo_id: number
  member_id: number
  sets: number
  /** 0 unpaid (reserved), 1 paid, -1 closed (given back). */
  state: Generated<number>
  create_time: number
}

export interface ComboTables {
  combos: CombosTable
  combo_skus: ComboSkusTable
  combo_orders: ComboOrdersTable
}

declare module '../../db/schema.js' {
  interface DB extends ComboTables {}
}
