import type { ModuleDescriptor } from '../../http/module.js'
import { registerTransfer } from './routes.js'
import { transferSeed } from './seed.js'

/** Giving balances to other members and moving value between the general card and the one-card. */
export const transferModule: ModuleDescriptor = {
  name: 'transfer',
  routes: registerTransfer,
  seed: transferSeed,
}
