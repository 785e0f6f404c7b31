/*
 * Builds page entries and a minimal platform whose few services record what was called, so a test
 * can run page code and then read the `calls` lists.
 */
import type { Platform, PrivacyService, StackPage } from '@/platform/types'
import type { PageEntry } from '@/platform/page'
import { pageEntry } from '../support/context'

/**
 * Counts on across calls, so two entries on one stack never share an id.
 */
let nextId = 1

export function stubEntry(route: string, options: Record<string, string> = {}): PageEntry {
  // Values are joined unescaped: { a: '1', b: '2' } becomes "a=1&b=2".
  const queryText = Object.entries(options).map(([k, v]) => `${k}=${v}`).join('&')
  return pageEntry({ id: nextId++, route, options }, { queryText })
}

/** Just the services these tests reach; each call is recorded. */
export function stubPlatform(opts: { stack?: StackPage[]; privacy?: PrivacyService } = {}) {
  const calls = { titles: [] as string[], opened: [] as string[] }
  const stack = opts.stack ?? []
  const platform = {
    nav: { getCurrentPages: () => stack },
    ui: { setNavigationBarTitle: (t: string) => calls.titles.push(t) },
    app: { openUrl: (u: string) => calls.opened.push(u) },
    privacy: opts.privacy ?? {},
  } as unknown as Platform
  // `stack` is the very array `getCurrentPages` answers with, so a later push is seen by the
  // platform.
  return { platform, calls, stack }
}
