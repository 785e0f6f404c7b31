import type { Deps, Router } from '../../http/route.js'

export function registerCart(_router: Router, _deps: Deps) {}
