import type { ApiResponse } from '@contract/index'
import { storeDeps } from './deps'

/** One backend call as a promise: the decoded answer (refusals too), or null when none came. */
export function ask<T = any>(url: string, data?: Record<string, unknown>): Promise<ApiResponse<T> | null> {
  return new Promise(resolve => {
    storeDeps().sendRequest({
      url,
      ...(data ? { data } : {}),
      success: (res: ApiResponse<T>) => resolve(res),
      fail: () => resolve(null),
    })
  })
}

/** A JSON text from storage, parsed; null when absent or unreadable. */
export function readJson<T>(key: string): T | null {
  const raw = storeDeps().platform.storage.get<unknown>(key)
  if (raw === '' || raw === null || raw === undefined) return null
  if (typeof raw !== 'string') return raw as T
  try {
    return JSON.parse(raw) as T
  } catch {
    return null
  }
}
