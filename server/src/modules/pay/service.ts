import { centsText, moneyText, toCents } from '../../../../contract/money.js'
import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { getSetting } from '../config/service.js'
import { markOrdersPaid } from '../order/service.js'
import { PAY_STATUS } from '../order/states.js'
import { PAY_TYPES, isPayType, type PayType, type Providers } from '../../payments/index.js'
import type { SandboxProvider, SignedOrder } from '../../payments/sandbox.js'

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

const PAY_TYPE_NAMES: Record<string, string> = { alipay: '支付宝支付', wechatpay: '微信支付', balance: '余额支付' }

/** A payment as "/api/pay/info" answers it. */
export async function paymentInfo(db: Db, memberId: number, outTradeNo: string) {
  const p = await ownPayment(db, memberId, outTradeNo)
  const orders = await db.selectFrom('pay_orders').select('order_id').where('pay_id', '=', p.pay_id).orderBy('order_id').execute()
  return {
    out_trade_no: p.out_trade_no,
    pay_money: moneyText(p.pay_money),
    pay_status: p.status,
    pay_type: p.pay_type,
    pay_type_name: PAY_TYPE_NAMES[p.pay_type] ?? '',
    pay_body: p.pay_body,
    event: p.event,
    // The result page names what was paid; a shop order is the empty source.
    pay_source: p.event === 'order' ? '' : p.event,
    order_ids: orders.map(o => o.order_id),
    create_time: p.create_time,
    pay_time: p.pay_time,
  }
}

/** The provider's order info for one of the member's unpaid payments. */
export async function startPayment(db: Db, providers: Providers, memberId: number, outTradeNo: string, payType: string) {
  const p = await ownPayment(db, memberId, outTradeNo)
  if (!isPayType(payType) || !(await enabledPayTypes(db, providers)).includes(payType)) throw new Refusal(PAY_TYPE_OFF)
  if (p.status === PAY_STATUS.PAID) throw new Refusal(ALREADY_PAID)
  if (p.status !== PAY_STATUS.UNPAID) throw new Refusal(PAY_CLOSED)
  const provider = providers.forType(payType)!
  const amountCents = toCents(p.pay_money)
  return provider.pay({ payType, outTradeNo, amountCents, subject: p.pay_body || '商城订单' })
}

export type SettleOutcome = 'paid' | 'already-paid' | 'refunded'

/**
 * Books money that arrived for a payment. The pay row is locked as closing locks it, so a
 * payment is settled or closed once: an unpaid one is marked paid with its orders; a paid one
 * stays as it is; a closed one gets the money back through the provider.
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
): Promise<SettleOutcome> {
  const now = nowSeconds()
  const outcome = await db.transaction().execute(async trx => {
    const p = await trx.selectFrom('pay').select(['pay_id', 'status', 'pay_money'])
      .where('pay_id', '=', opts.payId).forUpdate().executeTakeFirstOrThrow()
    if (p.status === PAY_STATUS.PAID) return 'already-paid' as const
    if (p.status !== PAY_STATUS.UNPAID) return 'closed' as const
    if (toCents(p.pay_money) !== opts.amountCents) return 'mismatch' as const
    await trx.updateTable('pay')
      .set({ status: PAY_STATUS.PAID, pay_type: opts.payType, trade_no: opts.tradeNo, pay_time: now })
      .where('pay_id', '=', p.pay_id).where('status', '=', PAY_STATUS.UNPAID).execute()
    await markOrdersPaid(trx, p.pay_id, now)
    return 'paid' as const
  })
  if (outcome === 'paid' || outcome === 'already-paid') return outcome
  // Money that cannot be booked goes back, never stays with the shop unaccounted.
  await opts.refund(outcome === 'closed' ? '支付单已关闭' : '支付金额与支付单不符')
  if (outcome === 'mismatch') throw new Refusal(BAD_AMOUNT)
  return 'refunded'
}

/** The sandbox's settlement, sent by the phone once the member confirmed in the sandbox sheet. */
export async function settleSandbox(
  db: Db,
  sandbox: SandboxProvider,
  memberId: number,
  input: { out_trade_no: string; pay_type: string; pay_money: number; order_info: string },
  log: (msg: string, data: Record<string, unknown>) => void,
): Promise<SettleOutcome> {
  if (!isPayType(input.pay_type)) throw new Refusal(PAY_TYPE_OFF)
  const payType = input.pay_type
  const signed: SignedOrder | null = sandbox.readSigned(payType, input.order_info)
  if (!signed || signed.outTradeNo !== input.out_trade_no) throw new Refusal(BAD_SIGNATURE)
  const p = await ownPayment(db, memberId, input.out_trade_no)
  const cents = toCents(p.pay_money)
  if (signed.amountCents !== cents || input.pay_money !== cents) throw new Refusal(BAD_AMOUNT)
  const trade = sandbox.capture(payType, signed)
  const outcome = await settlePayment(db, {
    payId: p.pay_id,
    payType,
    tradeNo: trade.tradeNo,
    amountCents: trade.amountCents,
    refund: async reason => {
      const r = await sandbox.refund({ outTradeNo: p.out_trade_no, tradeNo: trade.tradeNo, amountCents: trade.amountCents, reason })
      log('payment refunded', { out_trade_no: p.out_trade_no, refund_no: r.refundNo, amount: centsText(r.amountCents), reason })
    },
  })
  return outcome
}
