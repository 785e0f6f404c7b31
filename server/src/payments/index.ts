import type { Settings } from '../settings.js'
import type { Db } from '../db/index.js'
import { SandboxProvider } from './sandbox.js'
import type { PayType, PaymentProvider } from './types.js'

export * from './types.js'
export { SandboxProvider } from './sandbox.js'

export interface Providers {
  /** The provider serving a pay type; none when the type has no provider. */
  forType(payType: PayType): PaymentProvider | null
  /** The sandbox, when it is on. */
  sandbox: SandboxProvider | null
}

const made = new WeakMap<Settings, WeakMap<Db, Providers>>()

/**
 * The providers of one server, made once per settings and database. Outside production the
 * sandbox serves both pay types; production has no provider until one is configured, so it
 * offers no pay type. Providers keep nothing in memory: what they know is in the database.
 */
export function paymentProviders(settings: Settings, db: Db): Providers {
  let bySettings = made.get(settings)
  if (!bySettings) made.set(settings, bySettings = new WeakMap())
  let p = bySettings.get(db)
  if (!p) {
    const sandbox = settings.production ? null : new SandboxProvider(settings.secrets.paySandboxKey, db)
    const providers: PaymentProvider[] = sandbox ? [sandbox] : []
    p = {
      sandbox,
      forType: payType => providers.find(x => x.payTypes.includes(payType)) ?? null,
    }
    bySettings.set(db, p)
  }
  return p
}
