// A scripted platform for tests: every service answers from what the test set up and records
// what the page logic asked of it.
import type {
  AppService,
  DownloadProgress,
  DownloadTask,
  HttpRequest,
  HttpResponse,
  HttpService,
  LocationService,
  MediaService,
  MiscService,
  ModalOptions,
  ModalResult,
  NavService,
  NavTarget,
  NetworkService,
  NetworkStatus,
  PermissionState,
  PickedFile,
  Platform,
  Position,
  PrivacyService,
  Query,
  ScanService,
  StackPage,
  StorageService,
  SystemInfo,
  ToastIcon,
  UiService,
  UploadRequest,
} from '../types'
import { createTypedStorage, memoryTextStore, STORAGE_PREFIX } from '../browser/storage'
import { createFakePayment, type FakePayment } from './payment'

// ---------------------------------------------------------------- nav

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
      stack.splice(0, stack.length, page(t.url))
    },
    switchTab(t) {
      calls.push({ verb: 'switchTab', url: t.url })
      stack.splice(0, stack.length, page(t.url))
    },
    navigateBack(opts) {
      const delta = Math.max(1, opts?.delta ?? 1)
      calls.push({ verb: 'navigateBack', delta })
      stack.splice(Math.max(1, stack.length - delta))
    },
    getCurrentPages: () => stack.slice(),
  }
}

// ---------------------------------------------------------------- storage

export interface FakeStorage extends StorageService {
  /** The raw texts as kept, by full key. */
  raw: Map<string, string>
}

function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const text = memoryTextStore()
  const s = createTypedStorage(text, STORAGE_PREFIX)
  for (const [k, v] of Object.entries(initial)) s.set(k, v)
  return Object.assign(s, { raw: text.map })
}

// ---------------------------------------------------------------- http

/** What a handler gives: a value is the decoded body with status 200; `reply` sets another status. */
export class FakeReply {
  constructor(
    readonly statusCode: number,
    readonly data: unknown,
  ) {}
}
export const reply = (statusCode: number, data: unknown) => new FakeReply(statusCode, data)

export type FakeHandler = (data: any, req: FakeHttpRecord) => unknown | Promise<unknown>

export interface FakeHttpRecord {
  kind: 'request' | 'upload' | 'download'
  url: string
  method?: string
  /** The request's fields; for an upload its `formData`. */
  data: Record<string, any>
  header?: Record<string, string>
  file?: PickedFile
  name?: string
}

export interface FakeDownloadScript {
  statusCode?: number
  /** Progress percents reported one after another before the answer. */
  steps?: number[]
  /** Total bytes the transfer claims (for the byte counts of each step). */
  total?: number
  tempFilePath?: string
  /** The download gets no answer: it rejects with this message. */
  fail?: string
  /** Never settles until aborted. */
  hang?: boolean
}

export interface FakeHttp extends HttpService {
  records: FakeHttpRecord[]
  on(url: string, handler: FakeHandler): FakeHttp
  /** Calls to `url` get no answer: they reject (with `message`), or never settle with `hang`. */
  noAnswer(url: string, opts?: { message?: string; hang?: boolean }): FakeHttp
  onDownload(url: string, script: FakeDownloadScript): FakeHttp
  /** The records of calls to `url` (matched as the handlers are), oldest first. */
  calls(url: string): FakeHttpRecord[]
  /** The data of the last call to `url`, or undefined. */
  last(url: string): Record<string, any> | undefined
  aborted: string[]
}

/** A registered "/api/x" matches "http://host/api/x" and "/api/x?y=1": tests name only the path. */
export function urlMatches(registered: string, actual: string): boolean {
  const bare = actual.split('?')[0]
  if (registered === actual || registered === bare) return true
  return registered.startsWith('/') && bare.endsWith(registered) && /^(?:[a-z]+:\/\/[^/]+)?$/i.test(bare.slice(0, bare.length - registered.length))
}

