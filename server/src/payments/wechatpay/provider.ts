import type { Db } from '../../db/index.js'
import type { WechatpayConfig } from '../../settings.js'
import type { ProviderEnv } from '../configured.js'
import {
  loggedCall, type PayOrder, type PayPage, type PaymentProvider, type ProviderLog, type RefundRequest, type RefundResult, type TradeState,
} from '../types.js'
import { WechatpayError, wechatpayClient, type WechatpayClient } from './client.js'
import { NOTICE_PATH, wechatpayNotices } from './notice.js'
import { authorizeUrl, bridgeParams, insideWechat, oauthState } from './jsapi.js'

// WeChat Pay's H5 payment for the phone browser: the shop opens a trade at the API, the member's
// browser goes to its h5_url and comes back to the pay result screen by redirect_url; the money
// is booked from the notice, or from a query when no notice came.

const NAME = 'wechatpay'
/** What the gateway keeps of a description and a refund reason (characters). */
const DESCRIPTION_MAX = 127
const REASON_MAX = 80
/** A trade opened now must stay payable at least this long, else the member could not pay it in time. */
const MIN_PAYABLE_SECONDS = 60

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const cut = (s: string, max: number) => Array.from(s).slice(0, max).join('')
const cents = (v: unknown): number | null => Number.isSafeInteger(v) && (v as number) >= 0 ? v as number : null

/** A time as RFC 3339 in China's time zone, as the API writes times. */
export function beijingTime(seconds: number): string {
  return `${new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19)}+08:00`
}

/** The payer's address as the API takes it: IPv4-mapped IPv6 written as IPv4. */
function payerIp(ip: string): string {
  return ip.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, '$1')
}

export class WechatpayProvider implements PaymentProvider {
  readonly name = NAME
  readonly payTypes = ['wechatpay'] as const
  readonly notices

  constructor(
    private readonly config: WechatpayConfig,
    private readonly env: {
      db: Db; log: ProviderLog; publicUrl: string; orderCloseMinutes: number
      /** The key that signs the state of an authorisation started for a payment (read when used). */
      stateKey: () => string
      now?: () => number
    },
    private readonly client: WechatpayClient,
  ) {
    this.notices = wechatpayNotices(config, env.now)
  }

  private now() { return this.env.now?.() ?? Math.floor(Date.now() / 1000) }
  private logged<T>(call: string, outTradeNo: string, work: () => Promise<T>) { return loggedCall(this.env.log, NAME, call, outTradeNo, work) }
  private tradePath(outTradeNo: string) { return `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}` }

