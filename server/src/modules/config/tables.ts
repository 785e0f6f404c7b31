// The table this module owns (its SQL is in db/migrations/001_core.ts): the shop settings by key.

export interface ShopSettingsTable {
  key: string
  value: unknown
  updated_at: number
}

export interface ConfigTables {
  shop_settings: ShopSettingsTable
}
