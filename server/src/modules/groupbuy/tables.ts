// The table of group buys (its SQL is in db/migrations/029_presale_groupbuy.ts).
import type { ColumnType, Generated } from 'kysely'

type Money = ColumnType<string, string | number, string | number>

export interface GroupbuysTable {
  groupbuy_id: Generated<number>
  name: string
  goods_id: number
  /** Per unit, for every SKU of the goods. */
  groupbuy_price: Money
  /** The fewest units one order buys. */
  min_num: Generated<number>
  /** The most one member buys in all (0 for no limit). */
  limit_num: Generated<number>
  start_time: number
  end_time: number
  stock: number
  /** Units held by live orders. */
  sold: Generated<number>
  /** 1 on, 0 switched off. */
  status: Generated<number>
  create_time: number
}

export interface GroupbuyTables {
  groupbuys: GroupbuysTable
}
