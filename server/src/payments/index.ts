import type { Settings } from '../settings.js'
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

const bySettings = new WeakMap<Settings, Providers>()

/**
 * The providers of one server, made once per settings. Outside production the sandbox serves
 * both pay types; production has no provider until one is configured, so it offers no pay type.
 */
export function paymentProviders(settings: Settings): Providers {
  let p = bySettings.get(settings)
  if (!p) {
    const sandbox = settings.production ? null : new SandboxProvider(settings.secrets.paySandboxKey)
    const providers: PaymentProvider[] = sandbox ? [sandbox] : []
    p = {
      sandbox,
      forType: payType => providers.find(x => x.payTypes.includes(payType)) ?? null,
    }
    bySettings.set(settings, p)
  }
  return p
}
