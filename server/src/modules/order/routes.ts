import type { Deps, Router } from '../../http/route.js'

export function registerOrder(_router: Router, _deps: Deps) {}
