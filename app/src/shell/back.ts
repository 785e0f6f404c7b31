import type { NavService } from '@/platform/types'
import { ROUTE, isRegistered, tabIndex } from '@/route-table'

/**
 * The route a member returns to after logging in or registering, carried in the query `back`.
 *
 * It is encoded once when it is put into a query and decoded once when it is followed; the
 * screens keep it as it came (the framework never decodes query values) and pass it on as is.
 * Only a route of this app is followed: an outside address or an unknown route leads to the
 * member center, so a crafted link cannot send a freshly logged-in member elsewhere.
 */

export interface BackTarget {
  verb: 'switchTab' | 'reLaunch'
  url: string
}

/** The query value for `route`: encoded once; empty for no route. */
export function encodeBack(route: string | null | undefined): string {
  return route ? encodeURIComponent(route) : ''
}

/**
 * `to` with `back` (as it stood in this screen's query) passed on: decoded once and encoded
 * again, so it is encoded exactly once whether the caller encoded it or not.
 */
export function withBack(to: string, back: string | null | undefined): string {
  if (!back) return to
  return to + (to.includes('?') ? '&' : '?') + 'back=' + encodeBack(decodeOnce(back))
}

/** The login screen's address that returns to `route` (a plain route, encoded here). */
export function loginAddress(route?: string | null): string {
  return route ? ROUTE.login + '?back=' + encodeBack(route) : ROUTE.login
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A lone "%" is not an escape; the text is then taken as it stands.
    return text
  }
}

/** Where `back` (as it stood in the query) leads: a tab is switched to, another route relaunched. */
export function backTarget(back: string | null | undefined): BackTarget {
  const home: BackTarget = { verb: 'switchTab', url: ROUTE.memberCenter }
  if (!back) return home
  let url = decodeOnce(String(back)).trim()
  // "//host/x" and "scheme:..." are outside addresses, never routes.
  if (url === '' || url.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(url)) return home
  if (!url.startsWith('/')) url = '/' + url
  const path = url.split('?')[0].split('#')[0]
  if (!isRegistered(path)) return home
  if (tabIndex(path) >= 0) return { verb: 'switchTab', url: path }
  return { verb: 'reLaunch', url }
}

/** Leaves the login or registration screen for `back`. */
export function followBack(nav: NavService, back: string | null | undefined): void {
  const target = backTarget(back)
  if (target.verb === 'switchTab') nav.switchTab({ url: target.url })
  else nav.reLaunch({ url: target.url })
}
