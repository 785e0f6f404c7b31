import type { Platform } from '@/platform/types'
import { LOGIN_REQUIRED_CODE, type ApiResponse } from '@contract/index'
import type { AnswerOf, RequestOf } from '@contract/api/index'
import type { AppConfig } from './config'
import { encryptFields } from './encrypt'

/**
 * A call to one endpoint. With a path of the contract (`PAY_API.info`, ...) the fields and the
 * answer are typed by it; a refusal answers with the same record, its `data` then null.
 */
export interface RequestOptions<U extends string = string> {
  /** Path after the configured `baseUrl`, e.g. "/api/cart/goodslists". */
  url: U
  data?: RequestOf<U>
  /** Every decoded answer: done, refused, or the bare record of a few endpoints. */
  success?: (res: ApiResponse<AnswerOf<U>>) => void
  /** No answer came: the network failed, or what came back is not a decoded answer. */
  fail?: (err: unknown) => void
}

export type SendRequest = <U extends string>(opts: RequestOptions<U>) => void

export const TOKEN_KEY = 'token'

/** The fields every call carries, with the call's own fields merged over them. */
export function clientFields(token: unknown, data?: Record<string, unknown>): Record<string, unknown> {
  return { token: token ?? '', app_type: 'app', app_type_name: 'APP', ...(data ?? {}) }
}

/** The body as sent: the fields themselves, or with API security the single sealed field. */
export function requestBody(fields: Record<string, unknown>, config: AppConfig): Record<string, unknown> {
  return config.apiSecurity ? { encrypt: encryptFields(fields, config.publicKey) } : fields
}

export function createSendRequest(deps: { platform: Platform; config: AppConfig; onLoginLost: () => void }): SendRequest {
  const { platform, config, onLoginLost } = deps
  const storage = platform.storage

  return <U extends string>(opts: RequestOptions<U>) => {
    const sentToken = storage.get<string>(TOKEN_KEY)
    let body: Record<string, unknown>
    try {
      body = requestBody(clientFields(sentToken, opts.data as Record<string, unknown> | undefined), config)
    } catch (err) {
      // Nothing went out (a broken public key): for the caller that is a call without answer.
      queueMicrotask(() => opts.fail?.(err))
      return
    }

    platform.http
      .request({
        url: config.baseUrl + opts.url,
        method: 'POST',
        data: body,
        header: { 'content-type': 'application/json' },
      })
      .then(
        res => {
          const answer = res.data
          if (res.statusCode !== 200 || answer === null || typeof answer !== 'object') {
            opts.fail?.(new Error(`request:fail ${res.statusCode}`))
            return
          }
          // A token the server no longer knows is dropped, or the member would look logged in
          // forever. Only the token this call carried: a login that happened meanwhile stays.
          if ((answer as { code?: unknown }).code === LOGIN_REQUIRED_CODE && sentToken !== '' && storage.get(TOKEN_KEY) === sentToken) {
            storage.remove(TOKEN_KEY)
            onLoginLost()
          }
          opts.success?.(answer as ApiResponse<AnswerOf<U>>)
        },
        err => opts.fail?.(err),
      )
  }
}
