import { Kysely, PostgresDialect, Migrator, type Migration, type MigrationProvider, type Transaction } from 'kysely'
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import type { Settings } from '../settings.js'
import { PGliteDialect, PGliteThread } from './pglite-dialect.js'
import { withActor } from './actor.js'
import { prepareStatements } from './prepared.js'
import { typeParsers } from './types.js'
import { migrations } from './migrations/index.js'
import type { DB } from './schema.js'

export type Db = Kysely<DB>

/** Connections to PostgreSQL per server process, unless DB_POOL_SIZE says otherwise. */
export const DEFAULT_POOL_SIZE = 20
/** Statements waiting for the embedded database's one connection before more are refused at once. */
export const DEFAULT_QUEUE_LIMIT = 500

/** The database or a running transaction: what a query that may join the caller's transaction runs on. */
export type Executor = Db | Transaction<DB>

export interface Database {
  db: Db
  kind: 'pglite' | 'postgres'
  close(): Promise<void>
}

/** Refuses a second server on the same DATA_DIR; a lock left by a dead process is taken over. */
function takeLock(dataDir: string): () => void {
  const path = join(dataDir, 'server.lock')
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(path, 'wx', 0o600)
      writeSync(fd, String(process.pid))
      closeSync(fd)
      return () => rmSync(path, { force: true })
    } catch (err: any) {
      if (err.code !== 'EEXIST') throw err
      const pid = Number(readFileSync(path, 'utf8').trim())
      if (pid && isAlive(pid)) {
        throw new Error(`another server (process ${pid}) is using ${dataDir}; stop it or choose another DATA_DIR`)
      }
      rmSync(path, { force: true })
    }
  }
  throw new Error(`could not lock ${dataDir}`)
}

function isAlive(pid: number): boolean {
  try { process.kill(pid, 0); return true } catch (err: any) { return err.code === 'EPERM' }
}

export type DatabaseSettings = Pick<Settings, 'dataDir' | 'databaseUrl' | 'dbAcquireTimeoutMs'> & Partial<Pick<Settings, 'dbPoolSize' | 'dbQueueLimit'>>

export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      connectionTimeoutMillis: settings.dbAcquireTimeoutMs,
      max: settings.dbPoolSize ?? DEFAULT_POOL_SIZE,
      types: { getTypeParser: ((oid: number, format?: any) => typeParsers[oid] ?? pg.types.getTypeParser(oid, format)) as any },
    })
    // An idle connection the server drops (a restart, a terminated backend) must not take the
    // process down: the pool replaces it on the next query.
    pool.on('error', err => console.error(`database connection lost: ${err.message}`))
    prepareStatements(pool)
    const db = new Kysely<DB>({ dialect: withActor(new PostgresDialect({ pool })) })
    return { db, kind: 'postgres', close: () => db.destroy() }
  }
  const dir = join(settings.dataDir, 'db')
  mkdirSync(dir, { recursive: true })
  const unlock = takeLock(settings.dataDir)
  try {
    // In a thread of its own, so a long query never stops the server answering.
    const pglite = await PGliteThread.start(dir)
    const db = new Kysely<DB>({ dialect: withActor(new PGliteDialect(pglite, settings.dbAcquireTimeoutMs, settings.dbQueueLimit ?? DEFAULT_QUEUE_LIMIT)) })
    let closed = false
    return {
      db,
      kind: 'pglite',
      async close() {
        if (closed) return
        closed = true
        await db.destroy()
        await pglite.close()
        unlock()
      },
    }
  } catch (err) {
    unlock()
    throw err
  }
}

class CodeMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> { return migrations }
}

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: new CodeMigrations() })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find(r => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String((error as any)?.message ?? error)}`)
}
