import type { StorageService } from '../types'

/** The raw text store under the typed storage: localStorage in the browser, a map in tests. */
export interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  /** Every key the store holds, the app's and anybody else's. */
  allKeys(): string[]
}

/** Every key of the app carries this prefix, so `clear` and `keys` leave other sites' data alone. */
export const STORAGE_PREFIX = 'mall:'

// Each value is kept wrapped as {"v": value}, so 1 and "1" read back as what was written.
export function encodeValue(value: unknown): string {
  return JSON.stringify({ v: value })
}

export function decodeValue(text: string | null): unknown {
  if (text === null) return ''
  try {
    const box = JSON.parse(text) as unknown
    if (box && typeof box === 'object' && 'v' in box) {
      const v = (box as { v: unknown }).v
      return v === undefined ? '' : v
    }
  } catch {
    // Written by hand or by an older build: hand back the text as it stands.
  }
  return text
}

/** Synchronous key-value storage whose values keep their type; a missing key reads as ''. */
export function createTypedStorage(store: TextStore, prefix = STORAGE_PREFIX): StorageService {
  const full = (key: string) => prefix + key
  const own = () => store.allKeys().filter(k => k.startsWith(prefix))
  return {
    get<T = any>(key: string): T | '' {
      return decodeValue(store.getItem(full(key))) as T | ''
    },
    set(key, value) {
      if (value === undefined) {
        store.removeItem(full(key))
        return
      }
      store.setItem(full(key), encodeValue(value))
    },
    remove(key) {
      store.removeItem(full(key))
    },
    clear() {
      for (const k of own()) store.removeItem(k)
    },
    keys() {
      return own().map(k => k.slice(prefix.length))
    },
  }
}

export function memoryTextStore(): TextStore & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    getItem: k => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: k => void map.delete(k),
    allKeys: () => [...map.keys()],
  }
}

export function localTextStore(ls: Storage): TextStore {
  return {
    getItem: k => ls.getItem(k),
    setItem: (k, v) => ls.setItem(k, v),
    removeItem: k => ls.removeItem(k),
    allKeys: () => {
      const out: string[] = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k !== null) out.push(k)
      }
      return out
    },
  }
}

function usableLocalStorage(): Storage | null {
  try {
    const ls = globalThis.localStorage
    if (!ls) return null
    const probe = STORAGE_PREFIX + '__probe__'
    ls.setItem(probe, '1')
    ls.removeItem(probe)
    return ls
  } catch {
    // Some private-browsing modes refuse localStorage outright.
    return null
  }
}

export function createBrowserStorage(): StorageService {
  const ls = usableLocalStorage()
  if (!ls) console.warn('[storage] localStorage is unavailable; values last until the page is closed')
  return createTypedStorage(ls ? localTextStore(ls) : memoryTextStore())
}
