import type { ApiResponse } from '../../../contract/index.js'
import { nowSeconds } from '../clock.js'

/** A refusal a member can act on: answered as the envelope with a negative code. */
export class Refusal extends Error {
  constructor(message: string, public readonly code = -1, public readonly data: unknown = null) {
    super(message)
    if (code >= 0) throw new Error('a refusal needs a negative code')
  }
}

export function envelope<T>(code: number, message: string, data: T): ApiResponse<T> {
  return { code, message, data, timestamp: nowSeconds() }
}

/** An answer with its own message or a non-negative code other than 0. */
export class Answer<T = unknown> {
  constructor(public readonly data: T, public readonly message = '操作成功', public readonly code = 0) {}
}

/** The few answers that travel outside the envelope. */
export class Bare<T = unknown> {
  constructor(public readonly body: T) {}
}
