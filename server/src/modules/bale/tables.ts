// The tables of bale offers (their SQL is in db/migrations/028_combo_bale.ts). Money is
// NUMERIC(14,2), read back as text; times are whole seconds.
import type { ColumnType, Generated } from 'kysely'

type Money = ColumnType<string, string | number, string | number>

export interface BalesTable {
  bale_id: Generated<number>
  bale_name: string
  /** Units one bundle takes. */
  num: number
  /** The price of one bundle. */
  price: Money
  /** Bundles one member may buy (0 no limit). */
  max_buy: Generated<number>
  start_time: number
  end_time: number
  /** 1 on, 0 switched off. */
  status: Generated<number>
  create_time: number
}

export interface BaleGoodsTable {
  bale_id: number
  goods_id: number
  sort: Generated<number>
}

export interface BaleTables {
  bales: BalesTable
  bale_goods: BaleGoodsTable
}

declare module '../../db/schema.js' {
  interface DB extends BaleTables {}
}
