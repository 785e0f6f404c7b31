import type { Platform } from '@/platform/types'
import type { PageEntry } from '@/platform/page'
import type { SendRequest } from './request'
import type { Util } from './util'
import type { Lang } from './lang'
import type { GlobalStore } from '@/store/index'

/** The app's one set of services, wired once at start (main.ts) or by a test. */
export interface Services {
  platform: Platform
  sendRequest: SendRequest
  util: Util
  store: () => GlobalStore
  createLang: (entry: PageEntry) => Lang
  isTop: (entry: PageEntry) => boolean
}

let current: Services | null = null

export function installServices(s: Services) { current = s }

export function services(): Services {
  if (!current) throw new Error('the app services are not installed')
  return current
}
