import type { Settings } from '../settings.js'
import type { Db } from '../db/index.js'
import { SandboxProvider } from './sandbox.js'
import { PROVIDER_FACTORIES } from './configured.js'
import type { PayType, PaymentProvider, ProviderCall, ProviderLog } from './types.js'

export * from './types.js'
export { SandboxProvider } from './sandbox.js'

export interface Providers {
  /** The provider serving a pay type; none when the type has no provider. */
  forType(payType: PayType): PaymentProvider | null
  /** The provider whose notices arrive at /pay/notify/<path>. */
  byNoticePath(path: string): PaymentProvider | null
  /** Every provider, the sandbox last. */
  all(): readonly PaymentProvider[]
  /** The sandbox, when it is on. */
  sandbox: SandboxProvider | null
  /** Where provider calls are logged; the server puts its own logger here when it starts. */
  log: ProviderLog
}

const made = new WeakMap<Settings, WeakMap<Db, Providers>>()

/**
 * The providers of one server, made once per settings and database. A configured provider
 * serves its pay types; outside production the sandbox serves the rest. Production has only
 * the configured ones, so it offers no pay type until one is configured. Providers keep
 * nothing in memory: what they know is in the database or at the provider.
 */
export function paymentProviders(settings: Settings, db: Db): Providers {
  let bySettings = made.get(settings)
  if (!bySettings) made.set(settings, bySettings = new WeakMap())
  let p = bySettings.get(db)
  if (!p) {
    const sandbox = settings.production ? null : new SandboxProvider(settings.secrets.paySandboxKey, db)
    const list: PaymentProvider[] = []
    const providers: Providers = {
      sandbox,
      log: () => {},
      forType: payType => list.find(x => x.payTypes.includes(payType)) ?? null,
      byNoticePath: path => list.find(x => x.notices?.path === path) ?? null,
      all: () => list,
    }
    const log: ProviderLog = (call: ProviderCall) => providers.log(call)
    for (const make of PROVIDER_FACTORIES) {
      const provider = make({ settings, db, log })
      if (provider) list.push(provider)
    }
    if (sandbox) list.push(sandbox)
    p = providers
    bySettings.set(db, p)
  }
  return p
}

/** Puts a provider ahead of the configured ones for one server (a test's provider, say). */
export function usePaymentProvider(settings: Settings, db: Db, provider: PaymentProvider): void {
  const list = paymentProviders(settings, db).all() as PaymentProvider[]
  list.unshift(provider)
}