function createFakeHttp(): FakeHttp {
  const handlers: Array<{ url: string; handler: FakeHandler }> = []
  const silent: Array<{ url: string; message: string; hang: boolean }> = []
  const downloads: Array<{ url: string; script: FakeDownloadScript }> = []
  const records: FakeHttpRecord[] = []
  const aborted: string[] = []
  const find = <T extends { url: string }>(list: T[], url: string) => {
    for (let i = list.length - 1; i >= 0; i--) if (urlMatches(list[i].url, url)) return list[i]
    return undefined
  }

  const answer = async <T>(rec: FakeHttpRecord): Promise<HttpResponse<T>> => {
    records.push(rec)
    const quiet = find(silent, rec.url)
    if (quiet) {
      if (quiet.hang) return new Promise<never>(() => undefined)
      throw new Error(quiet.message)
    }
    const h = find(handlers, rec.url)
    if (!h) throw new Error(`request:fail no fake answer for ${rec.url}`)
    const out = await h.handler(rec.data, rec)
    if (out instanceof FakeReply) return { statusCode: out.statusCode, data: out.data as T }
    return { statusCode: 200, data: out as T }
  }

  const http: FakeHttp = {
    records,
    aborted,
    on(url, handler) {
      handlers.push({ url, handler })
      const i = silent.findIndex(s => s.url === url)
      if (i >= 0) silent.splice(i, 1)
      return http
    },
    noAnswer(url, opts = {}) {
      silent.push({ url, message: opts.message ?? 'request:fail', hang: !!opts.hang })
      return http
    },
    onDownload(url, script) {
      downloads.push({ url, script })
      return http
    },
    calls: url => records.filter(r => urlMatches(url, r.url)),
    last(url) {
      const list = http.calls(url)
      return list.length ? list[list.length - 1].data : undefined
    },

    request<T = unknown>(req: HttpRequest) {
      return answer<T>({ kind: 'request', url: req.url, method: req.method ?? 'POST', data: { ...(req.data ?? {}) }, header: req.header })
    },
    upload<T = unknown>(req: UploadRequest) {
      return answer<T>({ kind: 'upload', url: req.url, method: 'POST', data: { ...req.formData }, file: req.file, name: req.name })
    },
    download(req): DownloadTask {
      records.push({ kind: 'download', url: req.url, data: {} })
      let abort: () => void = () => undefined
      const promise = new Promise<{ statusCode: number; tempFilePath: string }>((resolve, reject) => {
        let stopped = false
        abort = () => {
          if (stopped) return
          stopped = true
          aborted.push(req.url)
          reject(new Error('downloadFile:fail abort'))
        }
        const d = find(downloads, req.url)
        void (async () => {
          await Promise.resolve()
          if (stopped) return
          if (!d) return reject(new Error(`downloadFile:fail no fake answer for ${req.url}`))
          const s = d.script
          if (s.hang) return
          const total = s.total ?? 1000
          for (const step of s.steps ?? []) {
            if (stopped) return
            const p: DownloadProgress = { progress: step, totalBytesWritten: Math.round((total * step) / 100), totalBytesExpectedToWrite: total }
            req.onProgress?.(p)
            await Promise.resolve()
          }
          if (stopped) return
          stopped = true
          if (s.fail !== undefined) return reject(new Error(s.fail))
          resolve({ statusCode: s.statusCode ?? 200, tempFilePath: s.tempFilePath ?? `blob:fake/${encodeURIComponent(req.url)}` })
        })()
      })
      return { promise, abort: () => abort() }
    },
  }
  return http
}

// ---------------------------------------------------------------- ui

export interface FakeToast { title: string; icon: ToastIcon; duration: number; mask?: boolean }

export interface FakeUi extends UiService {
  toasts: FakeToast[]
  /** The last toast's title, or undefined. */
  lastToast(): string | undefined
  hideToasts: number
  modals: ModalOptions[]
  /** The next modals' answers, first in first out; with none left a modal is confirmed. */
  answerModal(...answers: Array<'confirm' | 'cancel'>): FakeUi
  /** Every show and hide of the loading indicator, in order. */
  loadings: Array<{ show: boolean; title?: string; mask?: boolean }>
  loading: boolean
  titles: string[]
  actionSheets: string[][]
  /** The next action sheets' answers (an index, or null for cancel); with none left a sheet is cancelled. */
  answerActionSheet(...answers: Array<number | null>): FakeUi
  previews: Array<{ urls: string[]; current?: number | string }>
  scrolls: Array<{ scrollTop: number; duration?: number }>
  pullDownStops: number
  tabBarHidden: boolean
  tabBarItems: Array<{ index: number; text?: string; iconPath?: string; selectedIconPath?: string }>
}

