import type { Platform } from '@/platform/types'
import { LOGIN_REQUIRED_CODE } from '@contract/index'
import type { AppConfig } from './config'
import { encryptFields } from './encrypt'

export interface RequestOptions {
  /** Path after the configured `baseUrl`, e.g. "/api/cart/goodslists". */
  url: string
  data?: Record<string, unknown>
  /** Every decoded answer: done, refused, or the bare record of a few endpoints. */
  success?: (res: any) => void
  /** No answer came: the network failed, or what came back is not a decoded answer. */
  fail?: (err: unknown) => void
}

export type SendRequest = (opts: RequestOptions) => void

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

  return opts => {
    const sentToken = storage.get<string>(TOKEN_KEY)
    let body: Record<string, unknown>
    try {
      body = requestBody(clientFields(sentToken, opts.data), config)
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
          opts.success?.(answer)
        },
        err => opts.fail?.(err),
      )
  }
}
