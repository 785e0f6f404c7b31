import type { SeedStep } from '../../db/seed/index.js'

/** The demo member's orders, made through the checkout and payment code paths. */
export const orderSeed: SeedStep[] = []
