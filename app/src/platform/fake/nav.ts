/*
 * Keeps a page stack in memory and moves it as navigation calls arrive, recording each call before
 * the stack changes. Addresses go through one parser, and each page made takes the next id, so
 * opening the same address twice gives two distinct entries.
 */
import type { NavService, NavTarget, Query, StackPage } from '../types'

export interface NavCall {
  verb: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
  url?: string
  delta?: number
}

/** A route and query as the stack keeps them: no leading "/", values never decoded. */
export function parsePageUrl(url: string): { route: string; options: Query } {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const options: Query = {}
  if (q >= 0) {
    for (const piece of url.slice(q + 1).split('&')) {
      if (!piece) continue
      // Splits at the first "=", so "a=b=c" gives a the value "b=c"; a repeated name keeps its
      // last value.
      const eq = piece.indexOf('=')
      if (eq < 0) options[piece] = ''
      else options[piece.slice(0, eq)] = piece.slice(eq + 1)
    }
  }
  return { route: path.replace(/^\/+/, ''), options }
}

export interface FakeNav extends NavService {
  calls: NavCall[]
  stack: StackPage[]
  /** The page on top, or undefined on an empty stack. */
  current(): StackPage | undefined
}

export function createFakeNav(start: string[] = []): FakeNav {
  let nextId = 1
  const page = (url: string): StackPage => ({ id: nextId++, ...parsePageUrl(url) })
  const stack: StackPage[] = start.map(page)
  const calls: NavCall[] = []
  return {
    calls,
    stack,
    current: () => stack[stack.length - 1],
    navigateTo(t: NavTarget) {
      calls.push({ verb: 'navigateTo', url: t.url })
      stack.push(page(t.url))
    },
    redirectTo(t) {
      calls.push({ verb: 'redirectTo', url: t.url })
      stack.pop()
      stack.push(page(t.url))
    },
    reLaunch(t) {
      calls.push({ verb: 'reLaunch', url: t.url })
      // Replaced in place because `stack` is the very array callers hold; a new array would leave
      // them with the old pages.
      stack.splice(0, stack.length, page(t.url))
    },
    switchTab(t) {
      calls.push({ verb: 'switchTab', url: t.url })
      stack.splice(0, stack.length, page(t.url))
    },
    navigateBack(opts) {
      const delta = Math.max(1, opts?.delta ?? 1)
      calls.push({ verb: 'navigateBack', delta })
      // The bottom page stays: with 3 pages and delta 5, max(1, -2) is 1, so one page remains
      // while the call records 5.
      stack.splice(Math.max(1, stack.length - delta))
    },
    getCurrentPages: () => stack.slice(),
  }
}
