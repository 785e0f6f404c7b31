import type { Db } from '../index.js'
import type { Settings } from '../../settings.js'
import type { SeedStep } from '../../http/module.js'
import { getSetting, setSetting } from '../../modules/config/service.js'
import { nowSeconds } from '../../clock.js'
import { modules } from '../../modules/index.js'
import { drawSeedPictures } from './pictures.js'

/**
 * The demo shop, built step by step from the modules' seed steps in the order of the module
 * list; each step runs once per database (its name is kept among the shop settings), so a
 * later release can add steps to a shop seeded earlier.
 */
const SEED_STEPS: SeedStep[] = modules.flatMap(m => m.seed ?? [])

export async function runSeed(db: Db, settings: Settings, steps = SEED_STEPS): Promise<string[]> {
  const ran: string[] = []
  for (const step of steps) {
    const key = `seed:${step.name}`
    if (await getSetting(db, key)) continue
    await step.run(db, settings)
    await setSetting(db, key, { at: nowSeconds() })
    ran.push(step.name)
  }
  return ran
}

/** Pictures are files, not rows: they are drawn whenever one is missing. */
export async function seedFiles(settings: Settings) {
  await drawSeedPictures(settings.dataDir)
}
