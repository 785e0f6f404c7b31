/**
 * Stateless helpers for plain values: distance, number texts, copies, list lookups and masked
 * phone numbers.
 */
export const DEEP_CLONE_ERROR = 'obj 不是一个对象！'
const EARTH_RADIUS_KM = 6378.137

/** Distances, number texts, copies and lookups of plain values. */
export interface ValueUtil {
  getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number
  numberFixed(value: unknown, decimals?: number): string
  deepClone<T>(obj: T): T
  unique<T extends Record<string, any>>(list: T[], key: string): T[]
  inArray(item: unknown, list: readonly unknown[] | null | undefined): number
  geTel(tel: string): string
}

export function createValues(): ValueUtil {
  const values: ValueUtil = {
    getDistance(lat1, lng1, lat2, lng2) {
      const rad = (deg: number) => (deg * Math.PI) / 180
      const a = rad(lat1)
      const b = rad(lat2)
      const dPhi = a - b
      const dLambda = rad(lng1) - rad(lng2)
      // The haversine formula gives the central angle, and the radius turns it into kilometres,
      // rounded to four decimals. One degree of latitude gives 111.3195.
      const angle = 2 * Math.asin(Math.sqrt(Math.sin(dPhi / 2) ** 2 + Math.cos(a) * Math.cos(b) * Math.sin(dLambda / 2) ** 2))
      return Math.floor(angle * EARTH_RADIUS_KM * 10000 + 0.5) / 10000
    },

    numberFixed(value, decimals) {
      return Number(value).toFixed(decimals ?? 0)
    },

    deepClone<T>(obj: T): T {
      if (typeof obj !== 'object') throw new Error(DEEP_CLONE_ERROR)
      // Also reached for nested nulls, as their type is "object" too: `{ a: null }` is copied as
      // `{ a: {} }`.
      if (obj === null) return {} as T
      const copy: any = Array.isArray(obj) ? [] : {}
      for (const key of Object.keys(obj as object)) {
        const value = (obj as any)[key]
        copy[key] = typeof value === 'object' ? values.deepClone(value) : value
      }
      return copy
    },

    // Keeps the first item for each value, in list order. Values are compared without conversion,
    // so 1 and "1" both stay, while items lacking the key count as equal.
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
      // Just 11-digit texts are masked: "13812345678" becomes "138*****678".
      return /^\d{11}$/.test(text) ? text.slice(0, 3) + '*****' + text.slice(-3) : tel
    },
  }
  return values
}