  async pay(order: PayOrder): Promise<PayPage | Record<string, string>> {
    // The trade stops taking money when the payment closes; one about to close is not opened.
    const p = await this.env.db.selectFrom('pay').innerJoin('members as m', 'm.member_id', 'pay.member_id')
      .select(['pay.create_time', 'pay.member_id', 'm.wechat_openid']).where('pay.out_trade_no', '=', order.outTradeNo).executeTakeFirst()
    const now = this.now()
    const closes = (p ? Number(p.create_time) : now) + this.env.orderCloseMinutes * 60
    if (closes < now + MIN_PAYABLE_SECONDS) throw new WechatpayError('EXPIRED', 'the payment closes before it could be paid')
    const trade = {
      appid: this.config.appId,
      mchid: this.config.mchId,
      description: cut(order.subject, DESCRIPTION_MAX) || '商城订单',
      out_trade_no: order.outTradeNo,
      time_expire: beijingTime(closes),
      notify_url: order.notifyUrl,
      amount: { total: order.amountCents, currency: 'CNY' },
    }
    const jsapi = this.config.jsapi
    if (jsapi && p && insideWechat(order.payerAgent)) {
      // Inside WeChat: a JSAPI trade for the member's openid, learnt first by the silent authorisation.
      if (!p.wechat_openid) {
        return { pay_url: authorizeUrl(this.config, jsapi, this.env.publicUrl, order.outTradeNo, oauthState(this.env.stateKey(), p.member_id, order.outTradeNo, now)) }
      }
      return this.logged('pay-jsapi', order.outTradeNo, async () => {
        const { data } = await this.client.call('post', '/v3/pay/transactions/jsapi', {
          ...trade, payer: { openid: p.wechat_openid }, scene_info: { payer_client_ip: payerIp(order.clientIp) },
        })
        const prepayId = isObject(data) && typeof data.prepay_id === 'string' ? data.prepay_id : ''
        if (!/^[\w-]{1,64}$/.test(prepayId)) throw new WechatpayError('BAD_ANSWER', 'no prepay_id in the answer')
        return bridgeParams(this.config, prepayId, now)
      })
    }
    return this.logged('pay', order.outTradeNo, async () => {
      const { data } = await this.client.call('post', '/v3/pay/transactions/h5', {
        ...trade,
        scene_info: { payer_client_ip: payerIp(order.clientIp), h5_info: { type: 'Wap' } },
      })
      const h5 = isObject(data) && typeof data.h5_url === 'string' ? data.h5_url : ''
      if (!/^https?:\/\//.test(h5)) throw new WechatpayError('BAD_ANSWER', 'no h5_url in the answer')
      return { pay_url: `${h5}${h5.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(order.returnUrl)}` }
    })
  }

  /** The trade as the API reports it; a trade it does not know is one nobody paid. */
  private async trade(outTradeNo: string): Promise<Record<string, unknown> | null> {
    let data: unknown
    try {
      data = (await this.client.call('get', `${this.tradePath(outTradeNo)}?mchid=${encodeURIComponent(this.config.mchId)}`)).data
    } catch (err) {
      if (err instanceof WechatpayError && err.code === 'ORDER_NOT_EXIST') return null
      throw err
    }
    if (!isObject(data) || data.out_trade_no !== outTradeNo || data.mchid !== this.config.mchId || data.appid !== this.config.appId) {
      throw new WechatpayError('BAD_ANSWER', 'the answer names another trade')
    }
    return data
  }

  query(outTradeNo: string): Promise<TradeState> {
    return this.logged('query', outTradeNo, async () => {
      const t = await this.trade(outTradeNo)
      const none: TradeState = { status: 'none', tradeNo: '', amountCents: 0 }
      if (!t) return none
      const tradeNo = typeof t.transaction_id === 'string' ? t.transaction_id : ''
      const total = cents(isObject(t.amount) ? t.amount.total : undefined)
      // SUCCESS: the money is there. REFUND: money came and went back, in part or whole; the
      // answer does not say how much. The shop books a trade's money once, and its own refunds
      // follow its booking, so a trade it never booked that was refunded at the merchant
      // platform is not booked now on a guess.
      if (t.trade_state === 'SUCCESS' || t.trade_state === 'REFUND') {
        if (!tradeNo || total === null) throw new WechatpayError('BAD_ANSWER', 'the paid trade lacks its number or amount')
        return { status: t.trade_state === 'SUCCESS' ? 'paid' : 'refunded', tradeNo, amountCents: total }
      }
      // NOTPAY, USERPAYING, CLOSED, REVOKED, PAYERROR: no money.
      return none
    })
  }

  close(outTradeNo: string): Promise<void> {
    return this.logged('close', outTradeNo, async () => {
      try {
        await this.client.call('post', `${this.tradePath(outTradeNo)}/close`, { mchid: this.config.mchId })
      } catch (err) {
        // Closed already, or never opened: nothing can be paid there either way.
        if (err instanceof WechatpayError && ['ORDER_CLOSED', 'ORDERCLOSED', 'ORDER_NOT_EXIST'].includes(err.code)) return
        throw err
      }
    })
  }

  refund(req: RefundRequest): Promise<RefundResult> {
    return this.logged('refund', req.outTradeNo, async () => {
      // A refund names the trade's whole amount beside its own: taken from the trade itself.
      const t = await this.trade(req.outTradeNo)
      const total = t && isObject(t.amount) ? cents(t.amount.total) : null
      if (!t || total === null || (t.trade_state !== 'SUCCESS' && t.trade_state !== 'REFUND')) {
        throw new WechatpayError('TRADE_NOT_PAID', 'no paid trade to refund')
      }
      if (!Number.isSafeInteger(req.amountCents) || req.amountCents <= 0 || req.amountCents > total) {
        throw new WechatpayError('BAD_AMOUNT', 'the refund is not within the trade')
      }
      // Without a number of its own a trade is refunded once.
      const outRefundNo = req.refundNo || `R${req.outTradeNo}`.slice(0, 64)
      const { data } = await this.client.call('post', '/v3/refund/domestic/refunds', {
        out_trade_no: req.outTradeNo,
        out_refund_no: outRefundNo,
        ...(req.reason ? { reason: cut(req.reason, REASON_MAX) } : {}),
        notify_url: `${this.env.publicUrl}/pay/notify/${NOTICE_PATH}`,
        amount: { refund: req.amountCents, total, currency: 'CNY' },
      })
      if (!isObject(data) || data.out_refund_no !== outRefundNo) throw new WechatpayError('BAD_ANSWER', 'the answer names another refund')
      // PROCESSING is accepted: the money is on its way back, the REFUND.* notice follows.
      if (data.status !== 'SUCCESS' && data.status !== 'PROCESSING') {
        throw new WechatpayError(typeof data.status === 'string' ? data.status.slice(0, 32) : 'BAD_ANSWER', 'the refund was not accepted')
      }
      const refunded = cents(isObject(data.amount) ? data.amount.refund : undefined)
      if (refunded === null || typeof data.refund_id !== 'string') throw new WechatpayError('BAD_ANSWER', 'the refund lacks its number or amount')
      return { refundNo: data.refund_id, amountCents: refunded }
    })
  }
}

/** WeChat Pay, when its settings configure it. */
export function wechatpayProvider({ settings, db, log }: ProviderEnv): PaymentProvider | null {
  if (!settings.wechatpay) return null
  return new WechatpayProvider(
    settings.wechatpay,
    { db, log, publicUrl: settings.publicUrl, orderCloseMinutes: settings.orderCloseMinutes, stateKey: () => settings.secrets.tokenPepper },
    wechatpayClient(settings.wechatpay, settings.payProviderTimeoutMs),
  )
}
