import { z } from 'zod'
import type { Executor } from '../../db/index.js'
import { getSetting } from '../config/service.js'

// The shop settings of store money, set by the staff.
export const STORE_LOCK_DAYS = 'store_lock_days'
export const STORE_WITHDRAW_RATE = 'store_withdraw_rate'

export const DEFAULT_LOCK_DAYS = 7
export const DEFAULT_WITHDRAW_RATE = 10

export const storePaySettings = {
  /** Days takings stay locked before they may be withdrawn; 0 makes them withdrawable at once. */
  [STORE_LOCK_DAYS]: z.number().int().min(0).max(365),
  /** The fee of a withdrawal to the corporate account, percent with at most two decimals. */
  [STORE_WITHDRAW_RATE]: z.number().min(0).max(100).refine(n => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6, { message: '费率最多两位小数' }),
}

export async function lockDays(db: Executor): Promise<number> {
  const v = await getSetting<number>(db, STORE_LOCK_DAYS)
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : DEFAULT_LOCK_DAYS
}

/** The fee rate in hundredths of a percent. */
export async function withdrawRateBp(db: Executor): Promise<number> {
  const v = await getSetting<number>(db, STORE_WITHDRAW_RATE)
  return Math.round((typeof v === 'number' && v >= 0 && v <= 100 ? v : DEFAULT_WITHDRAW_RATE) * 100)
}
