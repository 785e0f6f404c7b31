import { ROUTE, routeKey } from '@/route-table'
import type { Query } from './types'

export interface Address {
  /** Without the leading "/". */
  route: string
  /** The query text as it stands after "?" (may be empty). */
  queryText: string
  options: Query
}

/** The in-app web page takes everything after "src=" as its address, "&" and all. */
const WHOLE_REST_FIELD: Record<string, string> = { [routeKey(ROUTE.web)]: 'src' }

/**
 * Reads "/pages/x/x?a=1&b=2" (leading "/" optional). Values are kept as they stand: the
 * framework never decodes them, the screens do where they need to.
 */
export function parseAddress(url: string): Address {
  const text = url.replace(/^#/, '')
  const q = text.indexOf('?')
  const path = (q >= 0 ? text.slice(0, q) : text).replace(/^\/+/, '')
  const queryText = q >= 0 ? text.slice(q + 1) : ''
  const options: Query = {}
  const rest = WHOLE_REST_FIELD[path]
  let head = queryText
  if (rest) {
    const at = queryText.startsWith(`${rest}=`) ? 0 : queryText.indexOf(`&${rest}=`)
    if (at >= 0) {
      const start = at === 0 ? 0 : at + 1
      options[rest] = queryText.slice(start + rest.length + 1)
      head = queryText.slice(0, at)
    }
  }
  if (head) {
    for (const pair of head.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = eq >= 0 ? pair.slice(0, eq) : pair
      if (name && !(name in options)) options[name] = eq >= 0 ? pair.slice(eq + 1) : ''
    }
  }
  return { route: path, queryText, options }
}

/** The address of a screen as the browser shows it: "/#/" + route + query. */
export function hashOf(route: string, queryText: string): string {
  return `#/${route}${queryText ? `?${queryText}` : ''}`
}
