// The embedded database in a thread of its own: a long query runs here while the server's
// event loop keeps answering. The server sends { id, sql, params } one at a time and gets
// { id, rows, affectedRows } or { id, error } back; errors keep their database fields.
// Plain JavaScript, so it starts the same under every runner.
import { parentPort, workerData } from 'node:worker_threads'
import { PGlite, parse, protocol } from '@electric-sql/pglite'
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm'

const asText = v => v
const asNumber = v => {
  const n = Number(v)
  if (!Number.isSafeInteger(n)) throw new Error(`integer out of range: ${v}`)
  return n
}
const parsers = Object.fromEntries(Object.entries(workerData.typeReads).map(([oid, kind]) => [oid, kind === 'number' ? asNumber : asText]))

/** An error as plain fields: a thread hands on only an error's message otherwise. */
function plainError(err) {
  const out = { message: String(err?.message ?? err), stack: typeof err?.stack === 'string' ? err.stack : undefined }
  if (err && typeof err === 'object') {
    for (const [k, v] of Object.entries(err)) {
      if (k !== 'params' && k !== 'queryOptions' && (typeof v === 'string' || typeof v === 'number')) out[k] = v
    }
  }
  return out
}

/** Distinct statement texts the database keeps prepared by name; the least recently used go first. */
const MAX_NAMED = 300
/** Texts carrying the marker are planned for the values they bring each time (see prepared.ts). */
const planMarker = workerData.planMarker
/** Texts that read or change rows: these are kept prepared. */
const ROWS = /^\s*(select|insert|update|delete|with|values|table)\b/i
/** Transaction control and session settings: run as they come, and they leave the schema alone. */
const SESSION = /^\s*(begin|start|commit|end|rollback|abort|savepoint|release|set|reset|show|lock|listen|unlisten|notify|discard|checkpoint|explain)\b/i
/** A prepared plan whose result columns changed under it (a table or a function altered since). */
const RESULT_TYPE_CHANGED = '0A000'

const { serialize, Parser } = protocol
const CUSTOM_PLANS = "select set_config('plan_cache_mode', 'force_custom_plan', true)"
const AUTO_PLANS = "select set_config('plan_cache_mode', 'auto', true)"

function joinMessages(parts) {
  let size = 0
  for (const p of parts) size += p.length
  const out = new Uint8Array(size)
  let at = 0
  for (const p of parts) { out.set(p, at); at += p.length }
  return out
}

/**
 * Statements kept prepared in the embedded database. A text is parsed once under a name, with
 * its parameter and result types learnt then; each run after that sends bind, execute and sync
 * in one call into the database instead of the six round trips of a plain query. Its answer is
 * read as a plain query's was: the same value parsers, row objects and error fields. A text
 * carrying the marker of prepared.ts is kept prepared as well, but run with custom plans only,
 * so it is planned for the values it brings each time.
 *
 * The database has this one connection, so every change of schema comes through here: after a
 * statement that is neither a row statement nor transaction control (create, alter, drop, …) every
 * prepared statement is closed and prepared again when next used. A plan whose result columns
 * changed all the same (a function doing the change) is closed and, outside a transaction, run
 * once more freshly prepared; inside one the error stands, as it would on PostgreSQL.
 */
class Statements {
  /** Text → { name, types, columns } in order of last use. */
  #named = new Map()
  /** Text → parameter types, for other texts (unnamed, parsed each run). */
  #typesOnly = new Map()
  #counter = 0

  constructor(db) { this.db = db }

  query(text, params = []) {
    return this.db._runExclusiveQuery(() => this.#query(text, params))
  }

  async #query(text, params) {
    if (ROWS.test(text)) return this.#runNamed(text, params, true, !!planMarker && text.includes(planMarker))
    if (SESSION.test(text)) return this.#runUnnamed(text, params)
    try {
      return await this.#runUnnamed(text, params)
    } finally {
      await this.#forgetAll()
    }
  }

