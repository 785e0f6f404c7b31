import { createHash } from 'node:crypto'
import type pg from 'pg'

// Queries with parameters run as named prepared statements on each connection, so PostgreSQL
// plans a statement the shop sends over and over once per connection instead of once per
// request. Statements without parameters (migrations, several statements in one text) go as
// they are; each connection names at most MAX_NAMED texts and sends the rest unnamed.

const MAX_NAMED = 500

/**
 * A query whose best plan hangs on its values (a keyword that a handful of goods hold or nearly
 * all) carries this comment and is sent unnamed, so it is planned for the values it brings
 * instead of once for any values.
 */
export const PLAN_FOR_VALUES = '/* planned for its values */'

type Query = (...args: any[]) => any

/** Makes a pool's connections prepare their parameterised queries by name. */
export function prepareStatements(pool: pg.Pool): void {
  pool.on('connect', client => {
    const names = new Map<string, string>()
    const plain = client.query.bind(client) as Query
    client.query = ((text: unknown, values?: unknown, callback?: unknown) => {
      if (typeof text !== 'string' || !Array.isArray(values) || values.length === 0 || text.includes(PLAN_FOR_VALUES)) return plain(text, values, callback)
      let name = names.get(text)
      if (!name && names.size < MAX_NAMED) {
        name = `s${createHash('sha1').update(text).digest('base64url').slice(0, 20)}`
        names.set(text, name)
      }
      return name ? plain({ name, text, values }, callback) : plain(text, values, callback)
    }) as typeof client.query
  })
}
