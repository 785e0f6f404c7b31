import type { ModuleDescriptor } from '../../http/module.js'
import { loginSettings, loginStaffRoutes, registerLogin } from './routes.js'
import { loginSeed } from './seed.js'
import { sweepLoginRows } from './sweep.js'

export type { LoginTables } from './tables.js'

/** Registration, login and password recovery. */
export const loginModule: ModuleDescriptor = {
  name: 'login',
  routes: registerLogin,
  staffRoutes: loginStaffRoutes,
  settings: loginSettings,
  seed: loginSeed,
  sweeps: [{ name: 'lapsed-login-rows', everyMs: 60_000, run: ({ db }) => sweepLoginRows(db) }],
}
