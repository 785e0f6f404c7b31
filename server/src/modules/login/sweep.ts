import type { Db } from '../../db/index.js'
import { nowSeconds } from '../../clock.js'
import { sweepCaptchas } from './captcha.js'
import { sweepDynamicCodes } from './codes.js'
import { sweepAddressCounters } from './limits.js'
import { sweepPasswordAttempts } from './password.js'

/** The longest window any count per client address is kept for (the code sends' hour). */
const LONGEST_ADDRESS_WINDOW = 3600

/**
 * Drops what has lapsed: captchas, old dynamic codes and minute slots, attempt counts and
 * address counters. Plain deletes of lapsed rows, so several server processes may run it at once.
 */
export async function sweepLoginRows(db: Db, now = nowSeconds()): Promise<void> {
  await sweepCaptchas(db, now)
  await sweepDynamicCodes(db, now)
  await sweepPasswordAttempts(db, now)
  await sweepAddressCounters(db, now, LONGEST_ADDRESS_WINDOW)
}
