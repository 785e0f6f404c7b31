import type { Generated } from 'kysely'

// The tables this module owns (their SQL is in db/migrations/004_stores.ts, 021 and 022): the stores.

export interface StoreCategoriesTable {
  category_id: Generated<number>
  category_name: string
  sort: Generated<number>
  /** The category's standard commission points. */
  koufei1: Generated<number>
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
  /** The member who runs the store; none for the shop's own stores. */
  member_id: number | null
  /** The service commissioner named in the application. */
  fuwu_id: number | null
  /** The member whose poster the application came from. */
  source_member: number | null
  /** The application: 0 under review, 1 approved, -1 refused (with `refuse_reason`). */
  apply_status: Generated<number>
  refuse_reason: Generated<string>
  /** 0 while the application fee is unpaid. */
  is_pay: Generated<number>
  fufei: Generated<number>
  /** Commission points the platform deducts from the takings, a whole percent 1 to 15. */
  koudian: Generated<number>
  idcard: Generated<string>
  yyzhizhao: Generated<string>
  idcard1: Generated<string>
  idcard2: Generated<string>
  /** Banner pictures, "a.png,b.png". */
  store_banner: Generated<string>
  province_id: Generated<number>
  city_id: Generated<number>
  district_id: Generated<number>
  /** Sound-box serial number, receipt printer number and key. */
  sn_no: Generated<string>
  print_no: Generated<string>
  print_key: Generated<string>
  /** The store's own login: unique account, scrypt hash of its password (never sent back). */
  zhanghao: string | null
  password_hash: Generated<string>
  /** Withdrawable takings and takings still locked, NUMERIC(12,2): read back as text. */
  tixian_money: Generated<string>
  suocang: Generated<string>
}

/** The shop's goods a store stocks beside its own. */
export interface StoreGoodsTable {
  store_id: number
  goods_id: number
}

/** A payment started for a store's application fee. */
export interface StoreFeePaysTable {
  pay_id: number
  store_id: number
  create_time: number
}

export interface StoreTables {
  store_fee_pays: StoreFeePaysTable
  store_categories: StoreCategoriesTable
  stores: StoresTable
  store_goods: StoreGoodsTable
}
