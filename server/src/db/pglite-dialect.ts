import type { PGlite } from '@electric-sql/pglite'
import {
  CompiledQuery, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler,
  type DatabaseConnection, type Dialect, type Driver, type Kysely, type QueryResult, type TransactionSettings,
} from 'kysely'

/**
 * Kysely over the embedded database. It has one connection, so a query or a transaction
 * holds it from acquire to release; everyone else queues. A caller that waits too long
 * (typically a query issued outside a transaction that already holds the connection)
 * gets a clear error instead of hanging for ever.
 */
export class PGliteDialect implements Dialect {
  constructor(private readonly pg: PGlite, private readonly acquireTimeoutMs: number) {}
  createAdapter() { return new PostgresAdapter() }
  createDriver(): Driver { return new PGliteDriver(this.pg, this.acquireTimeoutMs) }
  createIntrospector(db: Kysely<any>) { return new PostgresIntrospector(db) }
  createQueryCompiler() { return new PostgresQueryCompiler() }
}

export class ConnectionTimeoutError extends Error {
  constructor(ms: number) {
    super(`database connection not free after ${ms} ms (a query outside a running transaction?)`)
  }
}

class PGliteDriver implements Driver {
  private busy = false
  private readonly waiting: Array<{ grant: () => void }> = []
  private readonly connection: PGliteConnection

  constructor(pg: PGlite, private readonly acquireTimeoutMs: number) {
    this.connection = new PGliteConnection(pg)
  }

  async init() {}

  acquireConnection(): Promise<DatabaseConnection> {
    if (!this.busy) {
      this.busy = true
      return Promise.resolve(this.connection)
    }
    return new Promise((resolve, reject) => {
      const entry = {
        grant: () => {
          clearTimeout(timer)
          resolve(this.connection)
        },
      }
      const timer = setTimeout(() => {
        const i = this.waiting.indexOf(entry)
        if (i >= 0) this.waiting.splice(i, 1)
        reject(new ConnectionTimeoutError(this.acquireTimeoutMs))
      }, this.acquireTimeoutMs)
      this.waiting.push(entry)
    })
  }

  async beginTransaction(conn: DatabaseConnection, settings: TransactionSettings) {
    const level = settings.isolationLevel ? ` isolation level ${settings.isolationLevel}` : ''
    await conn.executeQuery(CompiledQuery.raw(`begin${level}`))
  }
  async commitTransaction(conn: DatabaseConnection) { await conn.executeQuery(CompiledQuery.raw('commit')) }
  async rollbackTransaction(conn: DatabaseConnection) { await conn.executeQuery(CompiledQuery.raw('rollback')) }

  async releaseConnection() {
    const next = this.waiting.shift()
    if (next) next.grant()
    else this.busy = false
  }

  async destroy() {}
}

class PGliteConnection implements DatabaseConnection {
  constructor(private readonly pg: PGlite) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.pg.query<R>(query.sql, [...query.parameters])
    const changes = /^\s*(insert|update|delete|merge)\b/i.test(query.sql) && result.affectedRows !== undefined
    return changes ? { rows: result.rows, numAffectedRows: BigInt(result.affectedRows!) } : { rows: result.rows }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not offered by the embedded database')
  }
}
