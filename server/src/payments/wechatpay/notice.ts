/*
 * Turns a WeChat Pay notice request into a paid, refund or ignored `Notice`, and builds the HTTP
 * answer to it. Reading goes from the outside in: the headers, the key id, the clock and the
 * signature over the raw body come first, and only then is the JSON parsed, its resource decrypted
 * and the fields checked. A check that fails throws `NoticeRefused`. Nothing is remembered between
 * notices, so one delivered twice is returned twice and the caller has to cope with the repeat.
 */
import type { WechatpayConfig } from '../../settings.js'
import { NoticeRefused, type Notice, type NoticeReader, type NoticeReply, type NoticeRequest } from '../types.js'
import { wechatpaySdk } from './client.js'

// WeChat Pay's notices: a JSON POST signed over "timestamp\nnonce\nbody\n" with the key named
// by Wechatpay-Serial, its resource encrypted with the API v3 key (AEAD_AES_256_GCM). A notice
// that does not verify, is stale or names another merchant or app is refused; WeChat Pay sends
// it again until it is answered 2xx.

export const NOTICE_PATH = 'wechatpay'
/** How far a notice's timestamp may be from the shop's clock. */
export const NOTICE_MAX_SKEW_SECONDS = 300

/**
 * Names must be given in lower case, as Node keys incoming headers. A missing header, or one
 * present several times as an array, becomes '' and is refused by the caller's check for missing
 * headers.
 */
function header(req: NoticeRequest, name: string): string {
  const v = req.headers[name]
  return typeof v === 'string' ? v : Array.isArray(v) && v.length === 1 ? v[0] : ''
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown, max = 128): v is string => typeof v === 'string' && v.length > 0 && v.length <= max && !v.includes('\u0000')

/** The resource of a notice, decrypted and parsed; refused when it does not open with the key. */
async function openResource(config: WechatpayConfig, resource: unknown): Promise<Record<string, unknown>> {
  if (!isObject(resource) || resource.algorithm !== 'AEAD_AES_256_GCM' || !text(resource.ciphertext, 60_000) || !text(resource.nonce, 64)) {
    throw new NoticeRefused('resource incomplete')
  }
  // GCM authenticates this value along with the ciphertext, so decryption fails if it differs from
  // the one used to encrypt.
  const aad = typeof resource.associated_data === 'string' ? resource.associated_data : ''
  const { Aes } = await wechatpaySdk()
  let plain: string
  try {
    plain = Aes.AesGcm.decrypt(resource.ciphertext, config.apiV3Secret, resource.nonce, aad)
  } catch {
    throw new NoticeRefused('resource does not decrypt')
  }
  let v: unknown
  try { v = JSON.parse(plain) } catch { throw new NoticeRefused('resource is not JSON') }
  // JSON.parse also accepts null, numbers and arrays, whose fields could not be read as a trade or
  // refund.
  if (!isObject(v)) throw new NoticeRefused('resource is not JSON')
  return v
}

export function wechatpayNotices(config: WechatpayConfig, now: () => number = () => Math.floor(Date.now() / 1000)): NoticeReader {
  return {
    path: NOTICE_PATH,
    async read(req: NoticeRequest): Promise<Notice> {
      const signature = header(req, 'wechatpay-signature')
      const timestamp = header(req, 'wechatpay-timestamp')
      const nonce = header(req, 'wechatpay-nonce')
      const serial = header(req, 'wechatpay-serial')
      if (!signature || !timestamp || !nonce || !serial) throw new NoticeRefused('signature headers missing')
      if (serial !== config.publicKeyId) throw new NoticeRefused('signed with an unknown key')
      // Both sides are in seconds: with the clock at 1000, timestamps 700 to 1300 pass and 699 or
      // 1301 do not. The digit test keeps forms such as "1e9" away from Number().
      if (!/^\d{1,12}$/.test(timestamp) || Math.abs(now() - Number(timestamp)) > NOTICE_MAX_SKEW_SECONDS) throw new NoticeRefused('timestamp too far off')
      // The signature covers the body as sent; parsing and writing it out again could change
      // spacing and break the match.
      const body = req.rawBody.toString('utf8')
      const { Rsa, Formatter } = await wechatpaySdk()
      let verified = false
      try {
        verified = Rsa.verify(Formatter.response(timestamp, nonce, body), signature, config.publicKey)
      } catch {
        verified = false
      }
      if (!verified) throw new NoticeRefused('signature does not verify')

      let v: unknown
      try { v = JSON.parse(body) } catch { throw new NoticeRefused('not JSON') }
      if (!isObject(v) || !text(v.event_type, 64)) throw new NoticeRefused('not a notice')
      const event = v.event_type
      if (event === 'TRANSACTION.SUCCESS') {
        const t = await openResource(config, v.resource)
        if (t.mchid !== config.mchId) throw new NoticeRefused('another merchant')
        if (t.appid !== config.appId) throw new NoticeRefused('another app')
        if (t.trade_state !== 'SUCCESS') throw new NoticeRefused('trade not paid')
        const amount = isObject(t.amount) ? t.amount.total : undefined
        // A missing amount is undefined here and fails isSafeInteger; zero passes.
        if (!text(t.out_trade_no, 64) || !text(t.transaction_id, 64) || !Number.isSafeInteger(amount) || (amount as number) < 0) {
          throw new NoticeRefused('trade incomplete')
        }
        return { kind: 'paid', outTradeNo: t.out_trade_no, tradeNo: t.transaction_id, amountCents: amount as number }
      }
      if (event === 'REFUND.SUCCESS' || event === 'REFUND.ABNORMAL' || event === 'REFUND.CLOSED') {
        const r = await openResource(config, v.resource)
        if (r.mchid !== config.mchId) throw new NoticeRefused('another merchant')
        if (!text(r.out_trade_no, 64) || !text(r.out_refund_no, 64)) throw new NoticeRefused('refund incomplete')
        // Event and status must agree: REFUND.SUCCESS with another refund_status gives false, as
        // do ABNORMAL and CLOSED.
        return { kind: 'refund', outTradeNo: r.out_trade_no, refundNo: r.out_refund_no, succeeded: event === 'REFUND.SUCCESS' && r.refund_status === 'SUCCESS' }
      }
      // Other events are returned, not thrown, so the caller can still acknowledge them.
      return { kind: 'ignored', what: event }
    },
    reply(ok: boolean, reason = 'refused'): NoticeReply {
      if (ok) return { status: 204, contentType: 'text/plain; charset=utf-8', body: '' }
      return { status: 400, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ code: 'FAIL', message: reason }) }
    },
  }
}
