import { Worker } from 'node:worker_threads'
import {
  CompiledQuery, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler,
  type DatabaseConnection, type Dialect, type Driver, type Kysely, type QueryResult, type TransactionSettings,
} from 'kysely'
import { TYPE_READS } from './types.js'
import { PLAN_FOR_VALUES } from './prepared.js'

/** What runs the embedded database's statements: its own thread in the server, or anything alike. */
export interface QueryRunner {
  query<R>(sql: string, params: unknown[]): Promise<{ rows: R[]; affectedRows?: number }>
}

/**
 * Kysely over the embedded database. It has one connection, so a query or a transaction
 * holds it from acquire to release; everyone else queues. The queue is bounded: a caller
 * finding it full is refused at once, and a caller that waits too long (a slow query ahead,
 * or a query issued outside a transaction that already holds the connection) gets a clear
 * error instead of hanging for ever. Both answer the member "系统繁忙，请稍后再试".
 */
export class PGliteDialect implements Dialect {
  constructor(private readonly runner: QueryRunner, private readonly acquireTimeoutMs: number, private readonly queueLimit = Infinity) {}
  createAdapter() { return new PostgresAdapter() }
  createDriver(): Driver { return new PGliteDriver(this.runner, this.acquireTimeoutMs, this.queueLimit) }
  createIntrospector(db: Kysely<any>) { return new PostgresIntrospector(db) }
  createQueryCompiler() { return new PostgresQueryCompiler() }
}

/** The database cannot take the statement now; the member is asked to try again. */
export class DatabaseBusy extends Error {}

export class ConnectionTimeoutError extends DatabaseBusy {
  constructor(ms: number) {
    super(`database connection not free after ${ms} ms (a slow query ahead, or a query outside a running transaction?)`)
  }
}

export class QueueFullError extends DatabaseBusy {
  constructor(limit: number) {
    super(`database queue full (${limit} waiting)`)
  }
}

class PGliteDriver implements Driver {
  private busy = false
  private readonly waiting: Array<{ grant: () => void }> = []
  private readonly connection: PGliteConnection

  constructor(runner: QueryRunner, private readonly acquireTimeoutMs: number, private readonly queueLimit: number) {
    this.connection = new PGliteConnection(runner)
  }

  async init() {}

  acquireConnection(): Promise<DatabaseConnection> {
    if (!this.busy) {
      this.busy = true
      return Promise.resolve(this.connection)
    }
    if (this.waiting.length >= this.queueLimit) return Promise.reject(new QueueFullError(this.queueLimit))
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
  constructor(private readonly runner: QueryRunner) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.runner.query<R>(query.sql, [...query.parameters])
    const changes = /^\s*(insert|update|delete|merge)\b/i.test(query.sql) && result.affectedRows !== undefined
    return changes ? { rows: result.rows, numAffectedRows: BigInt(result.affectedRows!) } : { rows: result.rows }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not offered by the embedded database')
  }
}

/** A database error from the thread, with its fields (code, severity, table, …) as they were. */
export class DatabaseError extends Error {
  constructor(fields: Record<string, unknown>) {
    super(String(fields.message ?? 'database error'))
    const { message: _m, stack, ...rest } = fields
    Object.assign(this, rest)
    this.name = 'DatabaseError'
    if (typeof stack === 'string') this.stack = stack
  }
}

/**
 * The embedded database in its own thread (pglite-worker.mjs): statements go there one at a
 * time (the driver above hands out the one connection), and the event loop stays free while
 * they run. The thread keeps the process alive only while a statement is out.
 */
export class PGliteThread implements QueryRunner {
  private next = 1
  private readonly pending = new Map<number, { ok: (v: any) => void; fail: (e: Error) => void }>()
  private closing: Promise<void> | null = null
  private dead: Error | null = null

  private constructor(private readonly worker: Worker) {
    worker.on('message', msg => {
      if (msg.id === undefined) return
      const p = this.pending.get(msg.id)
      if (!p) return
      this.pending.delete(msg.id)
      if (this.pending.size === 0) this.worker.unref()
      if (msg.error) p.fail(new DatabaseError(msg.error))
      else p.ok({ rows: msg.rows, affectedRows: msg.affectedRows })
    })
    const failAll = (err: Error) => {
      this.dead = err
      for (const p of this.pending.values()) p.fail(err)
      this.pending.clear()
    }
    worker.on('error', err => failAll(err))
    worker.on('exit', code => failAll(new Error(`the embedded database stopped (exit ${code})`)))
  }

  /**
   * Starts the thread. It keeps the statements it runs prepared (see the thread's Statements)
   * unless `prepare` is false, when each runs as a plain query.
   */
  static async start(dataDir: string, opts: { prepare?: boolean } = {}): Promise<PGliteThread> {
    const workerData = { dataDir, typeReads: TYPE_READS, planMarker: PLAN_FOR_VALUES, prepare: opts.prepare ?? true }
    const worker = new Worker(new URL('./pglite-worker.mjs', import.meta.url), { workerData })
    await new Promise<void>((ok, fail) => {
      const onExit = (code: number) => fail(new Error(`the embedded database did not start (exit ${code})`))
      worker.once('error', fail)
      worker.once('exit', onExit)
      worker.once('message', msg => {
        worker.off('error', fail)
        worker.off('exit', onExit)
        if (msg.ready) ok()
        else {
          void worker.terminate()
          fail(new DatabaseError(msg.error ?? {}))
        }
      })
    })
    worker.unref()
    return new PGliteThread(worker)
  }

  query<R>(sql: string, params: unknown[]): Promise<{ rows: R[]; affectedRows?: number }> {
    if (this.dead) return Promise.reject(this.dead)
    const id = this.next++
    return new Promise((ok, fail) => {
      this.pending.set(id, { ok, fail })
      this.worker.ref()
      this.worker.postMessage({ id, sql, params })
    })
  }

  /** Closes the database cleanly (it writes its files), then ends the thread. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      if (!this.dead) {
        this.worker.ref()
        await new Promise<void>(ok => {
          const done = () => ok()
          this.worker.on('message', msg => { if (msg.closed) done() })
          this.worker.once('exit', done)
          this.worker.postMessage({ close: true })
        })
      }
      await this.worker.terminate()
    })()
    return this.closing
  }
}
