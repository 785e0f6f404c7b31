import type { SeedStep } from '../../db/seed/index.js'

/** This module's part of the demo shop, run once per database, after the steps before it. */
export const memberSeed: SeedStep[] = []
