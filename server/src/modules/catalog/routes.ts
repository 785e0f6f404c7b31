import type { Deps, Router } from '../../http/route.js'

export function registerCatalog(_router: Router, _deps: Deps) {}
