/*
 * Keeps shop settings as one jsonb row per key in shop_settings. A missing row reads as null,
 * which is how the seed steps tell that a key is still unset before they write it.
 */
import { sql } from 'kysely'
import type { Db } from '../../db/index.js'
import { nowSeconds } from '../../clock.js'

export async function getSetting<T = unknown>(db: Db, key: string): Promise<T | null> {
  const row = await db.selectFrom('shop_settings').select('value').where('key', '=', key).executeTakeFirst()
  return (row?.value as T) ?? null
}

/** Stores a shop setting; null removes it. */
export async function setSetting(db: Db, key: string, value: unknown): Promise<void> {
  if (value === null || value === undefined) {
    await db.deleteFrom('shop_settings').where('key', '=', key).execute()
    return
  }
  // Serialised first, so a plain string such as 400-000-0000 becomes quoted JSON text that the
  // jsonb cast accepts.
  const json = JSON.stringify(value)
  await db.insertInto('shop_settings')
    .values({ key, value: sql`${json}::jsonb`, updated_at: nowSeconds() })
    .onConflict(oc => oc.column('key').doUpdateSet({ value: sql`${json}::jsonb`, updated_at: nowSeconds() }))
    .execute()
}
