import type { PickedFile, Platform, ToastIcon } from '@/platform/types'
import type { AppConfig } from './config'
import { TOKEN_KEY, clientFields, requestBody } from './request'

/** The four tab pages, in the order of the tab bar. */
export const TAB_ROUTES = [
  '/pages/index/index/index',
  '/pages/goods/category/category',
  '/pages/goods/cart/cart',
  '/pages/member/index/index',
] as const

export const HOME_ROUTE = TAB_ROUTES[0]
export const WEB_PAGE_ROUTE = '/otherpages/web/web'
export const TOAST_DURATION = 1500
export const NO_MINI_PROGRAM_TEXT = '当前环境不支持打开小程序'
export const DEEP_CLONE_ERROR = 'obj 不是一个对象！'
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const EARTH_RADIUS_KM = 6378.137
const APP_ROUTE_ROOTS = ['pages/', 'otherpages/', 'promotionpages/']

export type NavMode = 'tabbar' | 'redirectTo' | 'reLaunch' | (string & {})
export type Padded = number | string

export interface CountDown { d: Padded; h: Padded; i: Padded; s: Padded }
export interface DayInfo { t: number; y: number; m: string; d: string; w: string }
export interface DefaultImages {
  default_goods_img: string
  default_headimg: string
  default_storeimg: string
  [key: string]: any
}
/** A link carried by decoration data. */
export interface DiyLink { wap_url?: string; appid?: string; page?: string; [key: string]: any }
export interface ToastArgs { title?: string; icon?: ToastIcon; success?: () => void; [key: string]: any }
export interface UploadFields { path: string; [key: string]: unknown }

export interface Util {
  redirectTo(to: string, param?: Record<string, unknown> | null, mode?: NavMode): void
  img(path: string | null | undefined, params?: { size?: string } | null): string
  timeStampTurnTime(timeStamp: number | string | null | undefined, dateOnly?: boolean): string
  timeTurnTimeStamp(text: string): number
  countDown(seconds: number | string): CountDown
  getDay(days: number): DayInfo
  /** Picks up to `count` images and uploads them in turn; the callback gets the stored paths. */
  upload(count: number, fields: UploadFields, callback?: (paths: string[]) => void, address?: string): Promise<void>
  upload_file_server(file: PickedFile, formData: Record<string, unknown>, kind: string, address?: string): Promise<string>
  copy(text: string, callback?: () => void): Promise<void>
  showToast(opts?: ToastArgs): void
  getDefaultImage(): DefaultImages
  diyRedirectTo(link: DiyLink | null | undefined): void
  jumpPage(route: string): void
  goBack(fallback?: string): void
  refreshBottomNav(): void
  getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number
  numberFixed(value: unknown, decimals?: number): string
  deepClone<T>(obj: T): T
  unique<T extends Record<string, any>>(list: T[], key: string): T[]
  inArray(item: unknown, list: readonly unknown[] | null | undefined): number
  geTel(tel: string): string
  isIPhoneX(): boolean
  isAndroid(): boolean | undefined
  isWeiXin(): boolean
  isIPad(): boolean
  isFoldable(): boolean
}

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))
const padLow = (n: number): Padded => (n < 10 ? '0' + n : n)

/** A value kept as JSON text (or, when written so, as the record itself); null when absent or unreadable. */
function readJson(raw: unknown): any {
  if (raw === '' || raw === null || raw === undefined) return null
  if (typeof raw !== 'string') return typeof raw === 'object' ? raw : null
  try {
    const parsed = JSON.parse(raw)
    return parsed && typeof parsed === 'object' ? parsed : null
  } catch {
    return null
  }
}

function isWebAddress(text: string): boolean {
  return /^https?:\/\//i.test(text)
}

function isAppRoute(text: string): boolean {
  const bare = text.startsWith('/') ? text.slice(1) : text
  return APP_ROUTE_ROOTS.some(root => bare.startsWith(root))
}

function readNumber(part: string | undefined, fallback: number): number {
  if (part === undefined || part.trim() === '') return fallback
  const n = Number(part)
  return Number.isFinite(n) ? n : fallback
}

