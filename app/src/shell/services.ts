import type { Platform } from '@/platform/types'
import type { PageEntry } from '@/platform/page'
import type { GlobalStore } from '@/store/index'
import { provideStoreDeps } from '@/store/deps'
import type { AppConfig } from './config'
import type { SendRequest } from './request'
import type { Util } from './util'
import type { Lang } from './lang'

/** The app's one set of services, wired once at start (main.ts) or by a test. */
export interface Services {
  platform: Platform
  config: AppConfig
  sendRequest: SendRequest
  util: Util
  store: () => GlobalStore
  createLang: (entry: PageEntry) => Lang
  isTop: (entry: PageEntry) => boolean
}

let current: Services | null = null

/** Installs the services, and hands the stores what they work with. */
export function installServices(s: Services) {
  current = s
  provideStoreDeps({
    platform: s.platform,
    sendRequest: s.sendRequest,
    refreshBottomNav: () => s.util.refreshBottomNav(),
    versionCode: Number(s.config.versionCode),
  })
}

export function services(): Services {
  if (!current) throw new Error('the app services are not installed')
  return current
}
