import type { Deps, Router } from '../../http/route.js'

export function registerAddress(_router: Router, _deps: Deps) {}