export function createUtil(deps: { platform: Platform; config: AppConfig }): Util {
  const { platform, config } = deps
  const { nav, storage, ui } = platform

  const util: Util = {
    redirectTo(to, param, mode) {
      if (TAB_ROUTES.some(tab => to.includes(tab))) {
        nav.switchTab({ url: to })
        return
      }
      let url = to
      for (const [name, value] of Object.entries(param ?? {})) {
        url += (url.includes('?') ? '&' : '?') + name + '=' + String(value)
      }
      if (mode === 'tabbar') nav.switchTab({ url })
      else if (mode === 'redirectTo') nav.redirectTo({ url })
      else if (mode === 'reLaunch') nav.reLaunch({ url })
      else nav.navigateTo({ url })
    },

    img(path, params) {
      if (!path) return ''
      let text = String(path)
      // Without a size there is nothing to insert (it would read "_undefined").
      if (params && params.size && text !== util.getDefaultImage().default_goods_img) {
        const parts = text.split('.')
        if (parts.length > 1) {
          parts[parts.length - 2] += '_' + params.size
          text = parts.join('.')
        }
      }
      if (!text.includes('http://') && !text.includes('https://')) text = config.imgDomain + '/' + text
      return text.replace('addons/RaRozazEravir/', '').replace('shop/goods/', '')
    },

    timeStampTurnTime(timeStamp, dateOnly) {
      if (timeStamp === null || timeStamp === undefined || timeStamp === '') return ''
      const seconds = Number(timeStamp)
      if (!(seconds > 0)) return ''
      const t = new Date(seconds * 1000)
      const date = `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`
      if (dateOnly) return date
      return `${date} ${pad2(t.getHours())}:${pad2(t.getMinutes())}:${pad2(t.getSeconds())}`
    },

    timeTurnTimeStamp(text) {
      const s = String(text ?? '')
      const blank = s.indexOf(' ')
      const datePart = blank < 0 ? s : s.slice(0, blank)
      const timePart = blank < 0 ? '' : s.slice(blank + 1)
      const [y, mo, d] = datePart.split('-').slice(0, 3)
      const [h, mi, se] = timePart.split(':').slice(0, 3)
      const at = new Date(2000, 0, 1)
      // setFullYear keeps years below 100 as they are (the Date constructor would add 1900).
      at.setFullYear(readNumber(y, 0), readNumber(mo, 1) - 1, readNumber(d, 0))
      at.setHours(readNumber(h, 0), readNumber(mi, 0), readNumber(se, 0), 0)
      return Math.floor(at.getTime() / 1000)
    },

    countDown(seconds) {
      const v = Number(seconds)
      if (!(v > 0)) return { d: '00', h: '00', i: '00', s: '00' }
      const d = Math.floor(v / 86400)
      const h = Math.floor(v / 3600) - 24 * d
      const i = Math.floor(v / 60) - 24 * 60 * d - 60 * h
      const s = Math.floor(v) - 24 * 60 * 60 * d - 60 * 60 * h - 60 * i
      return { d: padLow(d), h: padLow(h), i: padLow(i), s: padLow(s) }
    },

    getDay(days) {
      const at = new Date(Date.now() + days * 86400000)
      return {
        t: Math.trunc(at.getTime() / 1000),
        y: at.getFullYear(),
        m: pad2(at.getMonth() + 1),
        d: pad2(at.getDate()),
        w: WEEKDAYS[at.getDay()],
      }
    },

    async upload(count, fields, callback, address) {
      let formData: Record<string, unknown>
      let files: PickedFile[]
      try {
        formData = requestBody(clientFields(storage.get(TOKEN_KEY), fields), config)
        files = await platform.media.chooseImage({ count, sourceType: ['album', 'camera'], compressed: true })
      } catch {
        return
      }
      if (!files || files.length === 0) return
      const paths: string[] = []
      for (const file of files) {
        try {
          paths.push(await util.upload_file_server(file, formData, fields.path, address))
        } catch {
          // A refused or lost file ends the batch: the rest are not sent, no callback.
          return
        }
      }
      if (typeof callback === 'function') callback(paths)
    },

    async upload_file_server(file, formData, kind, address) {
      const url = config.baseUrl + (address ? address : '/api/upload/' + kind)
      const form: Record<string, string> = {}
      for (const [name, value] of Object.entries(formData)) {
        form[name] = typeof value === 'string' ? value : value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
      }
      const res = await platform.http.upload({ url, file, name: 'file', formData: form })
      const answer = typeof res.data === 'string' ? readJson(res.data) : res.data
      if (answer && typeof answer === 'object' && Number((answer as any).code) >= 0) {
        return (answer as any).data?.pic_path
      }
      throw 'error'
    },

    async copy(text, callback) {
      try {
        await platform.misc.setClipboard(String(text))
      } catch {
        // Nothing reached the clipboard: the caller's "copied" follow-up would be untrue.
        return
      }
      if (typeof callback === 'function') callback()
    },

    showToast(opts = {}) {
      ui.toast({ title: opts.title ?? '', icon: opts.icon ?? 'none', duration: TOAST_DURATION })
      if (typeof opts.success === 'function') opts.success()
    },

    getDefaultImage() {
      const stored = readJson(storage.get('default_img'))
      if (!stored) return { default_goods_img: '', default_headimg: '', default_storeimg: '' }
      return {
        ...stored,
        default_goods_img: util.img(stored.default_goods_img),
        default_headimg: util.img(stored.default_headimg),
        default_storeimg: util.img(stored.default_storeimg),
      }
    },

    diyRedirectTo(link) {
      if (!link || typeof link !== 'object') return
      const wap = typeof link.wap_url === 'string' ? link.wap_url : ''
      if (!wap && !link.appid) return
      if (wap.includes('http')) {
        // Only real web addresses go to the web page; other schemes never reach it.
        if (isWebAddress(wap)) nav.navigateTo({ url: WEB_PAGE_ROUTE + '?src=' + wap })
        else if (isAppRoute(wap)) util.redirectTo(wap.startsWith('/') ? wap : '/' + wap)
        return
      }
      if (link.appid) {
        platform.misc.openMiniProgram(String(link.appid), link.page || undefined).catch(() => {
          util.showToast({ title: NO_MINI_PROGRAM_TEXT })
        })
        return
      }
      if (isAppRoute(wap)) util.redirectTo(wap.startsWith('/') ? wap : '/' + wap)
    },

    jumpPage(route) {
      if (!route) return
      const pages = nav.getCurrentPages()
      for (let depth = 0; depth < pages.length; depth++) {
        const page = pages[pages.length - 1 - depth]
        if (page.route && route.includes(page.route)) {
          if (depth > 0) nav.navigateBack({ delta: depth })
          return
        }
      }
      util.redirectTo(route)
    },

    goBack(fallback = HOME_ROUTE) {
      if (nav.getCurrentPages().length <= 1) util.redirectTo(fallback)
      else nav.navigateBack({ delta: 1 })
    },

    refreshBottomNav() {
      const bottomNav = readJson(storage.get('bottom_nav'))
      if (!bottomNav || !Array.isArray(bottomNav.list)) return
      bottomNav.list.forEach((item: any, index: number) => {
        ui.setTabBarItem({
          index,
          text: item?.title,
          iconPath: util.img(item?.iconPath),
          selectedIconPath: util.img(item?.selectedIconPath),
        })
      })
    },

    getDistance(lat1, lng1, lat2, lng2) {
      const rad = (deg: number) => (deg * Math.PI) / 180
      const a = rad(lat1)
      const b = rad(lat2)
      const dPhi = a - b
      const dLambda = rad(lng1) - rad(lng2)
      const angle = 2 * Math.asin(Math.sqrt(Math.sin(dPhi / 2) ** 2 + Math.cos(a) * Math.cos(b) * Math.sin(dLambda / 2) ** 2))
      return Math.floor(angle * EARTH_RADIUS_KM * 10000 + 0.5) / 10000
    },

    numberFixed(value, decimals) {
      return Number(value).toFixed(decimals ?? 0)
    },

    deepClone<T>(obj: T): T {
      if (typeof obj !== 'object') throw new Error(DEEP_CLONE_ERROR)
      if (obj === null) return {} as T
      const copy: any = Array.isArray(obj) ? [] : {}
      for (const key of Object.keys(obj as object)) {
        const value = (obj as any)[key]
        copy[key] = typeof value === 'object' ? util.deepClone(value) : value
      }
      return copy
    },

    unique(list, key) {
      const seen = new Set<unknown>()
      return list.filter(item => {
        const value = item?.[key]
        if (seen.has(value)) return false
        seen.add(value)
        return true
      })
    },

    inArray(item, list) {
      if (!list) return -1
      return list.indexOf(item)
    },

    geTel(tel) {
      const text = String(tel ?? '')
      return /^\d{11}$/.test(text) ? text.slice(0, 3) + '*****' + text.slice(-3) : tel
    },

    isIPhoneX() {
      return String(platform.system.model ?? '').includes('iPhone X')
    },

    isAndroid() {
      if (platform.system.platform === 'android') return true
      if (platform.system.platform === 'ios') return false
      return undefined
    },

    isWeiXin: () => false,
    isIPad: () => false,
    isFoldable: () => false,
  }
  return util
}
