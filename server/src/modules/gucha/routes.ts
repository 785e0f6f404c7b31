/*
 * Checks the input of the tea claim's member and staff calls and hands it to the service, which
 * holds the rules and the database work. Member calls take the member's id from the signed-in
 * context, not from the input, so a member reaches only his own claims. Staff calls name the
 * member they change. The settings' checks stand here too, keyed by the names the service reads
 * them under.
 */
import { z } from 'zod'
import type { Deps, Router } from '../../http/route.js'
import { cents, id, int, optional, paging, text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { parseCents } from '../../../../contract/money.js'
import { GUCHA_API, GUCHA_MESSAGE_MAX, GUCHA_NUM_MAX } from '../../../../contract/api/gucha.js'
import { claimPage, claimView, clearTeaMember, fileClaim, GUCHA_SETTINGS, setTeaMember, teaMemberList } from './service.js'

export const guchaSettings = {
  [GUCHA_SETTINGS.yunfei]: z.union([z.string(), z.number()]).refine(v => {
    // parseCents gives null for what is not an amount. The bound is in cents, grouped as yuan and
    // cents: 100000.00 yuan.
    const c = parseCents(v)
    return c !== null && c >= 0 && c <= 100_000_00
  }, { message: '运费格式不正确' }),
  [GUCHA_SETTINGS.sku]: z.number().int().positive().max(2147483647),
}

/**
 * A claim needs at least 1 unit, while a staff allotment may be 0, which keeps the membership but
 * leaves nothing to claim.
 */
const quantity = int('领取数量').refine(n => n >= 1 && n <= GUCHA_NUM_MAX, { message: '请输入正确的领取数量' })

const claimInput = z.object({
  // The address the screen showed; the claim ships to the member's own chosen address.
  member_address: optional(text('收货地址', 2000)),
  order_money: cents('订单金额'),
  num: quantity,
  buyer_message: optional(text('买家留言', GUCHA_MESSAGE_MAX)).transform(v => (v ?? '').trim()),
})

/** The staff's care of tea members: who they are and their monthly allotment. */
export const guchaStaffRoutes: StaffRoute[] = [
  staffEndpoint('gucha/members', z.object(paging), async ({ page, page_size }, { db }) => teaMemberList(db, page, page_size)),

  staffEndpoint('gucha/member/set', z.object({
    member_id: id('会员'),
    allotment: int('每月领取数量').refine(n => n >= 0 && n <= GUCHA_NUM_MAX, { message: '每月领取数量格式不正确' }),
  }), async ({ member_id, allotment }, { db }) => setTeaMember(db, member_id, allotment)),

  staffEndpoint('gucha/member/clear', z.object({ member_id: id('会员') }), async ({ member_id }, { db }) => clearTeaMember(db, member_id)),
]

export function registerGucha(router: Router, deps: Deps) {
  const { db } = deps

  // The screen sends the record another screen left for it; nothing of it changes the answer.
  router.member(GUCHA_API.shenqingget, {}, async (_input, ctx) => claimView(db, ctx.member.member_id))

  router.member(GUCHA_API.shenqing, { input: claimInput }, async (input, ctx) => {
    // The shown address is not passed on. fileClaim refuses unless order_money equals num times
    // the freight: 2 units at 18.00 must come as 3600 cents. Only the out-trade number is
    // answered, not the paid flag.
    const filed = await fileClaim(db, ctx.member.member_id, { num: input.num, order_cents: input.order_money, buyer_message: input.buyer_message })
    return filed.out_trade_no
  })

  router.member(GUCHA_API.page, { input: z.object(paging) }, async ({ page, page_size }, ctx) =>
    claimPage(db, ctx.member.member_id, page, page_size))
}
