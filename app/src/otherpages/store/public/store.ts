import type { Platform, Query, StorageService } from '@/platform/types'
import type { Util } from '@/shell/util'
import { KEYS } from '@/shell/storage-keys'

export const STORE_STREET_ROUTE = '/otherpages/store/street/street'
export const STORE_LIST_ROUTE = '/otherpages/index/storelist/storelist'
export const STORE_DETAIL_ROUTE = '/otherpages/store/detail/detail'
export const STORE_DETAIL_BACK_ROUTE = '/otherpages/index/storedetail/storedetail'
export const STORE_HOME_ROUTE = '/otherpages/store/index/index'
export const HOME_TAB_ROUTE = '/pages/index/index/index'

/** A store as the store screens read it. */
export interface StoreRow {
  store_id: number
  site_id?: number
  store_name: string
  store_image?: string
  open_date?: string
  discription?: string
  category_name?: string
  full_address?: string
  address?: string
  latitude?: number | string | null
  longitude?: number | string | null
  telphone?: string
  distance?: number | string
  [key: string]: unknown
}

export interface StoredPosition { latitude: number; longitude: number }

/** A coordinate that reads as a number; null for absent, empty or unreadable values. */
export function coordinate(v: unknown): number | null {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** The last position fix kept under "location", or null. */
export function readLocation(storage: StorageService): StoredPosition | null {
  const raw = storage.get<any>(KEYS.location)
  if (!raw || typeof raw !== 'object') return null
  const latitude = coordinate(raw.latitude)
  const longitude = coordinate(raw.longitude)
  return latitude === null || longitude === null ? null : { latitude, longitude }
}

export function writeLocation(storage: StorageService, p: StoredPosition): void {
  storage.set(KEYS.location, { latitude: p.latitude, longitude: p.longitude })
}

/** The chosen store kept under "store", or null. */
export function readChosenStore(storage: StorageService): StoreRow | null {
  const raw = storage.get<any>(KEYS.store)
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as StoreRow) : null
}

/** Opens the phone's map at the store, titled with its name; nothing when its position is unreadable. */
export function openStoreMap(platform: Platform, store: Pick<StoreRow, 'latitude' | 'longitude' | 'store_name'> | null | undefined): boolean {
  if (!store) return false
  const latitude = coordinate(store.latitude)
  const longitude = coordinate(store.longitude)
  if (latitude === null || longitude === null) return false
  platform.location.openLocation({ latitude, longitude, name: store.store_name ?? '' })
  return true
}

export type DefaultPicture = 'default_shop_img' | 'default_storeimg' | 'default_store_img' | 'default_goods_img'

/** A default picture of the shop as an address; `default_store_img` falls back to `default_storeimg`. */
export function defaultPicture(util: Util, key: DefaultPicture): string {
  const all = util.getDefaultImage()
  const path = all[key] || (key === 'default_store_img' ? all.default_storeimg : '')
  return path ? util.img(String(path)) : ''
}

/** A store's picture, or the given default picture without one. */
export function storePicture(util: Util, path: unknown, fallback: DefaultPicture): string {
  return path ? util.img(String(path)) : defaultPicture(util, fallback)
}

/** The nearby list's distance: none at 0, metres up to 1 km (so exactly 1 is 1000 m), else km. */
export function distanceText(distance: unknown): { value: string; unit: 'm' | 'km' } | null {
  const d = Number(distance)
  if (!Number.isFinite(d) || d === 0) return null
  if (d > 1) return { value: String(d), unit: 'km' }
  // Two-decimal kilometres times 1000 would show float noise (0.29 → 290.00000000000006).
  return { value: String(Math.round(d * 1000)), unit: 'm' }
}

/** The street's distance: the server's kilometres; none when it measured none (no position sent). */
export function streetDistanceText(distance: unknown): string {
  const d = Number(distance)
  return Number.isFinite(d) && d > 0 ? String(distance) + 'km' : ''
}

/** A query text as typed: plus signs and escapes undone; a broken escape stays as it came. */
export function queryText(query: Query, name: string): string {
  const v = query[name]
  if (!v) return ''
  try {
    return decodeURIComponent(v.replace(/\+/g, ' '))
  } catch {
    return v
  }
}

/** Rows of a paged answer that passed its test (`code == 0` with `data`), else null. */
export function pagedRows<T>(res: any): T[] | null {
  if (!res || res.code != 0 || !res.data) return null
  return Array.isArray(res.data.list) ? res.data.list : []
}
