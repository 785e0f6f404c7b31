/*
 * Checks the input of four member endpoints with zod schemas and hands it to the transfer service,
 * which does the balance work. The sender is always the member the router passes in, never a field
 * of the request. Giving value takes two calls: the receiver look-up yields a member_id, and the
 * transfer sends it back as `shoukuan_id` beside the same number, so the service can refuse when
 * the two no longer match.
 */
import { z } from 'zod'
import type { Deps, Router } from '../../http/route.js'
import { Refusal } from '../../http/envelope.js'
import { cents, id, optional, text } from '../../http/fields.js'
import { CONVERT_KINDS, TRANSFER_API, TRANSFER_KINDS } from '../../../../contract/api/transfer.js'
import { memberAccounts } from '../account/ledger.js'
import { parseKinds } from '../account/money.js'
import { convert, findReceiver, oneCardEarnedToday, transfer } from './service.js'

/** The kinds the one-card page may ask for. */
const ONE_CARD_PAGE_KINDS = ['balance', 'balance_money', 'yikatong'] as const

const mobile = text('收款人手机号', 30).transform(v => v.trim())
// The screens have no pay-password field and send it empty; it is taken and not used.
const payPassword = optional(text('支付密码', 64))

const transferInput = z.object({
  mobile: mobile.refine(v => v !== '', { message: '请输入收款人手机号' }),
  shoukuan_id: optional(id('收款人')).refine(v => v !== undefined, { message: '请确认收款人' }).transform(v => v!),
  type_name: z.enum(TRANSFER_KINDS, { error: '转赠类型不正确' }),
  money: cents('转赠金额'),
  remark: optional(text('转账原因', 30)).transform(v => (v ?? '').trim()),
  pay_password: payPassword,
})

const convertInput = z.object({
  type_name: z.enum(CONVERT_KINDS, { error: '转换类型不正确' }),
  money: cents('转换金额'),
  pay_password: payPassword,
})

export function registerTransfer(router: Router, { db }: Deps) {
  router.member(TRANSFER_API.receiver, { input: z.object({ mobile }) }, async (input, { member }) => {
    // `mobile` alone lets a blank through after trimming; the transfer schema refuses it with a
    // refine, so this route needs its own check.
    if (input.mobile === '') throw new Refusal('请输入收款人手机号')
    return findReceiver(db, member, input.mobile)
  })

  router.member(TRANSFER_API.transfer, { input: transferInput }, async (input, { member }) => {
    await transfer(db, member, {
      mobile: input.mobile, shoukuan_id: input.shoukuan_id, type_name: input.type_name, cents: input.money, remark: input.remark,
    })
    return null
  })

  router.member(TRANSFER_API.oneCardInfo, { input: z.object({ account_type: optional(text('账户类型', 200)) }) }, async (input, { member }) => {
    // With no `account_type` all three page kinds are asked for. Filtering the page's own list,
    // not the asked one, drops other kinds and repeats and fixes the order: yikatong and balance
    // come back as balance, yikatong.
    const asked = parseKinds(input.account_type ?? ONE_CARD_PAGE_KINDS.join(','))
    const kinds = ONE_CARD_PAGE_KINDS.filter(k => asked.includes(k))
    const [accounts, earned] = await Promise.all([memberAccounts(db, member.member_id, kinds), oneCardEarnedToday(db, member.member_id)])
    return { ...accounts, xinzeng_yikatong: earned }
  })

  router.member(TRANSFER_API.convert, { input: convertInput }, async (input, { member }) => {
    // `type_name` is the kind the value leaves; the service picks the other as target, so
    // balance_money with 500 cents takes 5.00 from it and adds 5.00 to yikatong.
    await convert(db, member.member_id, input.type_name, input.money)
    return null
  })
}
