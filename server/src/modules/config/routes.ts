import type { Deps, Router } from '../../http/route.js'
import { getSetting } from './service.js'

export function registerConfig(router: Router, { db }: Deps) {
  // Judged by `data` alone: null means no update is offered.
  router.public('/api/config/updates', {}, async () => getSetting(db, 'app_update'))
}
