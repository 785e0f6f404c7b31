// The embedded database in a thread of its own: a long query runs here while the server's
// event loop keeps answering. The server sends { id, sql, params } one at a time and gets
// { id, rows, affectedRows } or { id, error } back; errors keep their database fields.
// Plain JavaScript, so it starts the same under every runner.
import { parentPort, workerData } from 'node:worker_threads'
import { PGlite } from '@electric-sql/pglite'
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

let pg
try {
  // Trigram search indexes the goods names.
  pg = await PGlite.create({ dataDir: workerData.dataDir, parsers, extensions: { pg_trgm } })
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
    const result = await pg.query(msg.sql, msg.params)
    parentPort.postMessage({ id: msg.id, rows: result.rows, affectedRows: result.affectedRows })
  } catch (err) {
    parentPort.postMessage({ id: msg.id, error: plainError(err) })
  }
})
