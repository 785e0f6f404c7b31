// The store logic the store list shares with the store screens: the row they read, the last
// position fix, the paged answers and the stores' pictures.
import type { ApiResponse } from '@contract/index'
import type { Page } from '@contract/api/index'
import type { StoreRow as StoreRecord } from '@contract/api/store'
import type { StorageService } from '@/platform/types'
import type { Util } from '@/shell/util'
import { KEYS } from '@/storage-keys'

/**
 * A store as the store screens read it: the store record, of which only the id and the name are
 * sure; a position that does not read as numbers is no position.
 */
export type StoreRow = Pick<StoreRecord, 'store_id' | 'store_name'> & Partial<Omit<StoreRecord, 'latitude' | 'longitude'>> & {
  latitude?: number | string | null
  longitude?: number | string | null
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
  const raw = storage.get<{ latitude?: unknown; longitude?: unknown } | null>(KEYS.location)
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
export function pagedRows<T>(res: ApiResponse<Page<T> | null> | null | undefined): T[] | null {
  if (!res || res.code != 0 || !res.data) return null
  return Array.isArray(res.data.list) ? res.data.list : []
}
