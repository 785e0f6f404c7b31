import type { Generated } from 'kysely'
import type { LoginTables } from '../modules/login/tables.js'
import type { AccountTables } from '../modules/account/tables.js'
import type { CatalogTables } from '../modules/catalog/tables.js'
import type { StoreTables } from '../modules/store/tables.js'

// Times are whole seconds since the epoch (BIGINT); money is NUMERIC(14,2), read as text.

export interface MembersTable {
  member_id: Generated<number>
  username: string
  mobile: string
  password_hash: string
  nickname: string
  headimg: string
  status: Generated<number>
  reg_time: number
}

export interface MemberTokensTable {
  token_hash: string
  member_id: number
  created_at: number
  expires_at: number
  revoked_at: number | null
}

export interface ShopSettingsTable {
  key: string
  value: unknown
  updated_at: number
}

export interface CoreTables {
  members: MembersTable
  member_tokens: MemberTokensTable
  shop_settings: ShopSettingsTable
}

/** Every table, gathered from the modules that own them. */
export interface DB extends CoreTables, LoginTables, AccountTables, CatalogTables, StoreTables {}
