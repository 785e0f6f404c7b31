/*
 * Exposes the payment endpoints and validates the shop's payment settings. One set of providers is
 * built at registration and shared by the handlers that need it. Each handler checks its input,
 * then passes the signed-in member's id to the service, which looks payments up by number and
 * member together. Refusals thrown there pass straight through the handlers.
 */
import { z } from 'zod'
import type { Deps, Router } from '../../http/route.js'
import { Answer, Refusal } from '../../http/envelope.js'
import { cents, text } from '../../http/fields.js'
import { PAY_API } from '../../../../contract/api/pay.js'
import { getSetting } from '../config/service.js'
import { PAY_TYPES, paymentProviders } from '../../payments/index.js'
import {
  ALREADY_PAID, BALANCE_SHOW_SETTING, CLOSED_REFUNDED, PAY_TYPE_OFF, PAY_TYPE_SETTING,
  currentPayment, enabledPayTypes, paymentInfo, settleSandbox, startPayment,
} from './service.js'

export const paySettings = {
  // The shop's pay types, as a comma list of known types (empty: none).
  [PAY_TYPE_SETTING]: z.string().max(100).refine(
    v => v === '' || v.split(',').every(t => (PAY_TYPES as readonly string[]).includes(t.trim())),
    { message: `支付方式只能是 ${PAY_TYPES.join('、')}` },
  ),
  [BALANCE_SHOW_SETTING]: z.union([z.literal(0), z.literal(1)]),
}

/**
 * Trimmed before the emptiness check, so a number made only of spaces is refused and the lookup
 * gets the bare value.
 */
const outTradeNo = text('支付单号', 64).transform(v => v.trim()).refine(v => v !== '', { message: '请填写支付单号' })

export function registerPay(router: Router, deps: Deps) {
  const { db, settings } = deps
  const providers = paymentProviders(settings, db)

  router.open(PAY_API.type, {}, async () => ({ pay_type: (await enabledPayTypes(db, providers)).join(',') }))

  // Anything but 1, an unset value included, answers 0.
  router.open(PAY_API.balanceConfig, {}, async () => ({
    balance_show: (await getSetting<number>(db, BALANCE_SHOW_SETTING)) === 1 ? 1 : 0,
  }))

  router.member(PAY_API.info, { input: z.object({ out_trade_no: outTradeNo }) }, async ({ out_trade_no }, ctx) =>
    paymentInfo(db, providers, ctx.member.member_id, out_trade_no))

  // Not a plain read: an unpaid payment has its providers asked first, then the row is loaded
  // again.
  router.member(PAY_API.status, { input: z.object({ out_trade_no: outTradeNo }) }, async ({ out_trade_no }, ctx) => {
    const p = await currentPayment(db, providers, ctx.member.member_id, out_trade_no)
    return { pay_status: p.status }
  })

  router.member(PAY_API.pay, { input: z.object({ out_trade_no: outTradeNo, pay_type: text('支付方式', 20) }) },
    async ({ out_trade_no, pay_type }, ctx) => {
      // A missing user agent becomes an empty string, and a long one is cut to 512 characters.
      const orderInfo = await startPayment(db, providers, ctx.member.member_id, out_trade_no, pay_type, {
        publicUrl: settings.publicUrl, clientIp: ctx.request.ip, userAgent: String(ctx.request.headers['user-agent'] ?? '').slice(0, 512),
      })
      return { code: 0, data: orderInfo }
    })

  router.member(PAY_API.sandboxSettle, {
    input: z.object({
      out_trade_no: outTradeNo,
      pay_type: text('支付方式', 20),
      pay_money: cents('支付金额'),
      order_info: text('支付信息', 4000),
    }),
  }, async (input, ctx) => {
    const outcome = await settleSandbox(db, providers, ctx.member.member_id, input,
      (msg, data) => ctx.request.log.warn(data, msg))
    // Money that went back because the payment was closed is answered as a refusal, while a
    // repeated settlement still answers as paid, so the phone can safely send it again.
    if (outcome === 'refunded') throw new Refusal(CLOSED_REFUNDED)
    if (outcome === 'already-paid') return new Answer({ pay_status: 2 }, ALREADY_PAID)
    return new Answer({ pay_status: 2 }, '支付成功')
  })
}
