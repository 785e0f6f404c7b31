import { sql } from 'kysely'
import type { Db, Executor } from './index.js'

// Answers that depend only on shop data (the decoration pages and the like) are kept in the
// process. Every change of that data bumps its row in cache_versions; each process reads the
// versions at most once a second and drops what it kept of a name whose version moved, so N
// processes on one database never serve a change for longer than that second. Nothing a member
// owns is ever kept here.

/** The kinds of shop data kept, each with its own version row. */
export type ShopData = 'diy' | 'goods'

const CHECK_EVERY_MS = 1000
/** Entries kept per kind; the oldest goes first beyond it. */
const MAX_ENTRIES = 1000

interface Entry { version: number; at: number; value: Promise<unknown> }

interface State {
  versions: Map<string, number>
  checkedAt: number
  /** The count of this process's own bumps when the versions were last read. */
  bumpsSeen: number
  checking: Promise<void> | null
  entries: Map<string, Map<string, Entry>>
}

const states = new WeakMap<object, State>()
/** Bumps made by this process: a change made here is seen here on the next read. */
let localBumps = 0

function stateOf(db: Db): State {
  let s = states.get(db)
  if (!s) {
    s = { versions: new Map(), checkedAt: -Infinity, bumpsSeen: 0, checking: null, entries: new Map() }
    states.set(db, s)
  }
  return s
}

async function readVersions(db: Db, s: State): Promise<void> {
  const rows = await db.selectFrom('cache_versions').select(['name', 'version']).execute()
  const seen = new Map(rows.map(r => [r.name, Number(r.version)]))
  for (const [name, kept] of s.entries) {
    if ((seen.get(name) ?? 0) !== (s.versions.get(name) ?? 0)) kept.clear()
  }
  s.versions = seen
}

/** The versions as this process knows them, read again when a second has passed. */
async function fresh(db: Db, s: State): Promise<void> {
  const want = localBumps
  // A read already on its way when this process bumped may predate the bump: wait for a later one.
  while (Date.now() - s.checkedAt >= CHECK_EVERY_MS || s.bumpsSeen < want) {
    if (!s.checking) {
      const bumps = localBumps
      s.checking = readVersions(db, s)
        .then(() => { s.checkedAt = Date.now(); s.bumpsSeen = bumps })
        .finally(() => { s.checking = null })
    }
    await s.checking
  }
}

/**
 * The value of `key` among the kept shop data of `kind`, loaded by `load` when this process
 * holds none for the current version (or, with `maxAgeMs`, none younger than that: for data
 * that orders change too, such as stock and sales counts). Requests that miss at once share one load; a failed load
 * is not kept.
 */
export async function shopCached<T>(db: Db, kind: ShopData, key: string, load: () => Promise<T>, opts: { maxAgeMs?: number } = {}): Promise<T> {
  const s = stateOf(db)
  await fresh(db, s)
  const version = s.versions.get(kind) ?? 0
  let kept = s.entries.get(kind)
  if (!kept) s.entries.set(kind, kept = new Map())
  const hit = kept.get(key)
  if (hit && hit.version === version && (opts.maxAgeMs === undefined || Date.now() - hit.at < opts.maxAgeMs)) return hit.value as Promise<T>
  const value = load()
  const entry: Entry = { version, at: Date.now(), value }
  kept.delete(key)
  kept.set(key, entry)
  if (kept.size > MAX_ENTRIES) kept.delete(kept.keys().next().value!)
  value.catch(() => { if (kept!.get(key) === entry) kept!.delete(key) })
  return value
}

/**
 * Marks shop data of `kind` changed, in the caller's transaction when given one; call it after
 * the data is written. This process looks at the versions again on its next read.
 */
export async function bumpShopData(db: Executor, kind: ShopData): Promise<void> {
  await db.insertInto('cache_versions').values({ name: kind, version: 1 })
    .onConflict(oc => oc.column('name').doUpdateSet({ version: sql`cache_versions.version + 1` }))
    .execute()
  localBumps++
}
