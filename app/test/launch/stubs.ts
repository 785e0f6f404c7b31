import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ApiResponse } from '@contract/index'
import type { DownloadProgress, ModalOptions, ModalResult, NetworkStatus, Platform, ToastOptions } from '@/platform/types'
import type { RequestOptions, SendRequest } from '@/shell/request'
import { installServices } from '@/shell/services'
import { config } from '@/shell/config'
import { useGlobalStore } from '@/store/index'

/** What the server answers a path with: an envelope, or 'none' for no answer at all. */
export type Scripted = Partial<ApiResponse> | 'none'

export const ok = <T>(data: T): Partial<ApiResponse<T>> => ({ code: 0, message: '操作成功', data })
/**
 * A refusal is still an envelope that arrived, so it reaches `success` in the server stub; only
 * 'none' reaches `fail`.
 */
export const refused = (message = '操作失败', code = -1): Partial<ApiResponse> => ({ code, message, data: null })

/** Lets pending answers and their follow-ups run. */
export { flush as settle } from '../support/context'

export interface DownloadScript {
  statusCode?: number
  tempFilePath?: string
  /** The download gets no answer. */
  none?: boolean
  /**
   * Reported in order and synchronously, before the caller gets the download handle back.
   */
  progress?: DownloadProgress[]
}

/**
 * The few platform services these tests reach, each call recorded in `log` in the order it
 * happened; the rest are absent.
 */
export function stubPlatform() {
  const data = new Map<string, unknown>()
  const log: string[] = []
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const installs: Array<{ path: string; force: boolean; versionCode?: number }> = []
  const removed: string[] = []
  const opened: string[] = []
  const downloads: string[] = []
  const watchers: Array<(s: NetworkStatus) => void> = []
  // Tests change the members of this object, not the object itself: the closures below and the
  // value returned by `setup` share this one reference.
  const script = {
    modalAnswer: { confirm: true, cancel: false } as ModalResult,
    download: { statusCode: 200, tempFilePath: 'temp/app.wgt' } as DownloadScript,
    savedPath: 'saved/app.wgt',
    installError: null as Error | null,
    removeError: null as Error | null,
  }
  let restarts = 0

  const platform = {
    storage: {
      // Testing with `has` keeps stored falsy values such as 0 or null as they are; only an absent
      // key reads as an empty string.
      get: (k: string) => (data.has(k) ? data.get(k) : '') as any,
      set: (k: string, v: unknown) => { log.push(`set ${k}`); data.set(k, v) },
      remove: (k: string) => { log.push(`remove ${k}`); data.delete(k) },
      clear: () => { log.push('clear'); data.clear() },
      keys: () => [...data.keys()],
    },
    ui: {
      toast: (t: ToastOptions) => { log.push('toast'); toasts.push(t) },
      modal: async (m: ModalOptions) => { log.push(`modal ${m.title}`); modals.push(m); return script.modalAnswer },
      hideTabBar: () => log.push('hideTabBar'),
    },
    network: {
      getStatus: () => ({ isConnected: true, networkType: 'wifi' }),
      // Registering doesn't report the current status; a callback first runs when the test calls
      // `networkChange`.
      onChange: (cb: (s: NetworkStatus) => void) => {
        log.push('watch network')
        watchers.push(cb)
        return () => { watchers.splice(watchers.indexOf(cb), 1) }
      },
    },
    http: {
      download: ({ url, onProgress }: { url: string; onProgress?: (p: DownloadProgress) => void }) => {
        log.push('download')
        downloads.push(url)
        const d = script.download
        for (const p of d.progress ?? []) onProgress?.(p)
        // A status such as 404 still resolves, and only `none` rejects. A script of `{ statusCode:
        // 404 }` therefore yields status 404 with an empty temporary path.
        const promise = d.none
          ? Promise.reject(new Error('downloadFile:fail'))
          : Promise.resolve({ statusCode: d.statusCode ?? 200, tempFilePath: d.tempFilePath ?? '' })
        // Aborting is only logged; the promise settles as scripted all the same.
        return { promise, abort: () => log.push('abort') }
      },
    },
    app: {
      openUrl: (u: string) => { log.push('openUrl'); opened.push(u) },
      saveFile: async (temp: string) => { log.push(`saveFile ${temp}`); return script.savedPath },
      removeFile: async (p: string) => {
        log.push(`removeFile ${p}`)
        // The attempt is logged before the failure is thrown, while `removed` lists only the
        // removals that succeeded.
        if (script.removeError) throw script.removeError
        removed.push(p)
      },
      installPackage: async (path: string, opts: { force: boolean; versionCode?: number }) => {
        log.push('install')
        // Recorded before a scripted error is thrown, so `installs` also holds failed attempts.
        installs.push({ path, ...opts })
        if (script.installError) throw script.installError
      },
      restart: () => { log.push('restart'); restarts++ },
    },
  } as unknown as Platform

  return {
    platform,
    data,
    log,
    toasts,
    modals,
    installs,
    removed,
    opened,
    downloads,
    script,
    // A getter function, because returning the number itself would freeze it at 0.
    restarts: () => restarts,
    networkChange: (s: NetworkStatus) => watchers.forEach(w => w(s)),
  }
}

/** A server of scripted answers by path; every call is kept with its fields. */
export function stubServer(answers: Record<string, Scripted> = {}) {
  const calls: Array<{ url: string; data?: Record<string, unknown> }> = []
  const sendRequest: SendRequest = (opts: RequestOptions<string>) => {
    calls.push({ url: opts.url, data: opts.data })
    // The answer is chosen when the request is sent, so editing `answers` afterwards affects later
    // requests only. An unscripted path is refused.
    const answer = answers[opts.url] ?? refused('接口不存在')
    // The timer makes the answer arrive after `sendRequest` has returned, as a network answer
    // would. Under fake timers it waits until the test advances them.
    setTimeout(() => (answer === 'none' ? opts.fail?.(new Error('request:fail')) : opts.success?.(answer as ApiResponse<any>)), 0)
  }
  return { sendRequest, calls, answers }
}

/** Installs the services over the stubs with a fresh Pinia, as the app does at start. */
export function setup(answers: Record<string, Scripted> = {}) {
  const p = stubPlatform()
  const server = stubServer(answers)
  // Writes to the platform's log, so its place among the platform calls can be checked.
  const util = { refreshBottomNav: () => p.log.push('refreshBottomNav') }
  // The update steps write diagnostic lines; the tests read the state instead.
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  // Needed before the store getter below is first called, because `useGlobalStore()` without an
  // argument takes the active Pinia.
  setActivePinia(createPinia())
  installServices({
    platform: p.platform,
    config,
    sendRequest: server.sendRequest,
    util: { ...util, img: (p: string) => p, redirectTo() {}, diyRedirectTo() {} } as any,
    store: () => useGlobalStore(),
    createLang: () => ({}) as any,
    isTop: () => true,
  })
  return { ...p, server }
}
