import type { Deps, Router } from '../../http/route.js'

export function registerAccount(_router: Router, _deps: Deps) {}
