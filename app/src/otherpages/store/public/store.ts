import type { Platform, Query, StorageService } from '@/platform/types'
import { KEYS } from '@/storage-keys'
import { coordinate, type StoreRow } from '@/components/kv-storelist/stores'

/** The chosen store kept under "store", or null. */
export function readChosenStore(storage: StorageService): StoreRow | null {
  const raw = storage.get<unknown>(KEYS.store)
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
