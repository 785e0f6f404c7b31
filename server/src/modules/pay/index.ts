import type { ModuleDescriptor } from '../../http/module.js'
import { paySettings, registerPay } from './routes.js'
import { paySeed } from './seed.js'

/** Payments: the pay types, starting a payment and settling it. */
export const payModule: ModuleDescriptor = {
  name: 'pay',
  routes: registerPay,
  settings: paySettings,
  seed: paySeed,
}
