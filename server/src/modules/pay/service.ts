import { centsText, moneyText, toCents } from '../../../../contract/money.js'
import { GUCHA_ORDER_KIND } from '../../../../contract/api/gucha.js'
import { PAY_RESULT_PAGE } from '../../../../contract/api/pay.js'
import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { getSetting } from '../config/service.js'
import { PAY_STATUS } from '../order/states.js'
import { PAY_TYPES, isPayType, type PayType, type Providers } from '../../payments/index.js'
import type { SignedOrder } from '../../payments/sandbox.js'
import { providerRefunder, recordCapture, settleRecorded, type SettleOutcome } from './settle.js'
import { askPaymentTrades, openTrade } from './trades.js'
import { NOTICE_PREFIX } from './notices.js'

export type { SettleOutcome } from './settle.js'

export const PAY_TYPE_SETTING = 'pay_type'
export const BALANCE_SHOW_SETTING = 'balance_show'

export const PAY_NOT_FOUND = '支付单不存在'
export const PAY_TYPE_OFF = '该支付方式未开启'
export const ALREADY_PAID = '该订单已支付'
export const PAY_CLOSED = '该订单已关闭'
export const CLOSED_REFUNDED = '该订单已关闭，款项已原路退回'
export const BAD_SIGNATURE = '支付信息校验失败'
export const BAD_AMOUNT = '支付金额不正确'

/** The pay types the member may use: the shop's setting, narrowed to those a provider serves. */
export async function enabledPayTypes(db: Db, providers: Providers): Promise<PayType[]> {
  const setting = await getSetting<string>(db, PAY_TYPE_SETTING)
  const named = typeof setting === 'string' ? setting.split(',').map(s => s.trim()) : [...PAY_TYPES]
  return PAY_TYPES.filter(t => named.includes(t) && providers.forType(t) !== null)
}

/** One of the member's own payments; another member's reads as missing. */
export async function ownPayment(db: Db, memberId: number, outTradeNo: string) {
  const row = await db.selectFrom('pay').selectAll()
    .where('out_trade_no', '=', outTradeNo).where('member_id', '=', memberId).executeTakeFirst()
  if (!row) throw new Refusal(PAY_NOT_FOUND)
  return row
}

/**
 * The member's payment as it stands now: one still unpaid has its providers asked first, for
 * a member who came back from a provider's page before its notice arrived.
 */
export async function currentPayment(db: Db, providers: Providers, memberId: number, outTradeNo: string) {
  const row = await ownPayment(db, memberId, outTradeNo)
  if (row.status !== PAY_STATUS.UNPAID) return row
  await askPaymentTrades(db, providers, row.pay_id)
  return ownPayment(db, memberId, outTradeNo)
}

const PAY_TYPE_NAMES: Record<string, string> = { alipay: '支付宝支付', wechatpay: '微信支付', balance: '余额支付' }

/** A payment as "/api/pay/info" answers it. */
export async function paymentInfo(db: Db, providers: Providers, memberId: number, outTradeNo: string) {
  const p = await currentPayment(db, providers, memberId, outTradeNo)
  const orders = await db.selectFrom('pay_orders as po').innerJoin('orders as o', 'o.order_id', 'po.order_id')
    .select(['po.order_id', 'o.promotion_type']).where('po.pay_id', '=', p.pay_id).orderBy('po.order_id').execute()
  return {
    out_trade_no: p.out_trade_no,
    pay_money: moneyText(p.pay_money),
    pay_status: p.status,
    pay_type: p.pay_type,
    pay_type_name: PAY_TYPE_NAMES[p.pay_type] ?? '',
    pay_body: p.pay_body,
    event: p.event,
    // The result page names what was paid; a shop order is the empty source.
    // A tea member's monthly claim is an order of its own kind with its own list.
    pay_source: p.event !== 'order' ? p.event : orders.length > 0 && orders.every(o => o.promotion_type === GUCHA_ORDER_KIND) ? GUCHA_ORDER_KIND : '',
    order_ids: orders.map(o => o.order_id),
    create_time: p.create_time,
    pay_time: p.pay_time,
  }
}

