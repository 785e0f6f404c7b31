import { sql } from 'kysely'
import type { Db } from '../../db/index.js'

/** What is counted per client address: dynamic code sends and captcha pictures. */
export type AddressCounter = 'code' | 'captcha'

export interface AddressLimit {
  counter: AddressCounter
  /** Hits allowed per window. */
  limit: number
  windowSeconds: number
}

/**
 * Takes one hit of an address's allowance, in one guarded statement, so that any number of
 * requests at once (in any number of server processes) never pass more than `limit` a window.
 * The window opens with the first hit and a new one opens once it has lapsed. Answers the
 * window's start when the hit was taken, null when the allowance is used up.
 */
export async function takeAddressHit(db: Db, { counter, limit, windowSeconds }: AddressLimit, ip: string, now: number): Promise<number | null> {
  const lapsed = now - windowSeconds
  const row = await db.insertInto('address_counters')
    .values({ counter, client_ip: ip, window_start: now, hits: 1 })
    .onConflict(oc => oc.columns(['counter', 'client_ip']).doUpdateSet({
      hits: sql`case when address_counters.window_start <= ${lapsed} then 1 else address_counters.hits + 1 end`,
      window_start: sql`case when address_counters.window_start <= ${lapsed} then ${now} else address_counters.window_start end`,
    }).where(eb => eb.or([
      eb('address_counters.window_start', '<=', lapsed),
      eb('address_counters.hits', '<', limit),
    ])))
    .returning('window_start').executeTakeFirst()
  return row ? Number(row.window_start) : null
}

/** Gives back a hit taken in the window that started at `windowStart` (the request was refused after all). */
export async function giveBackAddressHit(db: Db, counter: AddressCounter, ip: string, windowStart: number): Promise<void> {
  await db.updateTable('address_counters').set({ hits: sql`greatest(hits - 1, 0)` })
    .where('counter', '=', counter).where('client_ip', '=', ip).where('window_start', '=', windowStart).execute()
}

/** Drops the counters whose window lapsed long enough ago for every limit. */
export async function sweepAddressCounters(db: Db, now: number, longestWindowSeconds: number): Promise<void> {
  await db.deleteFrom('address_counters').where('window_start', '<=', now - longestWindowSeconds).execute()
}
