/*
 * Binds the member, open and staff order endpoints to the functions that do the work. An input
 * passes its zod schema first, which trims, defaults or refuses it, and the handler then hands
 * plain values to the actions, records or exchange code. Member handlers take the member id from
 * the request context and never from the input, so the functions they call can confine themselves
 * to that member's orders. The staff handlers written here pass no member id, only what the input
 * names.
 */
import { z } from 'zod'
import type { Deps, Router } from '../../http/route.js'
import { Answer, Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { id, optional, paging, text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import {
  MERGE_LIMIT, addLogisticsTrace, assignDeliverer, closeMemberOrder, completeOrder, markDelivered, mergePay, payOrder,
  shipOrder, takeDelivery, verifyCode,
} from './actions.js'
import { createExchangeOrder, exchangeGoodsPage, exchangePayment } from './exchange.js'
import { exchangeStaffRoutes } from './exchange-staff.js'
import { orderConsoleRoutes } from './staff-console.js'
import { ORDER_TABS, orderDetail, orderLogistics, orderPage, type OrderTab } from './records.js'
import { ORDER_API } from '../../../../contract/api/order.js'
import { MOBILE_PATTERN } from '../../../../contract/patterns.js'

const orderId = z.object({ order_id: id('订单') })

/** The list tab; an empty or unknown value is the all-orders tab. */
const tab = z.preprocess(
  v => (typeof v === 'string' && (ORDER_TABS as readonly string[]).includes(v) ? v : 'all'),
  z.enum(ORDER_TABS),
)

/** Order ids as a list or a comma text. */
const orderIds = z.union([z.array(z.union([z.number(), z.string()])), z.string(), z.number()], { error: '请选择要支付的订单' })
  .transform((v, ctx) => {
    // A list and a comma text come out alike: '12, 13,' and [12, '13'] both give ['12', '13'], as
    // blanks and empty parts drop out.
    const parts = (Array.isArray(v) ? v.map(String) : String(v).split(',')).map(s => s.trim()).filter(Boolean)
    // Nine digits at most keep an id within a 32-bit integer; '0', '-3' and '1.5' are refused.
    // Repeats are kept, so '12,12' goes on as [12, 12] and counts as two against MERGE_LIMIT.
    if (parts.length === 0 || parts.length > MERGE_LIMIT || !parts.every(p => /^\d{1,9}$/.test(p) && Number(p) > 0)) {
      ctx.addIssue({ code: 'custom', message: parts.length > MERGE_LIMIT ? `一次最多合并支付${MERGE_LIMIT}笔订单` : '订单格式不正确' })
      // The issue added above is what makes the parse fail; z.NEVER only satisfies the return
      // type.
      return z.NEVER
    }
    return parts.map(Number)
  })

/**
 * The refine runs on the trimmed value, so a text of spaces alone is refused, with the label in
 * its message.
 */
const shortText = (label: string, max: number) => text(label, max).transform(v => v.trim()).refine(v => v !== '', { message: `请填写${label}` })

export function registerOrder(router: Router, deps: Deps) {
  const { db, settings } = deps

  // `tab` turns unknown words into 'all'; the fallback in the handler covers a status that was not
  // sent.
  router.member(ORDER_API.lists, { input: z.object({ order_status: optional(tab), ...paging }) }, async (input, ctx) =>
    orderPage(db, ctx.member.member_id, { tab: (input.order_status ?? 'all') as OrderTab, page: input.page, page_size: input.page_size }))

  router.member(ORDER_API.detail, { input: orderId }, async ({ order_id }, ctx) =>
    orderDetail(db, settings, ctx.member.member_id, order_id))

  router.member(ORDER_API.logistics, { input: orderId }, async ({ order_id }, ctx) =>
    orderLogistics(db, ctx.member.member_id, order_id))

  // The pay number of one unpaid order, for the payment popup.
  router.member(ORDER_API.pay, { input: orderId }, async ({ order_id }, ctx) =>
    payOrder(db, ctx.member.member_id, order_id))

  router.member(ORDER_API.mergePay, { input: z.object({ order_ids: orderIds }) }, async ({ order_ids }, ctx) =>
    mergePay(db, ctx.member.member_id, order_ids))

  // The success text is reached only when closeMemberOrder does not throw, so a refusal passes
  // through unchanged.
  router.member(ORDER_API.close, { input: orderId }, async ({ order_id }, ctx) => {
    await closeMemberOrder(db, ctx.member.member_id, order_id)
    return new Answer(null, '订单已关闭')
  })

  router.member(ORDER_API.takeDelivery, { input: orderId }, async ({ order_id }, ctx) => {
    await takeDelivery(db, ctx.member.member_id, order_id)
    return new Answer(null, '已确认收货')
  })

  // Shared by the create and payment endpoints, so both accept a choice in the same form; a
  // missing num counts as 1.
  const exchangeChoice = { exchange_goods_id: id('兑换商品'), num: optional(id('数量')).transform(v => v ?? 1) }

  router.member(ORDER_API.exchangeCreate, {
    input: z.object({ ...exchangeChoice, buyer_message: optional(text('买家留言', 200)) }),
  }, async (input, ctx) => createExchangeOrder(db, ctx.member.member_id, input))

  router.member(ORDER_API.exchangePayment, { input: z.object(exchangeChoice) }, async (input, ctx) =>
    exchangePayment(db, ctx.member.member_id, input))

  // The handler uses no member, so what it passes on is the paging alone and does not depend on
  // who asks.
  router.open(ORDER_API.exchangeGoods, { input: z.object(paging) }, async ({ page, page_size }) =>
    exchangeGoodsPage(db, page, page_size))
}

/** The staff's part of moving orders along: shipping, tracing, local delivery, verification. */
export const orderStaffRoutes: StaffRoute[] = [
  staffEndpoint('order/ship', z.object({ order_id: id('订单'), express_company: shortText('快递公司', 50), express_no: shortText('运单号', 50) }),
    async (input, { db }) => shipOrder(db, input)),

  staffEndpoint('order/trace', z.object({ order_id: id('订单'), remark: shortText('物流信息', 200) }),
    async ({ order_id, remark }, { db }) => addLogisticsTrace(db, order_id, remark)),

  staffEndpoint('order/assign', z.object({ order_id: id('订单'), deliverer_id: id('配送员') }),
    async (input, { db }) => assignDeliverer(db, input)),

  staffEndpoint('order/delivered', orderId, async ({ order_id }, { db }) => markDelivered(db, order_id)),

  staffEndpoint('order/complete', orderId, async ({ order_id }, { db }) => completeOrder(db, order_id)),

  // With an order, the code must be that order's (the console verifies from the order's page).
  staffEndpoint('order/verify', z.object({ code: shortText('核销码', 40), verifier_name: optional(text('核销人', 50)), order_id: optional(id('订单')) }),
    async ({ code, verifier_name, order_id }, { db }) => verifyCode(db, { code, verifier_name: verifier_name?.trim() || '门店核销员', order_id })),

  staffEndpoint('deliverer/add', z.object({ name: shortText('配送员', 30), mobile: shortText('手机号码', 20) }), async ({ name, mobile }, { db }) => {
    // The mobile arrives trimmed by shortText, and the pattern is tested before the insert, so a
    // refused number leaves no row behind.
    if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('请输入正确的手机号码')
    return db.insertInto('deliverers').values({ name, mobile, create_time: nowSeconds() }).returning('deliverer_id').executeTakeFirstOrThrow()
  }),

  staffEndpoint('deliverer/list', z.object({}), async (_input, { db }) =>
    db.selectFrom('deliverers').select(['deliverer_id', 'name', 'mobile', 'status']).orderBy('deliverer_id').execute()),

  ...exchangeStaffRoutes,
  ...orderConsoleRoutes,
]
