import type { PaymentSuccess } from '../types'
import { PAYMENT_CANCEL, PAYMENT_FAIL, PAYMENT_OK } from './payment'

// Inside WeChat's own browser a payment is a JSAPI trade: the server signs the parameters for
// its prepay id and the page hands them to WeixinJSBridge's getBrandWCPayRequest, which shows
// WeChat's own payment sheet. The bridge may appear a moment after the page loads.

/** The signed parameters of a JSAPI trade, as getBrandWCPayRequest takes them. */
export interface BridgeParams {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

interface Bridge {
  invoke(name: 'getBrandWCPayRequest', params: BridgeParams, done: (res: { err_msg?: string }) => void): void
}

/** Where the bridge lives: the window of WeChat's browser. */
export interface BridgeHost {
  WeixinJSBridge?: Bridge
  document?: { addEventListener(type: string, listener: () => void, opts?: { once?: boolean }): void }
}

const KEYS = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const

/** The order info as a JSAPI trade's parameters; null for anything else (the sandbox's order info). */
export function readBridgeParams(orderInfo: string): BridgeParams | null {
  let v: unknown
  try { v = JSON.parse(orderInfo) } catch { return null }
  if (!v || typeof v !== 'object') return null
  const o = v as Record<string, unknown>
  if (!KEYS.every(k => typeof o[k] === 'string' && o[k] !== '') || !(o.package as string).startsWith('prepay_id=')) return null
  return Object.fromEntries(KEYS.map(k => [k, o[k]])) as unknown as BridgeParams
}

function bridgeOf(host: BridgeHost, waitMs: number): Promise<Bridge | null> {
  if (host.WeixinJSBridge) return Promise.resolve(host.WeixinJSBridge)
  if (!host.document) return Promise.resolve(null)
  return new Promise(ok => {
    const timer = setTimeout(() => ok(host.WeixinJSBridge ?? null), waitMs)
    host.document!.addEventListener('WeixinJSBridgeReady', () => {
      clearTimeout(timer)
      ok(host.WeixinJSBridge ?? null)
    }, { once: true })
  })
}

/**
 * Pays a JSAPI trade through WeChat's sheet: resolves as the payment service reports success;
 * rejects on the member's cancel, a failure, or a page outside WeChat. The result screen asks
 * the server how the payment stands either way.
 */
export async function payInWechat(params: BridgeParams, host: BridgeHost, waitMs = 5000): Promise<PaymentSuccess> {
  const bridge = await bridgeOf(host, waitMs)
  if (!bridge) throw new Error(`${PAYMENT_FAIL} 请在微信中打开`)
  const res = await new Promise<{ err_msg?: string }>(ok => bridge.invoke('getBrandWCPayRequest', params, r => ok(r ?? {})))
  if (res.err_msg === 'get_brand_wcpay_request:ok') return { errMsg: PAYMENT_OK }
  if (res.err_msg === 'get_brand_wcpay_request:cancel') throw new Error(PAYMENT_CANCEL)
  throw new Error(PAYMENT_FAIL)
}