  async #runNamed(text, params, again, custom = false) {
    const entry = await this.#entry(text)
    const run = [serialize.bind({ statement: entry.name, values: this.#values(params, entry.types) }), serialize.execute({})]
    // A text planned for its values keeps its parse, and is planned afresh for each run: the
    // setting holds for this run only (an error undoes it with its transaction).
    const custom_ = custom ? [await this.#setting(CUSTOM_PLANS), ...run, await this.#setting(AUTO_PLANS)] : run
    const messages = await this.#send([...custom_, serialize.sync()])
    const error = messages.find(isError)
    if (error?.code === RESULT_TYPE_CHANGED) {
      await this.#forget(text)
      if (again && !this.db.isInTransaction()) return this.#runNamed(text, params, false, custom)
    }
    if (error) throw withQuery(error, text)
    if (!custom) return this.#results(entry.columns, messages)
    const begin = messages.findIndex(m => m.name === 'commandComplete') + 1
    const end = messages.findIndex((m, i) => i >= begin && m.name === 'commandComplete') + 1
    return this.#results(entry.columns, messages.slice(begin, end))
  }

  async #prepare(text) {
    if (this.#named.size >= MAX_NAMED) await this.#forget(this.#named.keys().next().value)
    const name = `mall_${++this.#counter}`
    const messages = await this.#send([
      serialize.parse({ name, text }),
      serialize.describe({ type: 'S', name }),
      serialize.sync(),
    ])
    const error = messages.find(isError)
    if (error) throw withQuery(error, text)
    const entry = {
      name,
      types: parse.parseDescribeStatementResults(messages),
      columns: messages.find(m => m.name === 'rowDescription') ?? null,
    }
    this.#named.set(text, entry)
    return entry
  }

  /** The text's prepared statement, prepared now if it is not yet. */
  async #entry(text) {
    const entry = this.#named.get(text)
    if (!entry) return this.#prepare(text)
    // Last used goes last: the least recently used is closed first when the names run out.
    this.#named.delete(text)
    this.#named.set(text, entry)
    return entry
  }

  async #setting(text) {
    const entry = await this.#entry(text)
    return joinMessages([serialize.bind({ statement: entry.name }), serialize.execute({})])
  }

  /** Parsed afresh each run (transaction control, schema changes); parameter types are learnt once. */
  async #runUnnamed(text, params) {
    let types = params.length ? this.#typesOnly.get(text) : []
    if (!types) {
      const messages = await this.#send([serialize.parse({ text }), serialize.describe({ type: 'S' }), serialize.sync()])
      const error = messages.find(isError)
      if (error) throw withQuery(error, text)
      types = parse.parseDescribeStatementResults(messages)
      if (this.#typesOnly.size >= MAX_NAMED) this.#typesOnly.delete(this.#typesOnly.keys().next().value)
      this.#typesOnly.set(text, types)
    }
    const messages = await this.#send([
      serialize.parse({ text, types }),
      serialize.bind({ values: this.#values(params, types) }),
      serialize.describe({ type: 'P' }),
      serialize.execute({}),
      serialize.sync(),
    ])
    const error = messages.find(isError)
    if (error) throw withQuery(error, text)
    return this.#results(null, messages)
  }

  /** Values written as a plain query writes them, by the parameter's type. */
  #values(params, types) {
    return params.map((param, i) => {
      if (param === null || param === undefined) return null
      const write = this.db.serializers[types[i]]
      return write ? write(param) : param.toString()
    })
  }

  #results(columns, messages) {
    // A run of a prepared statement does not describe its columns again: they were learnt when it was prepared.
    const answer = columns ? [columns, ...messages] : messages
    return parse.parseResults(answer, this.db.parsers)[0]
  }

  async #send(parts) {
    const bytes = await this.db.execProtocolRaw(joinMessages(parts))
    const messages = []
    new Parser().parse(bytes, m => { messages.push(m) })
    return messages
  }

  async #forget(text) {
    const entry = this.#named.get(text)
    if (!entry) return
    this.#named.delete(text)
    await this.#send([serialize.close({ type: 'S', name: entry.name }), serialize.sync()])
  }

  /** The schema may have changed: every statement is prepared again when next used. */
  async #forgetAll() {
    this.#typesOnly.clear()
    if (this.#named.size === 0) return
    const closes = [...this.#named.values()].map(e => serialize.close({ type: 'S', name: e.name }))
    this.#named.clear()
    await this.#send([...closes, serialize.sync()])
  }
}

const isError = m => m.name === 'error'

/** The error as a plain query reports it: with the text that failed. */
function withQuery(error, text) {
  error.query = text
  return error
}

let pg
let statements
try {
  // Trigram search indexes the goods names.
  pg = await PGlite.create({ dataDir: workerData.dataDir, parsers, extensions: { pg_trgm } })
  statements = workerData.prepare === false ? null : new Statements(pg)
  parentPort.postMessage({ ready: true })
} catch (err) {
  parentPort.postMessage({ ready: false, error: plainError(err) })
}

parentPort.on('message', async msg => {
  if (msg.close) {
    try { await pg?.close() } finally { parentPort.postMessage({ closed: true }) }
    return
  }
  try {
    const result = statements ? await statements.query(msg.sql, msg.params) : await pg.query(msg.sql, msg.params)
    parentPort.postMessage({ id: msg.id, rows: result.rows, affectedRows: result.affectedRows })
  } catch (err) {
    parentPort.postMessage({ id: msg.id, error: plainError(err) })
  }
})
