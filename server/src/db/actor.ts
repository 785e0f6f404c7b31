import { currentActor } from '../actor.js'
import { CompiledQuery, type DatabaseConnection, type Dialect, type Driver, type QueryCompiler, type TransactionSettings } from 'kysely'

const SET_ACTOR = "select set_config('mall.actor', $1, false)"
const CLEAR_ACTOR = "select set_config('mall.actor', '', false)"

/**
 * A driver that tells the database who acts: a connection taken inside `asActor` (actor.ts) first sets
 * the session setting `mall.actor` (which the audit trigger reads), and clears it when it is
 * given back, so a connection later used for a member's request carries no actor. Outside
 * `asActor` it adds nothing.
 */
class ActorDriver implements Driver {
  private readonly marked = new WeakSet<DatabaseConnection>()

  constructor(private readonly inner: Driver) {}

  init() { return this.inner.init() }

  async acquireConnection(): Promise<DatabaseConnection> {
    const conn = await this.inner.acquireConnection()
    const actor = currentActor()
    if (actor) {
      try {
        await conn.executeQuery(CompiledQuery.raw(SET_ACTOR, [JSON.stringify(actor)]))
      } catch (err) {
        await this.inner.releaseConnection(conn)
        throw err
      }
      this.marked.add(conn)
    }
    return conn
  }

  beginTransaction(conn: DatabaseConnection, settings: TransactionSettings) { return this.inner.beginTransaction(conn, settings) }
  commitTransaction(conn: DatabaseConnection) { return this.inner.commitTransaction(conn) }
  rollbackTransaction(conn: DatabaseConnection) { return this.inner.rollbackTransaction(conn) }
  savepoint(conn: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    if (!this.inner.savepoint) throw new Error('savepoints are not supported by this database')
    return this.inner.savepoint(conn, name, compile)
  }
  rollbackToSavepoint(conn: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    if (!this.inner.rollbackToSavepoint) throw new Error('savepoints are not supported by this database')
    return this.inner.rollbackToSavepoint(conn, name, compile)
  }
  releaseSavepoint(conn: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    if (!this.inner.releaseSavepoint) throw new Error('savepoints are not supported by this database')
    return this.inner.releaseSavepoint(conn, name, compile)
  }

  async releaseConnection(conn: DatabaseConnection): Promise<void> {
    if (this.marked.has(conn)) {
      this.marked.delete(conn)
      // A connection whose setting cannot be cleared is still given back; the next one taken
      // for an actor sets it anew, and the audit trigger ignores an empty one.
      await conn.executeQuery(CompiledQuery.raw(CLEAR_ACTOR)).catch(() => {})
    }
    return this.inner.releaseConnection(conn)
  }

  destroy() { return this.inner.destroy() }
}

/** The dialect with its driver telling the database who acts (see ActorDriver). */
export function withActor(dialect: Dialect): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new ActorDriver(dialect.createDriver()),
    createIntrospector: db => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
  }
}
