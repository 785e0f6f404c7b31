// The services the screens are written against. Each has a browser implementation
// (platform/browser/) and a scripted fake for tests (platform/fake/).

/** A page query as it stands in the address: texts, never decoded by the framework. */
export type Query = Record<string, string>

// ---- navigation (the page stack) ----
export interface NavTarget { url: string }
export interface StackPage {
  /** Unique per opened page. */
  id: number
  /** The route without its leading "/", e.g. "pages/goods/cart/cart". */
  route: string
  /** The query as given in the address. */
  options: Query
}
export interface NavService {
  navigateTo(t: NavTarget): void
  redirectTo(t: NavTarget): void
  reLaunch(t: NavTarget): void
  switchTab(t: NavTarget): void
  navigateBack(opts?: { delta?: number }): void
  /** The stack, bottom first; the last entry is the current page. */
  getCurrentPages(): StackPage[]
}

// ---- storage ----
export interface StorageService {
  /** A missing key reads as the empty text; values keep their type. */
  get<T = any>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

// ---- HTTP ----
export interface HttpRequest {
  url: string
  method?: 'POST' | 'GET'
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}
export interface HttpResponse<T = unknown> {
  statusCode: number
  /** The answer decoded from JSON, or its text when it is not JSON. */
  data: T
}
export interface PickedFile {
  /** An address the app can show (object URL in the browser). */
  path: string
  name: string
  size: number
  type: string
  blob?: Blob
}
export interface UploadRequest {
  url: string
  file: PickedFile
  /** Multipart field name of the file ("file"). */
  name: string
  /** Sent before the file, so the server sees them when it reaches the file. */
  formData: Record<string, string>
}
export interface DownloadProgress { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }
export interface DownloadTask {
  promise: Promise<{ statusCode: number; tempFilePath: string }>
  abort(): void
}
export interface HttpService {
  /** Resolves with any answer that came (whatever its status); rejects only when none came. */
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  upload<T = unknown>(req: UploadRequest): Promise<HttpResponse<T>>
  download(req: { url: string; onProgress?: (p: DownloadProgress) => void }): DownloadTask
}

// ---- UI ----
export type ToastIcon = 'none' | 'success' | 'loading' | 'error'
export interface ToastOptions { title: string; icon?: ToastIcon; duration?: number; mask?: boolean }
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}
export interface ModalResult { confirm: boolean; cancel: boolean }
export interface UiService {
  toast(opts: ToastOptions): void
  hideToast(): void
  /** Never rejects: a cancel resolves with `cancel` true. */
  modal(opts: ModalOptions): Promise<ModalResult>
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** The chosen index, or null when the member cancelled. */
  actionSheet(opts: { itemList: string[] }): Promise<number | null>
  previewImage(opts: { urls: string[]; current?: number | string }): void
  setNavigationBarTitle(title: string): void
  pageScrollTo(opts: { scrollTop: number; duration?: number }): void
  stopPullDownRefresh(): void
  /** The system tab bar: present, kept hidden; its texts can still be set. */
  hideTabBar(): void
  setTabBarItem(opts: { index: number; text?: string; iconPath?: string; selectedIconPath?: string }): void
}

// ---- device ----
export interface Position { latitude: number; longitude: number }
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unavailable'
export interface LocationService {
  /** A fix in gcj02; rejects with an Error whose message says why there is none. */
  getLocation(): Promise<Position>
  permission(): Promise<PermissionState>
  openSettings(): void
  /** Opens the phone's map at a point. */
  openLocation(opts: Position & { name?: string; address?: string }): void
  /** The map location picker; null when the member cancelled. */
  chooseLocation(opts?: Partial<Position>): Promise<(Position & { name: string; address: string }) | null>
}
export interface MediaService {
  /** The picked (and, when asked, compressed) images; empty when the member cancelled. */
  chooseImage(opts: { count: number; sourceType?: Array<'album' | 'camera'>; compressed?: boolean }): Promise<PickedFile[]>
  saveImage(url: string): Promise<void>
}
export interface ScanService {
  /** The decoded text, or null when cancelled; rejects when no code could be read. */
  scanCode(): Promise<string | null>
}
export interface NetworkStatus { isConnected: boolean; networkType: string }
export interface NetworkService {
  getStatus(): NetworkStatus
  /** Calls back on every change; answers a function that stops watching. */
  onChange(cb: (s: NetworkStatus) => void): () => void
}
export interface SystemInfo {
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  model: string
  /** "android", "ios", or another name. */
  platform: string
}
export interface AppService {
  /** Opens an address outside the app. */
  openUrl(url: string): void
  /** Installs a downloaded package (in the browser: checks the new bundle, then it is used at restart). */
  installPackage(path: string, opts: { force: boolean; versionCode?: number }): Promise<void>
  restart(): void
  /** Saves a downloaded file for good; answers its lasting path. */
  saveFile(tempPath: string): Promise<string>
  removeFile(path: string): Promise<void>
}
export interface PrivacyService {
  /** Absent where the platform offers no privacy query (the browser). */
  getSetting?: () => Promise<{ needAuthorization: boolean; privacyContractName?: string }>
  openContract?: () => Promise<void>
}
export interface MiscService {
  setClipboard(text: string): Promise<void>
  makePhoneCall(phoneNumber: string): void
  requestSubscribeMessage(tmplIds: string[]): Promise<void>
  /** Rejects where there are no mini-programs. */
  openMiniProgram(appId: string, path?: string): Promise<void>
}

// ---- payment ----
/** The phone's payment providers: WeChat Pay and Alipay. */
export type PaymentProvider = 'wxpay' | 'alipay'
/**
 * A success report of the payment service. WeChat reports a completed payment with `errMsg`
 * "requestPayment:ok"; Alipay always reports success, with `rawdata` the JSON text of its
 * result (`resultStatus` "9000" paid, "6001" cancelled, "4000" failed, ...).
 */
export interface PaymentSuccess { errMsg: string; rawdata?: string }
export interface PaymentService {
  /**
   * Runs the provider's payment for the order info as the server signed it (WeChat: JSON text
   * of its record; Alipay: its text). Rejects with an Error ("requestPayment:fail ...") when the
   * provider reports a failure, the member's cancel included.
   */
  requestPayment(opts: { provider: PaymentProvider; orderInfo: string }): Promise<PaymentSuccess>
  /**
   * Leaves the app for a provider's payment page in the same tab (only http and https
   * addresses); the provider sends the member back to the pay result screen.
   */
  openPayPage(url: string): void
}

export interface Platform {
  payment: PaymentService
  nav: NavService
  storage: StorageService
  http: HttpService
  ui: UiService
  location: LocationService
  media: MediaService
  scan: ScanService
  network: NetworkService
  system: SystemInfo
  app: AppService
  privacy: PrivacyService
  misc: MiscService
}
