// The keys several server processes on one PostgreSQL share: what the environment leaves out
// is read from the database, and the first process to need a key makes it, under a lock, so
// every process signs and checks tokens, captchas and trades with the same keys.
import { sql } from 'kysely'
import { SECRET_KEYS, secretsFrom, type SecretName, type Settings } from '../settings.js'
import type { Db } from './index.js'
import { nowSeconds } from '../clock.js'

type Env = Record<string, string | undefined>

/** Fills the settings' keys from the database (PostgreSQL only; the embedded one keeps them in DATA_DIR). */
export async function adoptSharedSecrets(db: Db, settings: Settings, env: Env = process.env): Promise<void> {
  if (!settings.databaseUrl) return
  const names = Object.keys(SECRET_KEYS) as SecretName[]
  const missing = names.filter(n => !env[n])
  if (missing.length === 0) return
  const values = await db.transaction().execute(async trx => {
    // One process makes a key; the others wait for it here and read it.
    await sql`select pg_advisory_xact_lock(hashtext('server_secrets'))`.execute(trx)
    const rows = await trx.selectFrom('server_secrets').select(['name', 'value']).where('name', 'in', missing).execute()
    const found = new Map(rows.map(r => [r.name, r.value]))
    for (const name of missing) {
      if (found.has(name)) continue
      const value = SECRET_KEYS[name].make()
      await trx.insertInto('server_secrets').values({ name, value, create_time: nowSeconds() }).execute()
      found.set(name, value)
    }
    return found
  })
  settings.secrets = secretsFrom(Object.fromEntries(names.map(n => [n, env[n] || values.get(n)!])) as Record<SecretName, string>)
}
