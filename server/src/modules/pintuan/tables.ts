import type { Generated } from 'kysely'

// The tables this module owns (their SQL is in db/migrations/031_pintuan.ts).

export interface PintuanTable {
  pintuan_id: Generated<number>
  goods_id: number
  name: string
  group_size: number
  /** Seconds a group has to fill once opened. */
  fill_seconds: number
  start_time: number
  end_time: number
  /** Units the promotion sells in all; live places count against it. */
  stock: number
  /** Units one member may hold in live places; 0 for no limit. */
  buy_limit: Generated<number>
  /** 1 on, 0 switched off. */
  status: Generated<number>
  create_time: number
}

export interface PintuanSkuTable {
  pintuan_id: number
  sku_id: number
  /** NUMERIC(14,2), read as text. */
  pintuan_price: string | number
}

export interface PintuanGroupTable {
  group_id: Generated<number>
  pintuan_id: number
  leader_id: number
  group_size: number
  state: Generated<number>
  open_time: number
  end_time: number
  finish_time: Generated<number>
}

export interface PintuanMemberTable {
  place_id: Generated<number>
  group_id: number
  pintuan_id: number
  member_id: number
  order_id: number
  sku_id: number
  num: number
  is_leader: Generated<number>
  state: Generated<number>
  join_time: number
  pay_time: Generated<number>
  /** A refund due is taken up by a sweep from this time on (a lease while one works on it). */
  refund_after: Generated<number>
}

export interface PintuanTables {
  pintuan: PintuanTable
  pintuan_sku: PintuanSkuTable
  pintuan_group: PintuanGroupTable
  pintuan_member: PintuanMemberTable
}
