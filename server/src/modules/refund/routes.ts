import type { Deps, Router } from '../../http/route.js'

export function registerRefund(_router: Router, _deps: Deps) {}
