import type { ColumnType, Generated } from 'kysely'

// The tables this module owns (their SQL is in db/migrations/030_bargain.ts).

/** Money as NUMERIC: read back as its decimal text. */
type Money = ColumnType<string, string | number, string | number>

export interface BargainPromotionsTable {
  bargain_id: Generated<number>
  name: string
  goods_id: number
  sku_id: number
  /** The price a bargain starts from (the SKU's price when the promotion was set). */
  start_price: Money
  /** The lowest price a bargain reaches. */
  floor_price: Money
  /** The cuts it takes from the start price to the floor (the starter's own cut included). */
  cut_num: number
  /** Hours each bargain runs from its start, never past `end_time`. */
  hours: number
  /** Units left to sell under the promotion: one is held by each unpaid or paid order. */
  stock: Generated<number>
  /** How many bargains one member may buy under it; 0 for no limit. */
  member_limit: Generated<number>
  /** 1: the starter may buy at whatever price is reached; 0: only at the floor. */
  buy_anytime: Generated<number>
  start_time: number
  end_time: number
  /** 1 on, 0 switched off. */
  status: Generated<number>
  create_time: number
}

export interface BargainLaunchesTable {
  launch_id: Generated<number>
  bargain_id: number
  member_id: number
  sku_id: number
  start_price: Money
  floor_price: Money
  curr_price: Money
  cut_num: number
  cut_count: Generated<number>
  start_time: number
  /** The deadline: cuts and buying stop here. */
  end_time: number
  /** 0 going, 1 ordered (its order unpaid), 2 bought, -1 ended unbought. Going past the deadline reads as ended. */
  status: Generated<number>
  /** The order that holds or bought it; 0 for none. */
  order_id: Generated<number>
  create_time: number
}

export interface BargainCutsTable {
  cut_id: Generated<number>
  launch_id: number
  member_id: number
  cut_money: Money
  create_time: number
}

export interface BargainTables {
  bargain_promotions: BargainPromotionsTable
  bargain_launches: BargainLaunchesTable
  bargain_cuts: BargainCutsTable
}
