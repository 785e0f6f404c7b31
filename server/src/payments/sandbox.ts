import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { centsText, parseCents, toCents } from '../../../contract/money.js'
import type { Db } from '../db/index.js'
import { nowSeconds } from '../clock.js'
import type { PayOrder, PayType, PaymentProvider, RefundRequest, RefundResult, TradeState } from './types.js'

// A provider that stands in for both payment services outside production. It signs the order
// info with a key that never leaves the server; the sandbox settling endpoint hands that order
// info back, so a settlement can only name a payment and an amount this server signed. Its
// trades and refunds are rows of its own tables, as a real provider keeps them on its side:
// durable, and the same for every server process on the database.

export const SANDBOX_APP_ID = 'sandbox'
const ALIPAY_METHOD = 'alipay.trade.app.pay'

/** What a signed order info names. */
export interface SignedOrder {
  outTradeNo: string
  amountCents: number
}

/** A trade of the sandbox: money that arrived for one payment. */
export interface CapturedTrade {
  outTradeNo: string
  payType: PayType
  tradeNo: string
  amountCents: number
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
  constructor(private readonly key: string, private readonly db: Db) {}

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

    /**
   * The money of a signed order arriving, written to the sandbox's ledger before anything else
   * happens; the same payment arrives once, whatever the repeats and whichever process takes it.
   */
  async capture(payType: PayType, order: SignedOrder): Promise<CapturedTrade> {
    await this.db.insertInto('sandbox_trades').values({
      out_trade_no: order.outTradeNo, pay_type: payType, trade_no: `SBX${Date.now()}${randomBytes(6).toString('hex')}`,
      amount: centsText(order.amountCents), create_time: nowSeconds(),
    }).onConflict(oc => oc.column('out_trade_no').doNothing()).execute()
    const t = await this.db.selectFrom('sandbox_trades').select(['out_trade_no', 'pay_type', 'trade_no', 'amount'])
      .where('out_trade_no', '=', order.outTradeNo).executeTakeFirstOrThrow()
    return tradeOf(t)
  }

  /**
   * Trades whose notification the shop has not acknowledged since `before`: a provider keeps
   * notifying until the shop answers, and these are what it would notify again.
   */
  async unacknowledged(before: number, limit = 100): Promise<CapturedTrade[]> {
    const rows = await this.db.selectFrom('sandbox_trades').select(['out_trade_no', 'pay_type', 'trade_no', 'amount'])
      .where('notified_time', '=', 0).where('create_time', '<=', before).orderBy('create_time').limit(limit).execute()
    return rows.map(tradeOf)
  }

  /** The shop answered a trade's notification: it has the capture on record. */
  async acknowledge(outTradeNo: string): Promise<void> {
    await this.db.updateTable('sandbox_trades').set({ notified_time: nowSeconds() })
      .where('out_trade_no', '=', outTradeNo).where('notified_time', '=', 0).execute()
  }

  async query(outTradeNo: string): Promise<TradeState> {
    const t = await this.db.selectFrom('sandbox_trades').select(['trade_no', 'amount', 'refunded'])
      .where('out_trade_no', '=', outTradeNo).executeTakeFirst()
    if (!t) return { status: 'none', tradeNo: '', amountCents: 0 }
    const amountCents = toCents(t.amount)
    return { status: toCents(t.refunded) >= amountCents ? 'refunded' : 'paid', tradeNo: t.trade_no, amountCents }
  }

  async refund(req: RefundRequest): Promise<RefundResult> {
    const key = req.refundNo ?? ''
    return this.db.transaction().execute(async trx => {
      // The trade's row is the lock every refund of it takes, so refunds from any process add up.
      const t = await trx.selectFrom('sandbox_trades').select(['trade_no', 'amount', 'refunded'])
        .where('out_trade_no', '=', req.outTradeNo).forUpdate().executeTakeFirst()
      if (!t || t.trade_no !== req.tradeNo) throw new Error(`sandbox: no trade ${req.outTradeNo}`)
      const have = await trx.selectFrom('sandbox_refunds').select(['refund_no', 'amount'])
        .where('out_trade_no', '=', req.outTradeNo).where('shop_refund_no', '=', key).executeTakeFirst()
      if (have) return { refundNo: have.refund_no, amountCents: toCents(have.amount) }
      const refunded = toCents(t.refunded)
      if (!Number.isSafeInteger(req.amountCents) || req.amountCents <= 0 || refunded + req.amountCents > toCents(t.amount)) {
        throw new Error(`sandbox: refund above the trade ${req.outTradeNo}`)
      }
      const refundNo = `SBR${Date.now()}${randomBytes(6).toString('hex')}`
      await trx.insertInto('sandbox_refunds').values({
        refund_no: refundNo, out_trade_no: req.outTradeNo, shop_refund_no: key, amount: centsText(req.amountCents),
        reason: req.reason.slice(0, 200), create_time: nowSeconds(),
      }).execute()
      await trx.updateTable('sandbox_trades').set({ refunded: centsText(refunded + req.amountCents) })
        .where('out_trade_no', '=', req.outTradeNo).execute()
      return { refundNo, amountCents: req.amountCents }
    })
  }
}

function tradeOf(t: { out_trade_no: string; pay_type: string; trade_no: string; amount: string }): CapturedTrade {
  return { outTradeNo: t.out_trade_no, payType: t.pay_type as PayType, tradeNo: t.trade_no, amountCents: toCents(t.amount) }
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
