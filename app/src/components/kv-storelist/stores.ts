// The store logic the store list shares with the store screens: the row they read, the last
// position fix, the paged answers and the stores' pictures.
import type { StorageService } from '@/platform/types'
import type { Util } from '@/shell/util'
import { KEYS } from '@/shell/storage-keys'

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

/** Rows of a paged answer that passed its test (`code == 0` with `data`), else null. */
export function pagedRows<T>(res: any): T[] | null {
  if (!res || res.code != 0 || !res.data) return null
  return Array.isArray(res.data.list) ? res.data.list : []
}
