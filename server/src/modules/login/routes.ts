import type { Deps, Router } from '../../http/route.js'

export function registerLogin(_router: Router, _deps: Deps) {}
