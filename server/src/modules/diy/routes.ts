import type { Deps, Router } from '../../http/route.js'

export function registerDiy(_router: Router, _deps: Deps) {}
