import type { SeedStep } from '../../http/module.js'
import { getSetting, setSetting } from '../config/service.js'
import { DEFAULT_REGISTER_CONFIG, REGISTER_CONFIG_KEY, REGISTER_REWARD_KEY } from './service.js'

/** This module's part of the demo shop, run once per database, after the steps before it. */
export const loginSeed: SeedStep[] = [
  {
    // Both kinds of registration and login open; a new member gets a 5 yuan voucher.
    name: 'login-settings',
    async run(db) {
      const demo: Record<string, unknown> = {
        [REGISTER_CONFIG_KEY]: DEFAULT_REGISTER_CONFIG,
        [REGISTER_REWARD_KEY]: { is_use: 1, balance: '5.00' },
      }
      for (const [key, value] of Object.entries(demo)) {
        if ((await getSetting(db, key)) === null) await setSetting(db, key, value)
      }
    },
  },
]
