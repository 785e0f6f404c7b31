import type { FastifyInstance } from 'fastify'
import type { ZodType } from 'zod'
import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import type { Deps, Router } from './route.js'
import type { StaffRoute } from './staff.js'

/** One step of the demo shop: it runs once per database (its name is kept among the shop settings). */
export interface SeedStep {
  name: string
  run(db: Db, settings: Settings): Promise<void>
}

/** Work that falls due with time, run every `everyMs` while the server listens. */
export interface Sweep {
  name: string
  everyMs: number
  run(deps: Deps): Promise<unknown>
}

/**
 * What a domain module brings to the server. Each module folder exports one from its
 * index.ts; modules/index.ts lists them, and app.ts and the seed take everything from there.
 */
export interface ModuleDescriptor {
  name: string
  /** The member and public routes. */
  routes?(router: Router, deps: Deps): void
  /** Routes outside the API roots that speak another party's form (a payment provider's notices). */
  http?(app: FastifyInstance, deps: Deps): void
  /** The staff routes, answered at POST /staff/api/<name>. */
  staffRoutes?: StaffRoute[]
  /** The shop settings the staff may set, each key with the shape its value must have. */
  settings?: Record<string, ZodType>
  /** The module's part of the demo shop, run after the steps of the modules before it. */
  seed?: SeedStep[]
  /** Due work the server runs on its own (closing unpaid orders and the like). */
  sweeps?: Sweep[]
}
