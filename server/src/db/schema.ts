import type { Generated, Selectable } from 'kysely'
import type { AuthTables } from '../modules/auth/index.js'
import type { ConfigTables } from '../modules/config/index.js'
import type { UploadTables } from '../modules/upload/index.js'
import type { LoginTables } from '../modules/login/index.js'
import type { MemberTables } from '../modules/member/index.js'
import type { AccountTables } from '../modules/account/index.js'
import type { StoreTables } from '../modules/store/index.js'
import type { CatalogTables } from '../modules/catalog/index.js'
import type { DiyTables } from '../modules/diy/index.js'
import type { AddressTables } from '../modules/address/index.js'
import type { OrderTables } from '../modules/order/index.js'
import type { RefundTables } from '../modules/refund/index.js'
import type { EvaluateTables } from '../modules/evaluate/index.js'
import type { PayTables } from '../modules/pay/index.js'
import type { WithdrawTables } from '../modules/withdraw/index.js'
import type { RechargeTables } from '../modules/recharge/index.js'
import type { StorePayTables } from '../modules/storepay/index.js'
import type { DianzhuTables } from '../modules/dianzhu/index.js'
import type { FenxiaoTables } from '../modules/fenxiao/index.js'
import type { SandboxTables } from '../payments/tables.js'
import type { GuchaTables } from '../modules/gucha/index.js'
import type { BargainTables } from '../modules/bargain/tables.js'
import type { PresaleTables } from '../modules/presale/tables.js'
import type { GroupbuyTables } from '../modules/groupbuy/tables.js'
import type { PintuanTables } from '../modules/pintuan/tables.js'
import type { StaffTables } from '../modules/staff/tables.js'

/** The keys server processes share on PostgreSQL (db/secrets.ts). */
export interface ServerTables {
  server_secrets: { name: string; value: string; create_time: number }
  /** Versions of the shop data that processes cache (db/shop-cache.ts). */
  cache_versions: { name: string; version: number }
}

/** The demo SMS outbox outside production (modules/login/providers.ts). */
export interface OutboxTables {
  sms_outbox: { id: Generated<number>; mobile: string; code: string; purpose: string; sent_at: number }
}

// Times are whole seconds since the epoch (BIGINT); money is NUMERIC(14,2), read as text.

/** Every table, gathered from the modules that own them. */
export interface DB extends AuthTables, ConfigTables, UploadTables, LoginTables, MemberTables, AccountTables, StoreTables,
  CatalogTables, DiyTables, AddressTables, OrderTables, RefundTables, EvaluateTables, PayTables, SandboxTables, WithdrawTables,
  RechargeTables, StorePayTables, ServerTables, OutboxTables, DianzhuTables, FenxiaoTables, GuchaTables, BargainTables, PresaleTables, GroupbuyTables, PintuanTables, StaffTables {}

/** A member's row, as a signed-in request carries it. */
export type Member = Selectable<DB['members']>