function createFakeUi(): FakeUi {
  const modalAnswers: Array<'confirm' | 'cancel'> = []
  const sheetAnswers: Array<number | null> = []
  const ui: FakeUi = {
    toasts: [],
    lastToast: () => ui.toasts[ui.toasts.length - 1]?.title,
    hideToasts: 0,
    modals: [],
    answerModal(...answers) {
      modalAnswers.push(...answers)
      return ui
    },
    loadings: [],
    loading: false,
    titles: [],
    actionSheets: [],
    answerActionSheet(...answers) {
      sheetAnswers.push(...answers)
      return ui
    },
    previews: [],
    scrolls: [],
    pullDownStops: 0,
    tabBarHidden: false,
    tabBarItems: [],

    toast(t) {
      ui.toasts.push({ title: t.title, icon: t.icon ?? 'none', duration: t.duration ?? 1500, ...(t.mask !== undefined ? { mask: t.mask } : {}) })
    },
    hideToast() {
      ui.hideToasts++
    },
    modal(m): Promise<ModalResult> {
      ui.modals.push({ ...m })
      const a = modalAnswers.shift() ?? 'confirm'
      // A modal without a cancel button can only be confirmed.
      const confirm = a === 'confirm' || m.showCancel === false
      return Promise.resolve({ confirm, cancel: !confirm })
    },
    showLoading(l = {}) {
      ui.loading = true
      ui.loadings.push({ show: true, ...l })
    },
    hideLoading() {
      ui.loading = false
      ui.loadings.push({ show: false })
    },
    actionSheet({ itemList }) {
      ui.actionSheets.push([...itemList])
      const a = sheetAnswers.length ? sheetAnswers.shift()! : null
      return Promise.resolve(a === null || a < 0 || a >= itemList.length ? null : a)
    },
    previewImage(p) {
      ui.previews.push({ urls: [...p.urls], current: p.current })
    },
    setNavigationBarTitle(title) {
      ui.titles.push(title)
    },
    pageScrollTo(s) {
      ui.scrolls.push({ ...s })
    },
    stopPullDownRefresh() {
      ui.pullDownStops++
    },
    hideTabBar() {
      ui.tabBarHidden = true
    },
    setTabBarItem(item) {
      ui.tabBarItems.push({ ...item })
    },
  }
  return ui
}

// ---------------------------------------------------------------- location

type ChosenPlace = (Position & { name: string; address: string }) | null

export interface FakeLocation extends LocationService {
  /** The fix `getLocation` answers (gcj02), or an Error it rejects with. */
  fix: Position | Error
  permissionState: PermissionState
  /** The picker's next answers: a place, null for cancel, or an Error; with none left it cancels. */
  answerChoose(...answers: Array<ChosenPlace | Error>): FakeLocation
  /** Runs when the page opens the settings (a test can grant the permission there). */
  onOpenSettings: (() => void) | null
  settingsOpened: number
  opened: Array<Position & { name?: string; address?: string }>
  chooseCalls: Array<Partial<Position> | undefined>
  locateCalls: number
}

function createFakeLocation(init: { fix?: Position | Error; permission?: PermissionState } = {}): FakeLocation {
  const chooseAnswers: Array<ChosenPlace | Error> = []
  const loc: FakeLocation = {
    fix: init.fix ?? { latitude: 39.909, longitude: 116.397 },
    permissionState: init.permission ?? 'granted',
    answerChoose(...answers) {
      chooseAnswers.push(...answers)
      return loc
    },
    onOpenSettings: null,
    settingsOpened: 0,
    opened: [],
    chooseCalls: [],
    locateCalls: 0,
    getLocation() {
      loc.locateCalls++
      return loc.fix instanceof Error ? Promise.reject(loc.fix) : Promise.resolve({ ...loc.fix })
    },
    permission: () => Promise.resolve(loc.permissionState),
    openSettings() {
      loc.settingsOpened++
      loc.onOpenSettings?.()
    },
    openLocation(o) {
      loc.opened.push({ ...o })
    },
    chooseLocation(o) {
      loc.chooseCalls.push(o)
      const a = chooseAnswers.length ? chooseAnswers.shift()! : null
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a)
    },
  }
  return loc
}

// ---------------------------------------------------------------- media and scan

/** A picked picture for tests. */
export function fakeFile(name = 'photo.jpg', size = 1024, type = 'image/jpeg'): PickedFile {
  return { path: `blob:fake/${name}`, name, size, type }
}

