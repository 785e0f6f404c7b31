import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { WechatpayConfig, WechatJsapiConfig } from '../../settings.js'
import { WechatpayError, wechatpaySdk } from './client.js'

// Paying inside WeChat's own browser, where H5 payment is not allowed: a JSAPI trade for the
// member's openid, paid by the page through WeixinJSBridge. The openid comes from the official
// account's silent authorisation (snsapi_base) the first time the member pays there: the
// browser goes to WeChat's authorisation page and comes back to /pay/wechat/oauth with a code,
// which the server trades for the openid and keeps on the member.

export const OAUTH_PATH = '/pay/wechat/oauth'
/** How long an authorisation started for a payment may take to come back. */
export const OAUTH_STATE_SECONDS = 600

/** WeChat's own browser says so in its user agent. */
export const insideWechat = (agent: string | undefined) => /MicroMessenger/i.test(agent ?? '')

const stateMac = (key: string, memberId: number, expires: number, outTradeNo: string) =>
  createHmac('sha256', createHmac('sha256', key).update('wechat-oauth-state').digest())
    .update(`${memberId}|${expires}|${outTradeNo}`).digest('hex').slice(0, 32)

/**
 * The authorisation's state: the member and its expiry, signed with the payment it was started
 * for, in the letters and digits WeChat carries back. Nothing is kept for it: any server
 * process checks it with the shared key.
 */
export function oauthState(key: string, memberId: number, outTradeNo: string, now: number): string {
  const expires = now + OAUTH_STATE_SECONDS
  return `${memberId}A${expires}A${stateMac(key, memberId, expires, outTradeNo)}`
}

/** The member an authorisation's state was started for; null when forged, for another payment, or too old. */
export function oauthMember(key: string, state: string, outTradeNo: string, now: number): number | null {
  const m = /^(\d{1,10})A(\d{1,12})A([0-9a-f]{32})$/.exec(state)
  if (!m) return null
  const memberId = Number(m[1])
  const expires = Number(m[2])
  const want = Buffer.from(stateMac(key, memberId, expires, outTradeNo))
  if (!timingSafeEqual(want, Buffer.from(m[3])) || expires < now) return null
  return memberId
}

/** WeChat's authorisation page for the official account, silent (snsapi_base), back to the shop's address. */
export function authorizeUrl(config: WechatpayConfig, jsapi: WechatJsapiConfig, publicUrl: string, outTradeNo: string, state: string): string {
  const back = `${publicUrl}${OAUTH_PATH}?trade=${encodeURIComponent(outTradeNo)}`
  const q = new URLSearchParams({ appid: config.appId, redirect_uri: back, response_type: 'code', scope: 'snsapi_base', state })
  return `${jsapi.openUrl}/connect/oauth2/authorize?${q}#wechat_redirect`
}

/** Trades an authorisation code for the member's openid. Throws when WeChat refuses or does not answer in time. */
export async function openidOf(config: WechatpayConfig, jsapi: WechatJsapiConfig, code: string, timeoutMs: number): Promise<string> {
  const q = new URLSearchParams({ appid: config.appId, secret: jsapi.appSecret, code, grant_type: 'authorization_code' })
  let data: { openid?: unknown; errcode?: unknown }
  try {
    const res = await fetch(`${jsapi.snsUrl}/sns/oauth2/access_token?${q}`, { signal: AbortSignal.timeout(timeoutMs) })
    data = await res.json() as typeof data
  } catch (err) {
    throw new WechatpayError((err as Error)?.name === 'TimeoutError' ? 'TIMEOUT' : 'NO_ANSWER', 'the code was not traded')
  }
  if (typeof data?.openid === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(data.openid)) return data.openid
  throw new WechatpayError(typeof data?.errcode === 'number' ? `ERR_${data.errcode}` : 'BAD_ANSWER', 'no openid in the answer')
}

/** What the page hands WeixinJSBridge's getBrandWCPayRequest for a prepay id, signed with the merchant's key. */
export async function bridgeParams(config: WechatpayConfig, prepayId: string, now: number): Promise<Record<string, string>> {
  const { Rsa, Formatter } = await wechatpaySdk()
  const timeStamp = String(now)
  const nonceStr = randomBytes(16).toString('hex')
  const pkg = `prepay_id=${prepayId}`
  const paySign = Rsa.sign(Formatter.joinedByLineFeed(config.appId, timeStamp, nonceStr, pkg), config.merchantSecretKey)
  return { appId: config.appId, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign }
}
