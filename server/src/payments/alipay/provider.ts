import { createPublicKey } from 'node:crypto'
import type { AlipaySdk } from 'alipay-sdk'
import { centsText } from '../../../../contract/money.js'
import type { AlipayConfig } from '../../settings.js'
import type { Db } from '../../db/index.js'
import { nowSeconds } from '../../clock.js'
import type { ProviderFactory } from '../configured.js'
import {
  loggedCall, type NoticeReader, type PayOrder, type PayPage, type PayType, type PaymentProvider, type ProviderLog,
  type RefundRequest, type RefundResult, type TradeState,
} from '../types.js'
import { alipayCents, alipayNotices } from './notice.js'

// Alipay's phone-website payment through the open platform's own SDK, in public-key mode: the
// shop signs each request with the app's private key (RSA2) and takes an answer only when its
// signature holds under Alipay's public key. The SDK is loaded the first time it is needed, so
// a shop without Alipay never loads it. Every call is logged with its outcome, never with keys,
// signatures or what names the buyer.

const NAME = 'alipay'
const OK = '10000'
const NOT_EXIST = 'ACQ.TRADE_NOT_EXIST'
const STATUS_ERROR = 'ACQ.TRADE_STATUS_ERROR'

/** Alipay did not answer, answered what does not verify, or refused; `code` is its own where it gave one. */
export class AlipayError extends Error {
  constructor(readonly code: string, message = `alipay: ${code}`) {
    super(message)
    this.name = 'AlipayError'
  }
}