export interface FakeMedia extends MediaService {
  /** The next picks: a list of files, [] for a cancel; with none left a pick is cancelled. */
  pick(...picks: PickedFile[][]): FakeMedia
  chooseCalls: Array<{ count: number; sourceType?: Array<'album' | 'camera'>; compressed?: boolean }>
  saved: string[]
  /** Makes the next saves fail with these messages (e.g. a refused album permission). */
  failSave(...messages: string[]): FakeMedia
}

function createFakeMedia(): FakeMedia {
  const picks: PickedFile[][] = []
  const saveFailures: string[] = []
  const media: FakeMedia = {
    pick(...p) {
      picks.push(...p)
      return media
    },
    chooseCalls: [],
    saved: [],
    failSave(...messages) {
      saveFailures.push(...messages)
      return media
    },
    chooseImage(o) {
      media.chooseCalls.push({ ...o })
      const files = picks.shift() ?? []
      return Promise.resolve(files.slice(0, Math.max(1, o.count)))
    },
    saveImage(url) {
      const fail = saveFailures.shift()
      if (fail !== undefined) return Promise.reject(new Error(fail))
      media.saved.push(url)
      return Promise.resolve()
    },
  }
  return media
}

export interface FakeScan extends ScanService {
  /** The next scans: a text, null for cancel, or an Error (no code read); with none left it cancels. */
  answer(...answers: Array<string | null | Error>): FakeScan
  scans: number
}

function createFakeScan(): FakeScan {
  const answers: Array<string | null | Error> = []
  const scan: FakeScan = {
    answer(...a) {
      answers.push(...a)
      return scan
    },
    scans: 0,
    scanCode() {
      scan.scans++
      const a = answers.length ? answers.shift()! : null
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a)
    },
  }
  return scan
}

// ---------------------------------------------------------------- network

export interface FakeNetwork extends NetworkService {
  status: NetworkStatus
  /** Sets the status and tells every watcher, as the phone does on a change. */
  emit(status: Partial<NetworkStatus>): void
  watchers(): number
}

function createFakeNetwork(init: NetworkStatus = { isConnected: true, networkType: 'wifi' }): FakeNetwork {
  const cbs = new Set<(s: NetworkStatus) => void>()
  const net: FakeNetwork = {
    status: { ...init },
    emit(s) {
      net.status = { ...net.status, ...s }
      if (s.isConnected === false && s.networkType === undefined) net.status.networkType = 'none'
      for (const cb of [...cbs]) cb({ ...net.status })
    },
    watchers: () => cbs.size,
    getStatus: () => ({ ...net.status }),
    onChange(cb) {
      const own = (s: NetworkStatus) => cb(s)
      cbs.add(own)
      return () => void cbs.delete(own)
    },
  }
  return net
}

// ---------------------------------------------------------------- app, privacy, misc

export interface FakeApp extends AppService {
  openedUrls: string[]
  installs: Array<{ path: string; force: boolean; versionCode?: number }>
  /** The next installs fail with these messages; with none left an install succeeds. */
  failInstall(...messages: string[]): FakeApp
  restarts: number
  /** Saved files: lasting path -> the temporary path it came from. */
  savedFiles: Map<string, string>
  removedFiles: string[]
  /** Makes the next saves fail with these messages. */
  failSaveFile(...messages: string[]): FakeApp
}

function createFakeApp(): FakeApp {
  const installFailures: string[] = []
  const saveFailures: string[] = []
  let n = 0
  const app: FakeApp = {
    openedUrls: [],
    installs: [],
    failInstall(...m) {
      installFailures.push(...m)
      return app
    },
    restarts: 0,
    savedFiles: new Map(),
    removedFiles: [],
    failSaveFile(...m) {
      saveFailures.push(...m)
      return app
    },
    openUrl(url) {
      app.openedUrls.push(url)
    },
    installPackage(path, o) {
      app.installs.push({ path, force: o.force, ...(o.versionCode !== undefined ? { versionCode: o.versionCode } : {}) })
      const fail = installFailures.shift()
      return fail !== undefined ? Promise.reject(new Error(fail)) : Promise.resolve()
    },
    restart() {
      app.restarts++
    },
    saveFile(tempPath) {
      const fail = saveFailures.shift()
      if (fail !== undefined) return Promise.reject(new Error(fail))
      const path = `saved://${++n}`
      app.savedFiles.set(path, tempPath)
      return Promise.resolve(path)
    },
    removeFile(path) {
      app.removedFiles.push(path)
      app.savedFiles.delete(path)
      return Promise.resolve()
    },
  }
  return app
}

