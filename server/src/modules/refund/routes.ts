/*
 * Binds the refund endpoints to the functions that do the work, after each input has passed its
 * schema. Member routes take the member's id from the request context, never from the input, and
 * the functions below them use it to limit what can be read or changed. Staff endpoints are
 * collected in an array instead, joined by the console's own, and act on a goods line whoever owns
 * it. Rules about amounts and status are left to the service, which checks them against the
 * database.
 */
import { z } from 'zod'
import type { Deps, Router } from '../../http/route.js'
import { Refusal } from '../../http/envelope.js'
import { cents, id, int, optional, paging, text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { applyRefund, cancelRefund, refundReasons, refuseRefund } from './service.js'
import { refundDetail, refundPage } from './records.js'
import { approveFromConsole, approveInput, refundConsoleRoutes } from './staff-console.js'
import { REFUND_REASONS_SETTING } from './states.js'
import { REFUND_API } from '../../../../contract/api/refund.js'

/** The reasons a member picks from when applying for a refund. */
export const refundSettings = {
  [REFUND_REASONS_SETTING]: z.array(z.string().trim().min(1).max(50)).max(30),
}

const lineInput = z.object({ order_goods_id: id('订单商品') })

/** The staff's answer to refund applications. */
export const refundStaffRoutes: StaffRoute[] = [
  // The applied amount, or another within the line's cap that the staff give back instead.
  staffEndpoint('refund/approve', approveInput, async (input, { db, settings }) => approveFromConsole(db, settings, input)),

  staffEndpoint('refund/refuse', lineInput.extend({ refuse_reason: optional(text('拒绝原因', 200)).transform(v => v ?? '') }),
    async ({ order_goods_id, refuse_reason }, { db }) => {
      // The schema turns a missing reason into an empty string, so it meets the same refusal as a
      // blank one. refuseRefund does not test for this itself.
      if (refuse_reason.trim() === '') throw new Refusal('请填写拒绝原因')
      return refuseRefund(db, order_goods_id, refuse_reason)
    }),

  ...refundConsoleRoutes,
]

export function registerRefund(router: Router, deps: Deps) {
  const { db } = deps

  // The defaults give applyRefund a number and a string even when the member leaves out the type
  // or the remark. The amount has to arrive in cents, because it is compared with a cap in cents.
  router.member(REFUND_API.apply, {
    input: z.object({
      order_goods_id: id('订单商品'),
      refund_type: optional(int('退款方式')).transform(v => v ?? 1),
      refund_money: cents('退款金额'),
      refund_reason: text('退款原因', 100),
      refund_remark: optional(text('退款说明', 500)).transform(v => v ?? ''),
    }),
  }, async (input, ctx) => applyRefund(db, ctx.member.member_id, input))

  router.member(REFUND_API.detail, { input: lineInput }, async ({ order_goods_id }, ctx) =>
    refundDetail(db, ctx.member.member_id, order_goods_id))

  // Works only while the application is unanswered; a second withdrawal finds no such row and is
  // refused.
  router.member(REFUND_API.cancel, { input: lineInput }, async ({ order_goods_id }, ctx) =>
    cancelRefund(db, ctx.member.member_id, order_goods_id))

  router.member(REFUND_API.page, { input: z.object(paging) }, async ({ page, page_size }, ctx) =>
    refundPage(db, ctx.member.member_id, page, page_size))

  router.open(REFUND_API.reasons, {}, async () => refundReasons(db))
}
