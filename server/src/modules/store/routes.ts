import type { Deps, Router } from '../../http/route.js'

export function registerStore(_router: Router, _deps: Deps) {}
