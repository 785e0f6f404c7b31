import { z } from 'zod'
import { QRCODE_PARAM_MAX, STORECODE_API, STORE_APPLY_PAGE, STORE_PAY_PAGE } from '../../../../contract/api/storecode.js'
import { Refusal } from '../../http/envelope.js'
import { id, optional, text } from '../../http/fields.js'
import type { Deps, Router } from '../../http/route.js'
import { drawCodeCard } from './draw.js'
import { storeApplyLink, storePayLink } from './links.js'

/** The one answer for a store that is not the member's, not approved, or not there at all. */
export const NO_OWN_STORE = '门店不存在或尚未通过审核'
export const PAGE_REFUSED = '不支持生成该页面的二维码'

const APPROVED = 1

const bare = (path: string) => path.replace(/^\/+/, '')

/** The one page a code may open: named with or without its leading "/". */
export const pageField = (page: string) =>
  text('页面', 200).refine(v => bare(v.trim()) === bare(page), { message: PAGE_REFUSED })

/** Extra code fields as the JSON text of an object; taken for the callers that send it, not put in the code. */
export const qrcodeParam = optional(text('二维码参数', QRCODE_PARAM_MAX).refine(v => {
  try {
    const o = JSON.parse(v)
    return o !== null && typeof o === 'object' && !Array.isArray(o)
  } catch {
    return false
  }
}, { message: '二维码参数格式不正确' }))

export function registerStorecode(router: Router, deps: Deps) {
  router.member(STORECODE_API.collectionCode, {
    input: z.object({ page: pageField(STORE_PAY_PAGE), store_id: id('门店'), qrcode_param: qrcodeParam }),
  }, async ({ store_id }, ctx) => {
    const store = await ctx.db.selectFrom('stores').select(['store_id', 'store_name'])
      .where('store_id', '=', store_id).where('member_id', '=', ctx.member.member_id).where('apply_status', '=', APPROVED)
      .executeTakeFirst()
    if (!store) throw new Refusal(NO_OWN_STORE)
    const path = await drawCodeCard(deps.settings, {
      title: '门店收款码',
      name: store.store_name,
      hint: '打开商城扫一扫，向门店付款',
      link: storePayLink(deps.settings.publicUrl, store.store_id),
    })
    return { path }
  })

  router.member(STORECODE_API.promotePoster, {
    input: z.object({ page: pageField(STORE_APPLY_PAGE), qrcode_param: qrcodeParam }),
  }, async (_input, ctx) => {
    // Only the nickname goes on a picture that is passed around: never the phone number.
    const who = ctx.member.nickname.trim()
    const path = await drawCodeCard(deps.settings, {
      title: '门店入驻',
      name: who ? `${who} 邀请您开店` : '邀请您开店',
      hint: '扫码申请开店，一起加油吧',
      link: storeApplyLink(deps.settings.publicUrl, ctx.member.member_id),
    })
    return { path }
  })
}