/** A unix time as Alipay reads times: "yyyy-MM-dd HH:mm:ss" in China's time. */
export function alipayTime(unixSeconds: number): string {
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** Alipay answered, and its answer was a refusal (`code` its sub_code). */
class AlipayRefusal extends AlipayError {}

type Answer = Record<string, unknown> & { code?: string; sub_code?: string }

export interface AlipayEnv {
  db: Db
  log: ProviderLog
  /** Minutes a payment waits before it closes: the trade expires no later. */
  closeMinutes: number
  timeoutMs: number
}

export class AlipayProvider implements PaymentProvider {
  readonly name = NAME
  readonly payTypes: readonly PayType[] = ['alipay']
  readonly notices: NoticeReader
  private sdk: Promise<AlipaySdk> | null = null

  constructor(private readonly cfg: AlipayConfig, private readonly env: AlipayEnv) {
    this.notices = alipayNotices({ appId: cfg.appId, alipayPublicKey: createPublicKey(cfg.alipayPublicKey) })
  }

  private client(): Promise<AlipaySdk> {
    this.sdk ??= import('alipay-sdk').then(m => new m.AlipaySdk({
      appId: this.cfg.appId,
      privateKey: this.cfg.appSecretKey,
      keyType: 'PKCS8',
      alipayPublicKey: this.cfg.alipayPublicKey,
      gateway: this.cfg.gateway,
      signType: 'RSA2',
      timeout: this.env.timeoutMs,
      camelcase: false,
    }), err => {
      this.sdk = null
      throw err
    })
    return this.sdk
  }

  /** One call to the gateway; the answer's signature must hold. Throws AlipayError when there is no good answer. */
  private async exec(method: string, outTradeNo: string, bizContent: Record<string, string>): Promise<Answer> {
    return loggedCall(this.env.log, NAME, method, outTradeNo, async () => {
      const sdk = await this.client()
      let answer: Answer
      try {
        answer = await sdk.exec(method, { bizContent }, { validateSign: true }) as Answer
      } catch (err) {
        // The SDK's own message can quote the answer (the buyer's account among it): it stays out.
        const e = err as { message?: string; cause?: { name?: string } }
        const code = /验签/.test(e?.message ?? '') ? 'bad-signature'
          : /timeout/i.test(e?.cause?.name ?? '') ? 'timeout' : 'no-answer'
        throw new AlipayError(code)
      }
      if (answer.code !== OK) throw new AlipayRefusal(String(answer.sub_code || answer.code || 'unknown'))
      return answer
    }).catch(err => {
      // A refusal is an answer too (logged with its code): the caller decides what it means.
      if (err instanceof AlipayRefusal) return { code: 'refused', sub_code: err.code } as Answer
      throw err
    })
  }

  /** When the payment closes: its first order's (or its own) start and the shop's closing minutes. */
  private async closingTime(outTradeNo: string): Promise<number> {
    const { db } = this.env
    const pay = await db.selectFrom('pay').select(['pay_id', 'create_time']).where('out_trade_no', '=', outTradeNo).executeTakeFirst()
    let start = pay ? Number(pay.create_time) : nowSeconds()
    if (pay) {
      const first = await db.selectFrom('pay_orders as po').innerJoin('orders as o', 'o.order_id', 'po.order_id')
        .select(eb => eb.fn.min('o.create_time').as('t')).where('po.pay_id', '=', pay.pay_id).executeTakeFirst()
      if (first?.t !== null && first?.t !== undefined) start = Math.min(start, Number(first.t))
    }
    return start + this.env.closeMinutes * 60
  }

  async pay(order: PayOrder): Promise<PayPage> {
    const closing = await this.closingTime(order.outTradeNo)
    return loggedCall(this.env.log, NAME, 'alipay.trade.wap.pay', order.outTradeNo, async () => {
      const sdk = await this.client()
      // The signed address of the gateway's own page, opened by the member's browser.
      const pay_url = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: {
          out_trade_no: order.outTradeNo,
          total_amount: centsText(order.amountCents),
          subject: order.subject.replace(/[/=&\u0000]/g, ' ').trim().slice(0, 128) || '商城订单',
          product_code: 'QUICK_WAP_WAY',
          time_expire: alipayTime(closing),
          quit_url: order.returnUrl,
        },
        notifyUrl: order.notifyUrl,
        returnUrl: order.returnUrl,
      })
      return { pay_url }
    })
  }

  /** The gateway's record of a trade; null when it never opened there. */
  private async trade(outTradeNo: string): Promise<Answer | null> {
    const a = await this.exec('alipay.trade.query', outTradeNo, { out_trade_no: outTradeNo })
    if (a.code === 'refused') {
      if (a.sub_code === NOT_EXIST) return null
      throw new AlipayError(String(a.sub_code))
    }
    if (a.out_trade_no !== undefined && a.out_trade_no !== outTradeNo) throw new AlipayError('another-trade')
    return a
  }

  async query(outTradeNo: string): Promise<TradeState> {
    const a = await this.trade(outTradeNo)
    const none: TradeState = { status: 'none', tradeNo: '', amountCents: 0 }
    if (!a) return none
    const status = String(a.trade_status ?? '')
    if (status === 'WAIT_BUYER_PAY') return none
    if (status !== 'TRADE_SUCCESS' && status !== 'TRADE_FINISHED' && status !== 'TRADE_CLOSED') throw new AlipayError('unknown-trade-status')
    // A closed trade was either never paid, or paid and then given back in full; only a paid
    // one carries the time its money went to the seller.
    if (status === 'TRADE_CLOSED' && !a.send_pay_date) return none
    const amountCents = alipayCents(a.total_amount)
    const tradeNo = typeof a.trade_no === 'string' ? a.trade_no : ''
    if (amountCents === null || !tradeNo) throw new AlipayError('malformed-answer')
    return { status: status === 'TRADE_CLOSED' ? 'refunded' : 'paid', tradeNo, amountCents }
  }

  async close(outTradeNo: string): Promise<void> {
    const a = await this.exec('alipay.trade.close', outTradeNo, { out_trade_no: outTradeNo })
    if (a.code !== 'refused' || a.sub_code === NOT_EXIST) return
    if (a.sub_code === STATUS_ERROR) {
      // Closed already is no failure; paid is.
      const t = await this.trade(outTradeNo)
      if (!t || (t.trade_status === 'TRADE_CLOSED' && !t.send_pay_date)) return
      throw new AlipayError('TRADE_PAID')
    }
    throw new AlipayError(String(a.sub_code))
  }

  async refund(req: RefundRequest): Promise<RefundResult> {
    // Without the shop's number a trade is refunded once: the trade's own number stands for it.
    const refundNo = req.refundNo || req.outTradeNo
    const biz: Record<string, string> = {
      out_trade_no: req.outTradeNo, refund_amount: centsText(req.amountCents), out_request_no: refundNo,
    }
    const reason = req.reason.replace(/\u0000/g, '').slice(0, 256)
    if (reason) biz.refund_reason = reason
    const a = await this.exec('alipay.trade.refund', req.outTradeNo, biz)
    if (a.code === 'refused') throw new AlipayError(String(a.sub_code))
    if (a.fund_change === 'Y') return { refundNo, amountCents: req.amountCents }
    // No money moved this time: a number refunded before answers that first refund.
    const q = await this.exec('alipay.trade.fastpay.refund.query', req.outTradeNo, { out_trade_no: req.outTradeNo, out_request_no: refundNo })
    const amountCents = alipayCents(q.refund_amount)
    if (q.code === 'refused' || q.refund_status !== 'REFUND_SUCCESS' || amountCents === null) throw new AlipayError('REFUND_NOT_DONE')
    return { refundNo, amountCents }
  }
}

/** Alipay, when the settings configure it. */
export const alipayProvider: ProviderFactory = ({ settings, db, log }) => settings.alipay
  ? new AlipayProvider(settings.alipay, { db, log, closeMinutes: settings.orderCloseMinutes, timeoutMs: settings.payProviderTimeoutMs })
  : null