/** The privacy query's script: whether consent is needed, or a failure of the query. */
export type FakePrivacySetting = { needAuthorization: boolean; privacyContractName?: string } | { fail: string }

export interface FakePrivacy extends PrivacyService {
  /** Changes the query's answer (only where the fake was made with a query). */
  setting: FakePrivacySetting
  queries: number
  contractsOpened: number
}

function createFakePrivacy(setting: FakePrivacySetting | undefined): FakePrivacy {
  const p: FakePrivacy = {
    setting: setting ?? { needAuthorization: false },
    queries: 0,
    contractsOpened: 0,
  }
  if (setting !== undefined) {
    p.getSetting = () => {
      p.queries++
      const s = p.setting
      return 'fail' in s ? Promise.reject(new Error(s.fail)) : Promise.resolve({ ...s })
    }
    p.openContract = () => {
      p.contractsOpened++
      return Promise.resolve()
    }
  }
  return p
}

export interface FakeMisc extends MiscService {
  clipboard: string[]
  /** Makes the next copies fail with these messages. */
  failClipboard(...messages: string[]): FakeMisc
  calls: string[]
  subscriptions: string[][]
  miniPrograms: Array<{ appId: string; path?: string }>
  /** Whether opening a mini-program succeeds (false, as in the browser). */
  miniProgramOk: boolean
}

function createFakeMisc(): FakeMisc {
  const copyFailures: string[] = []
  const misc: FakeMisc = {
    clipboard: [],
    failClipboard(...m) {
      copyFailures.push(...m)
      return misc
    },
    calls: [],
    subscriptions: [],
    miniPrograms: [],
    miniProgramOk: false,
    setClipboard(text) {
      const fail = copyFailures.shift()
      if (fail !== undefined) return Promise.reject(new Error(fail))
      misc.clipboard.push(text)
      return Promise.resolve()
    },
    makePhoneCall(phone) {
      misc.calls.push(phone)
    },
    requestSubscribeMessage(ids) {
      misc.subscriptions.push([...ids])
      return Promise.resolve()
    },
    openMiniProgram(appId, path) {
      misc.miniPrograms.push(path === undefined ? { appId } : { appId, path })
      return misc.miniProgramOk ? Promise.resolve() : Promise.reject(new Error('当前环境不支持打开小程序'))
    },
  }
  return misc
}

// ---------------------------------------------------------------- the platform

export interface FakePlatformOptions {
  /** Pages on the stack at start, bottom first, as addresses ("/pages/x/x?id=1"). */
  pages?: string[]
  /** Storage values at start. */
  storage?: Record<string, unknown>
  system?: Partial<SystemInfo>
  network?: NetworkStatus
  location?: { fix?: Position | Error; permission?: PermissionState }
  /** With a setting the platform offers the privacy query; without, it offers none (the browser). */
  privacy?: FakePrivacySetting
}

export interface FakePlatform extends Platform {
  nav: FakeNav
  storage: FakeStorage
  http: FakeHttp
  ui: FakeUi
  location: FakeLocation
  media: FakeMedia
  scan: FakeScan
  network: FakeNetwork
  app: FakeApp
  privacy: FakePrivacy
  misc: FakeMisc
  payment: FakePayment
  /** Lets pending answers and their callbacks run (microtasks only, so fake timers are fine). */
  settle(): Promise<void>
}

export const FAKE_SYSTEM: SystemInfo = {
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 0,
  model: 'web',
  platform: 'web',
}

export function createFakePlatform(opts: FakePlatformOptions = {}): FakePlatform {
  const http = createFakeHttp()
  return {
    nav: createFakeNav(opts.pages),
    storage: createFakeStorage(opts.storage),
    http,
    payment: createFakePayment(http),
    ui: createFakeUi(),
    location: createFakeLocation(opts.location),
    media: createFakeMedia(),
    scan: createFakeScan(),
    network: createFakeNetwork(opts.network),
    system: { ...FAKE_SYSTEM, ...(opts.system ?? {}) },
    app: createFakeApp(),
    privacy: createFakePrivacy(opts.privacy),
    misc: createFakeMisc(),
    async settle() {
      for (let i = 0; i < 50; i++) await Promise.resolve()
    },
  }
}
