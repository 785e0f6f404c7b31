import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { centsText, parseCents } from '../../../contract/money.js'
import type { PayOrder, PayType, PaymentProvider, RefundRequest, RefundResult, TradeState } from './types.js'

// A provider that stands in for both payment services outside production. It signs the order
// info with a key that never leaves the server; the sandbox settling endpoint hands that order
// info back, so a settlement can only name a payment and an amount this server signed. Its
// trades and refunds live in memory, as a real provider keeps them on its own side.

export const SANDBOX_APP_ID = 'sandbox'
const ALIPAY_METHOD = 'alipay.trade.app.pay'

/** What a signed order info names. */
export interface SignedOrder {
  outTradeNo: string
  amountCents: number
}

interface Trade {
  payType: PayType
  tradeNo: string
  amountCents: number
  /** By the shop's refund number ('' for a refund without one). */
  refunds: Map<string, RefundResult>
  refundedCents: number
}

/** The cents of an amount as this provider writes it (digits, at most two decimals); null for anything else. */
function centsOf(text: string): number | null {
  return /^\d{1,12}(\.\d{1,2})?$/.test(text) ? parseCents(text) : null
}

/** The text a signature covers: every field but the signature, by name, as key=value pairs. */
export function signingText(fields: Record<string, string>): string {
  return Object.keys(fields).filter(k => k !== 'sign').sort().map(k => `${k}=${fields[k]}`).join('&')
}

export class SandboxProvider implements PaymentProvider {
  readonly name = 'sandbox'
  readonly payTypes: readonly PayType[] = ['alipay', 'wechatpay']
  private readonly trades = new Map<string, Trade>()

  constructor(private readonly key: string) {}

  private sign(fields: Record<string, string>): string {
    return createHmac('sha256', this.key).update(signingText(fields)).digest('hex')
  }

  private signatureHolds(fields: Record<string, string>): boolean {
    const given = Buffer.from(String(fields.sign ?? ''), 'utf8')
    const wanted = Buffer.from(this.sign(fields), 'utf8')
    return given.length === wanted.length && timingSafeEqual(given, wanted)
  }

  async pay(order: PayOrder): Promise<Record<string, string> | string> {
    const timestamp = String(Math.floor(Date.now() / 1000))
    if (order.payType === 'wechatpay') {
      const fields: Record<string, string> = {
        appid: SANDBOX_APP_ID,
        partnerid: SANDBOX_APP_ID,
        prepayid: `sbx${randomBytes(12).toString('hex')}`,
        package: 'Sign=WXPay',
        noncestr: randomBytes(12).toString('hex'),
        timestamp,
        out_trade_no: order.outTradeNo,
        total_fee: String(order.amountCents),
      }
      return { ...fields, sign: this.sign(fields) }
    }
    const fields: Record<string, string> = {
      app_id: SANDBOX_APP_ID,
      method: ALIPAY_METHOD,
      charset: 'utf-8',
      sign_type: 'HMAC-SHA256',
      version: '1.0',
      timestamp,
      biz_content: JSON.stringify({
        out_trade_no: order.outTradeNo,
        total_amount: centsText(order.amountCents),
        subject: order.subject,
        product_code: 'QUICK_MSECURITY_PAY',
      }),
    }
    const signed: Record<string, string> = { ...fields, sign: this.sign(fields) }
    return Object.keys(signed).sort().map(k => `${k}=${encodeURIComponent(signed[k])}`).join('&')
  }

  /** The payment and amount an order info of this provider names; null unless its signature holds. */
  readSigned(payType: PayType, orderInfo: string): SignedOrder | null {
    const fields = payType === 'wechatpay' ? parseRecord(orderInfo) : parseQuery(orderInfo)
    if (!fields || !this.signatureHolds(fields)) return null
    if (payType === 'wechatpay') {
      const cents = /^\d{1,14}$/.test(fields.total_fee ?? '') ? Number(fields.total_fee) : null
      return fields.out_trade_no && cents !== null ? { outTradeNo: fields.out_trade_no, amountCents: cents } : null
    }
    if (fields.method !== ALIPAY_METHOD) return null
    const biz = parseRecord(fields.biz_content ?? '')
    const cents = centsOf(biz?.total_amount ?? '')
    return biz?.out_trade_no && cents !== null ? { outTradeNo: biz.out_trade_no, amountCents: cents } : null
  }

  /** The money of a signed order arriving; the same payment arrives once, whatever the repeats. */
  capture(payType: PayType, order: SignedOrder): Trade {
    const have = this.trades.get(order.outTradeNo)
    if (have) return have
    const trade: Trade = { payType, tradeNo: `SBX${Date.now()}${randomBytes(4).toString('hex')}`, amountCents: order.amountCents, refunds: new Map(), refundedCents: 0 }
    this.trades.set(order.outTradeNo, trade)
    return trade
  }

  async query(outTradeNo: string): Promise<TradeState> {
    const t = this.trades.get(outTradeNo)
    if (!t) return { status: 'none', tradeNo: '', amountCents: 0 }
    return { status: t.refundedCents >= t.amountCents ? 'refunded' : 'paid', tradeNo: t.tradeNo, amountCents: t.amountCents }
  }

  async refund(req: RefundRequest): Promise<RefundResult> {
    const t = this.trades.get(req.outTradeNo)
    if (!t || t.tradeNo !== req.tradeNo) throw new Error(`sandbox: no trade ${req.outTradeNo}`)
    const key = req.refundNo ?? ''
    const have = t.refunds.get(key)
    if (have) return have
    if (!Number.isSafeInteger(req.amountCents) || req.amountCents <= 0 || t.refundedCents + req.amountCents > t.amountCents) {
      throw new Error(`sandbox: refund above the trade ${req.outTradeNo}`)
    }
    const done = { refundNo: `SBR${Date.now()}${randomBytes(4).toString('hex')}`, amountCents: req.amountCents }
    t.refunds.set(key, done)
    t.refundedCents += req.amountCents
    return done
  }
}

function parseRecord(text: string): Record<string, string> | null {
  try {
    const v = JSON.parse(text)
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null
    const out: Record<string, string> = {}
    for (const [k, x] of Object.entries(v)) out[k] = typeof x === 'string' ? x : String(x)
    return out
  } catch {
    return null
  }
}

function parseQuery(text: string): Record<string, string> | null {
  const out: Record<string, string> = {}
  for (const piece of text.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    if (eq < 1) return null
    try {
      out[decodeURIComponent(piece.slice(0, eq))] = decodeURIComponent(piece.slice(eq + 1).replace(/\+/g, ' '))
    } catch {
      return null
    }
  }
  return out
}
