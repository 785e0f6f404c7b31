import type { Migration } from 'kysely'
import * as m001 from './001_core.js'
import * as m002 from './002_login.js'
import * as m003 from './003_accounts.js'
import * as m004 from './004_stores.js'
import * as m005 from './005_catalog.js'
import * as m006 from './006_address.js'
import * as m007 from './007_orders.js'
import * as m008 from './008_order_ops.js'
import * as m009 from './009_refunds.js'
import * as m010 from './010_payment_records.js'
import * as m012 from './012_order_grants.js'
import * as m013 from './013_login_guards.js'
import * as m015 from './015_rate_limits.js'
import * as m018 from './018_recharge.js'
import * as m020 from './020_withdraw.js'
import * as m021 from './021_store_owners.js'
import * as m022 from './022_store_fees.js'
import * as m023 from './023_store_money.js'
import * as m024 from './024_fenxiao.js'
import * as m025 from './025_dianzhu.js'
import * as m026 from './026_order_promotions.js'
import * as m027 from './027_gucha.js'
import * as m028 from './028_combo_bale.js'
import * as m029 from './029_presale_groupbuy.js'
import * as m030 from './030_bargain.js'
import * as m031 from './031_pintuan.js'
import * as m033 from './033_server_secrets.js'
import * as m034 from './034_sms_outbox.js'
import * as m035 from './035_catalogue_reads.js'
import * as m036 from './036_staff.js'
import * as m042 from './042_pay_trades.js'
import * as m044 from './044_wechat_openid.js'
import * as m041 from './041_diy_versions.js'
import * as m045 from './045_short_keywords.js'

// Versioned schema changes, applied in name order at start. Append, never edit a released one.
export const migrations: Record<string, Migration> = {
  '001_core': m001,
  '002_login': m002,
  '003_accounts': m003,
  '004_stores': m004,
  '005_catalog': m005,
  '006_address': m006,
  '007_orders': m007,
  '008_order_ops': m008,
  '009_refunds': m009,
  '010_payment_records': m010,
  '012_order_grants': m012,
  '013_login_guards': m013,
  '015_rate_limits': m015,
  '018_recharge': m018,
  '020_withdraw': m020,
  '021_store_owners': m021,
  '022_store_fees': m022,
  '023_store_money': m023,
  '024_fenxiao': m024,
  '025_dianzhu': m025,
  '026_order_promotions': m026,
  '027_gucha': m027,
  '028_combo_bale': m028,
  '029_presale_groupbuy': m029,
  '030_bargain': m030,
  '031_pintuan': m031,
  '033_server_secrets': m033,
  '034_sms_outbox': m034,
  '035_catalogue_reads': m035,
  '036_staff': m036,
  '041_diy_versions': m041,
  '042_pay_trades': m042,
  '044_wechat_openid': m044,
  '045_short_keywords': m045,
}