/** Where the member comes back to from a provider's page, and where the provider's notices go. */
export interface PayAddresses { publicUrl: string; clientIp: string; userAgent?: string }

/** The provider's order info (or page) for one of the member's unpaid payments. */
export async function startPayment(db: Db, providers: Providers, memberId: number, outTradeNo: string, payType: string, at: PayAddresses) {
  const p = await ownPayment(db, memberId, outTradeNo)
  if (!isPayType(payType) || !(await enabledPayTypes(db, providers)).includes(payType)) throw new Refusal(PAY_TYPE_OFF)
  if (p.status === PAY_STATUS.PAID) throw new Refusal(ALREADY_PAID)
  if (p.status !== PAY_STATUS.UNPAID) throw new Refusal(PAY_CLOSED)
  const provider = providers.forType(payType)!
  const amountCents = toCents(p.pay_money)
  if (provider.notices) await openTrade(db, provider.name, p, payType)
  return provider.pay({
    payType, outTradeNo, amountCents, subject: p.pay_body || '商城订单',
    returnUrl: `${at.publicUrl}/#${PAY_RESULT_PAGE}?code=${encodeURIComponent(outTradeNo)}`,
    notifyUrl: `${at.publicUrl}${NOTICE_PREFIX}${provider.notices?.path ?? provider.name}`,
    clientIp: at.clientIp,
    payerAgent: at.userAgent,
  })
}

/**
 * Books money that arrived for a payment, as a provider's notification reports it: the capture
 * is recorded (committed) first, then settles the payment in one transaction. An unpaid
 * payment is marked paid with its orders; a repeat of the same trade changes nothing; money the
 * payment cannot take goes back through `refund`. A failure after the record is finished by
 * the recovery sweep, not left to the caller.
 */
export async function settlePayment(
  db: Db,
  opts: {
    payId: number
    payType: PayType
    tradeNo: string
    amountCents: number
    refund: (reason: string) => Promise<unknown>
  },
): Promise<Exclude<SettleOutcome, 'mismatch'>> {
  const capture = await recordCapture(db, opts)
  return booked(await settleRecorded(db, capture, req => opts.refund(req.reason)))
}

function booked(outcome: SettleOutcome): Exclude<SettleOutcome, 'mismatch'> {
  if (outcome === 'mismatch') throw new Refusal(BAD_AMOUNT)
  return outcome
}

/** The sandbox's settlement, sent by the phone once the member confirmed in the sandbox sheet. */
export async function settleSandbox(
  db: Db,
  providers: Providers,
  memberId: number,
  input: { out_trade_no: string; pay_type: string; pay_money: number; order_info: string },
  log: (msg: string, data: Record<string, unknown>) => void,
): Promise<Exclude<SettleOutcome, 'mismatch'>> {
  const sandbox = providers.sandbox
  if (!sandbox || !isPayType(input.pay_type)) throw new Refusal(PAY_TYPE_OFF)
  const signed: SignedOrder | null = sandbox.readSigned(input.pay_type, input.order_info)
  if (!signed || signed.outTradeNo !== input.out_trade_no) throw new Refusal(BAD_SIGNATURE)
  const p = await ownPayment(db, memberId, input.out_trade_no)
  const cents = toCents(p.pay_money)
  if (signed.amountCents !== cents || input.pay_money !== cents) throw new Refusal(BAD_AMOUNT)
  // The sandbox takes the money and notifies the shop; the shop records it, answers the
  // notification, and only then settles. Unanswered, the sandbox's trade is picked up again.
  const trade = await sandbox.capture(input.pay_type, signed)
  const capture = await recordCapture(db, { payId: p.pay_id, payType: trade.payType, tradeNo: trade.tradeNo, amountCents: trade.amountCents })
  await sandbox.acknowledge(trade.outTradeNo)
  const refunder = providerRefunder(providers, trade.payType)
  return booked(await settleRecorded(db, capture, async req => {
    const r = await refunder(req) as { refundNo: string; amountCents: number }
    log('payment refunded', { out_trade_no: p.out_trade_no, refund_no: r.refundNo, amount: centsText(r.amountCents), reason: req.reason })
    return r
  }))
}
