import type { ModuleDescriptor } from '../../http/module.js'
import { authSeed } from './seed.js'

export { memberAlong, memberByToken } from './service.js'
export type { AuthTables } from './tables.js'

/** Members' passwords and login tokens. */
export const authModule: ModuleDescriptor = {
  name: 'auth',
  seed: authSeed,
}
