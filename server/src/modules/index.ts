import type { Deps, Router } from '../http/route.js'
import { registerConfig } from './config/routes.js'
import { registerUploads } from './upload/routes.js'

/** Every domain module's routes, registered in this order. */
export const modules: Array<(router: Router, deps: Deps) => void> = [
  registerConfig,
  registerUploads,
]
