import type { Deps, Router } from '../../http/route.js'

export function registerPay(_router: Router, _deps: Deps) {}
