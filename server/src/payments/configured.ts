import type { Settings } from '../settings.js'
import type { Db } from '../db/index.js'
import type { PaymentProvider, ProviderLog } from './types.js'
import { alipayProvider } from './alipay/provider.js'
import { wechatpayProvider } from './wechatpay/provider.js'

/** What a provider is made from. */
export interface ProviderEnv {
  settings: Settings
  db: Db
  /** Where its calls are logged. */
  log: ProviderLog
}

/** Makes a provider from the settings; null when the settings do not configure it. */
export type ProviderFactory = (env: ProviderEnv) => PaymentProvider | null

/**
 * The real providers. A configured one serves its pay types in place of the sandbox; the
 * first configured one for a pay type serves it.
 */
export const PROVIDER_FACTORIES: ProviderFactory[] = [
  alipayProvider,
  wechatpayProvider,
]
