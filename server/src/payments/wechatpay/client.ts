import type { AxiosInstance } from 'axios'
import type { WechatpayConfig } from '../../settings.js'

// The API v3 client: the SDK signs every request with the merchant's key (the
// WECHATPAY2-SHA256-RSA2048 Authorization) and checks every 2xx answer by its Wechatpay-*
// headers against WeChat Pay's public key; an answer that does not verify is a failure. The
// SDK is loaded only once WeChat Pay is configured and first used.

type Sdk = typeof import('wechatpay-axios-plugin')

let sdk: Promise<Sdk> | null = null
export function wechatpaySdk(): Promise<Sdk> {
  sdk ??= import('wechatpay-axios-plugin')
  return sdk
}

/** A call that failed: `code` is WeChat Pay's own error code where it answered one. */
export class WechatpayError extends Error {
  override name = 'WechatpayError'
  constructor(readonly code: string, message: string, readonly status = 0) {
    super(message)
  }
}

/** What an answer says, once verified: its status and its JSON (null for an empty one). */
export interface Answer {
  status: number
  data: unknown
}

export interface WechatpayClient {
  call(method: 'get' | 'post', path: string, body?: Record<string, unknown>): Promise<Answer>
}

/**
 * Turns what the SDK or axios threw into a WechatpayError that carries no request, keys or
 * headers: an unverified answer keeps the SDK's code, an error answer WeChat Pay's code, a
 * silent gateway "TIMEOUT".
 */
export function callError(err: unknown): WechatpayError {
  const e = err as { code?: unknown; response?: { status?: unknown; data?: unknown }; name?: unknown }
  const code = typeof e?.code === 'string' ? e.code : ''
  if (code.startsWith('EV3_')) return new WechatpayError(code, 'the answer did not verify')
  const status = typeof e?.response?.status === 'number' ? e.response.status : 0
  if (status) {
    const data = e.response!.data as { code?: unknown } | undefined
    const own = data && typeof data === 'object' && typeof data.code === 'string' ? data.code.slice(0, 64) : `HTTP_${status}`
    return new WechatpayError(own, `answered ${status} ${own}`, status)
  }
  if (['ECONNABORTED', 'ETIMEDOUT', 'ERR_CANCELED'].includes(code) || e?.name === 'AbortError' || e?.name === 'CanceledError') {
    return new WechatpayError('TIMEOUT', 'no answer in time')
  }
  return new WechatpayError(code || 'NO_ANSWER', 'no answer')
}

export function wechatpayClient(config: WechatpayConfig, timeoutMs: number): WechatpayClient {
  let v3: Promise<AxiosInstance> | null = null
  const instance = () => {
    v3 ??= wechatpaySdk().then(({ Wechatpay }) => new Wechatpay({
      mchid: config.mchId,
      serial: config.serialNo,
      privateKey: config.merchantSecretKey,
      certs: { [config.publicKeyId]: config.publicKey },
      baseURL: `${config.baseUrl}/`,
      timeout: timeoutMs,
    }).client.v3)
    return v3
  }
  return {
    async call(method, path, body) {
      const client = await instance()
      try {
        const res = await client.request({
          method, url: path, data: body,
          // The socket's own timeout covers a silent peer; this covers a slow trickle too.
          signal: AbortSignal.timeout(timeoutMs),
        })
        return { status: res.status, data: res.data === '' ? null : res.data }
      } catch (err) {
        throw callError(err)
      }
    },
  }
}
