/*
 * Brings the shop up in a fixed order: settings, database, schema and seed steps, then the HTTP
 * server, which starts listening only once all of these have succeeded. A signal handler shares
 * the app and database handles with startup and closes the app first, since its requests use the
 * database. A startup error rejects main, and the process exits with code 1.
 */
import { DEFAULT_DEMO_PASSWORD, DEFAULT_STAFF_PASSWORD, loadSettings } from './settings.js'
import { migrate, openDatabase } from './db/index.js'
import { runSeed, seedFiles } from './db/seed/index.js'
import { buildServer } from './app.js'
import { adoptSharedSecrets } from './db/secrets.js'
import { attachAuditTriggers } from './db/audit.js'
import { ensureFirstOwner } from './modules/staff/index.js'

async function main() {
  const settings = loadSettings()
  const database = await openDatabase(settings)
  let closing = false
  const shutdown = async (signal: string) => {
    // A repeated signal returns here, so the handles are closed once.
    if (closing) return
    closing = true
    console.log(`\n${signal}: closing the shop…`)
    try {
      await app?.close()
      await database.close()
    } finally {
      process.exit(0)
    }
  }
  process.on('SIGINT', () => void shutdown('SIGINT'))
  process.on('SIGTERM', () => void shutdown('SIGTERM'))

  // Declared outside the try so that shutdown can reach it; it stays undefined until buildServer
  // returns, and a signal before then closes only the database.
  let app: Awaited<ReturnType<typeof buildServer>> | undefined
  let owner: Awaited<ReturnType<typeof ensureFirstOwner>> = null
  try {
    await migrate(database.db)
    await attachAuditTriggers(database.db)
    await adoptSharedSecrets(database.db, settings)
    owner = await ensureFirstOwner(database.db, settings)
    await seedFiles(settings)
    if (settings.seedDemo) await runSeed(database.db, settings)
    app = await buildServer(settings, database.db)
    await app.listen({ port: settings.port, host: settings.host })
  } catch (err) {
    // A failure to close is swallowed so that the startup error is the one rethrown.
    await database.close().catch(() => {})
    throw err
  }
  const db = database.kind === 'pglite' ? `embedded database in ${settings.dataDir}` : 'PostgreSQL (DATABASE_URL)'
  console.log(`\nThe shop is open at ${settings.publicUrl}/  (${db})`)
  if (settings.seedDemo) {
    // A password of the operator's own choosing is never printed.
    const shown = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '(the DEMO_PASSWORD you set)'
    console.log(`Demo login: ${settings.demoUsername} / ${shown}`)
  }
  if (owner) {
    // As with the demo member, a password of the operator's own choosing is never printed.
    const shown = settings.staffPassword === null ? DEFAULT_STAFF_PASSWORD : '(the STAFF_PASSWORD you set)'
    console.log(`Staff console: ${settings.publicUrl}/staff/  login ${owner.username} / ${shown}${owner.made ? '  (owner account made now)' : ''}`)
  } else if (settings.production) {
    console.log('Staff console: no owner account until STAFF_USERNAME and STAFF_PASSWORD are set')
  }
  if (settings.host === '127.0.0.1') console.log('Phones on your network: start with HOST=0.0.0.0 and open http://<this computer>:' + settings.port + '/')
}

main().catch(err => {
  console.error(`The shop could not start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
