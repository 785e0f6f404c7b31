import type { Deps, Router } from '../../http/route.js'

export function registerMember(_router: Router, _deps: Deps) {}
