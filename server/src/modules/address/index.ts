import type { ModuleDescriptor } from '../../http/module.js'
import { registerAddress } from './routes.js'
import { addressSeed } from './seed.js'

export type { AddressTables } from './tables.js'

/** The member's address book. */
export const addressModule: ModuleDescriptor = {
  name: 'address',
  routes: registerAddress,
  seed: addressSeed,
}
