import type { ApiResponse } from '@contract/index'
import type { AnswerOf, RequestOf } from '@contract/api/index'
import { storeDeps } from './deps'

/**
 * One backend call as a promise: the decoded answer (refusals too), or null when none came.
 * With a path of the contract the fields and the answer are typed by it.
 */
export function ask<U extends string>(url: U, data?: RequestOf<U>): Promise<ApiResponse<AnswerOf<U>> | null> {
  return new Promise(resolve => {
    storeDeps().sendRequest({
      url,
      ...(data ? { data: data as Record<string, unknown> } : {}),
      success: (res: ApiResponse<AnswerOf<U>>) => resolve(res),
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
