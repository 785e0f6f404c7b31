import type { Deps, Router } from '../../http/route.js'

export function registerOrderCreate(_router: Router, _deps: Deps) {}
