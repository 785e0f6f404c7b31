import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform, type FakePlatform } from '@/platform/fake/index'
import { config } from '@/shell/config'
import { installServices } from '@/shell/services'
import type { Util } from '@/shell/util'
import { useGlobalStore } from '@/store/index'
import { scriptedServer, type Scripted } from './scripted-server'

export { flush as settle } from './context'

/**
 * The fake platform as the launch and the stores see it, with short names for what those
 * tests read: the storage as a map (`data`, changed without journal lines), the journal
 * (`log`), and the records of dialogs, downloads and the app's own calls. Saved packages get
 * the lasting path "saved/app.wgt".
 */
export function launchPlatform() {
  const platform: FakePlatform = createFakePlatform()
  platform.app.savedPath = () => 'saved/app.wgt'
  const { storage } = platform
  const data = {
    get: (key: string) => storage.get(key),
    set: (key: string, value: unknown) => storage.quiet.set(key, value),
    has: (key: string) => storage.keys().includes(key),
    delete: (key: string) => storage.quiet.remove(key),
    keys: () => storage.keys(),
  }
  return {
    platform,
    data,
    log: platform.log,
    toasts: platform.ui.toasts,
    modals: platform.ui.modals,
    installs: platform.app.installs,
    removed: platform.app.removedFiles,
    opened: platform.app.openedUrls,
    downloads: platform.http.downloads,
    restarts: () => platform.app.restarts,
    networkChange: platform.network.emit,
  }
}

/**
 * Installs the services over the fake platform and a scripted server with a fresh Pinia, as
 * the app does at start. `util` only journals `refreshBottomNav` and passes pictures through.
 */
export function startApp(answers: Record<string, Scripted> = {}) {
  const p = launchPlatform()
  const server = scriptedServer(answers)
  const util = {
    refreshBottomNav: () => p.log.push('refreshBottomNav'),
    img: (path: string) => path,
    redirectTo() {},
    diyRedirectTo() {},
  } as unknown as Util
  // The update steps write diagnostic lines; the tests read the state instead.
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  setActivePinia(createPinia())
  installServices({
    platform: p.platform,
    config,
    sendRequest: server.sendRequest,
    util,
    store: () => useGlobalStore(),
    createLang: () => ({}) as any,
    isTop: () => true,
  })
  return { ...p, server }
}
