import type { StorageService } from '../types'
import { createTypedStorage, memoryTextStore, STORAGE_PREFIX } from '../browser/storage'
import type { FakeLog } from './log'

export interface FakeStorage extends StorageService {
  /** The raw texts as kept, by full key. */
  raw: Map<string, string>
  /**
   * The same storage without journal lines: for a test that sets the stage (what an earlier
   * launch left, what another part of the app changed meanwhile).
   */
  quiet: StorageService
}

/** The browser's typed storage over a map; writes are journalled as "set k", "remove k", "clear". */
export function createFakeStorage(initial: Record<string, unknown> = {}, log: FakeLog = []): FakeStorage {
  const text = memoryTextStore()
  const s = createTypedStorage(text, STORAGE_PREFIX)
  for (const [k, v] of Object.entries(initial)) s.set(k, v)
  return {
    raw: text.map,
    quiet: s,
    get<T = any>(key: string) {
      return s.get<T>(key)
    },
    set(key, value) {
      log.push(`set ${key}`)
      s.set(key, value)
    },
    remove(key) {
      log.push(`remove ${key}`)
      s.remove(key)
    },
    clear() {
      log.push('clear')
      s.clear()
    },
    keys: () => s.keys(),
  }
}
