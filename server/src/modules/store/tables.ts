import type { Generated } from 'kysely'

// The tables this module owns (their SQL is in db/migrations/004_stores.ts): the stores.

export interface StoreCategoriesTable {
  category_id: Generated<number>
  category_name: string
  sort: Generated<number>
}

export interface StoresTable {
  store_id: Generated<number>
  site_id: Generated<number>
  category_id: number | null
  store_name: string
  store_image: Generated<string>
  /** Main business, free text. */
  discription: Generated<string>
  telphone: Generated<string>
  /** Opening hours, free text ("08:00-21:00"). */
  open_date: Generated<string>
  /** The region part of the address (province, city, district). */
  full_address: Generated<string>
  /** The street address within the region. */
  address: Generated<string>
  /** gcj02, NUMERIC(10,6): read back as text. */
  latitude: string | number | null
  longitude: string | number | null
  is_pickup: Generated<number>
  /** 1 open and listed, 0 closed. */
  status: Generated<number>
  sort: Generated<number>
  create_time: number
}

/** The shop's goods a store stocks beside its own. */
export interface StoreGoodsTable {
  store_id: number
  goods_id: number
}

export interface StoreTables {
  store_categories: StoreCategoriesTable
  stores: StoresTable
  store_goods: StoreGoodsTable
}
