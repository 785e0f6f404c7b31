import { z } from 'zod'
import { sql } from 'kysely'
import type { Deps, Router } from '../../http/route.js'
import { Bare, Refusal } from '../../http/envelope.js'
import { id, int, optional, paging, text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { getSetting } from '../config/service.js'
import { memberAccounts } from './ledger.js'
import { isAccountKind, parseKinds } from './money.js'
import { adjustBalance, adjustCents } from './adjust.js'
import { fromTypeCatalog } from './sources.js'
import { accountConsoleRoutes } from './staff-console.js'
import { chinaMonthRange } from './time.js'
import { ACCOUNT_API } from '../../../../contract/api/account.js'

/** What the ledger list shows when a screen names no kind: voucher and general card together. */
const DEFAULT_LEDGER_KINDS = 'balance,balance_money'

// The withdrawal switch belongs to the withdrawal module's `withdraw_config` setting.
export const accountSettings = {
  /** Whether members may top up online; the balance page shows its recharge button by it. */
  memberrecharge_config: z.object({ is_use: z.boolean() }).strict(),
}

const adjustInput = z.object({
  member_id: id('会员'),
  account_type: text('账户类型', 20).refine(isAccountKind, { message: '账户类型格式不正确' }),
  amount: text('调整金额', 20).transform((v, ctx) => {
    const cents = adjustCents(v)
    if (cents === null) {
      ctx.addIssue({ code: 'custom', message: '调整金额格式不正确' })
      return z.NEVER
    }
    return cents
  }),
  reason: text('调整原因', 200),
})

export const accountStaffRoutes: StaffRoute[] = [
  // A signed amount: "20" adds, "-20" takes away; the reason is the ledger remark.
  staffEndpoint('account/adjust', adjustInput, async ({ member_id, account_type, amount, reason }, { db }) =>
    adjustBalance(db, { member_id, account_type, amount_cents: amount, reason })),
  ...accountConsoleRoutes,
]

const pageInput = z.object({
  ...paging,
  account_type: optional(text('账户类型', 200)),
  typeid: optional(int('收支类型').refine(n => n === 0 || n === 1, { message: '收支类型格式不正确' })),
  from_type: optional(text('来源', 40)),
  date: optional(text('月份', 7).refine(v => /^\d{4}-(0[1-9]|1[0-2])$/.test(v), { message: '月份格式不正确' })),
})

export function registerAccount(router: Router, { db }: Deps) {
  router.member(ACCOUNT_API.info, { input: z.object({ account_type: text('账户类型', 200) }) }, async ({ account_type }, { member }) => {
    const kinds = parseKinds(account_type)
    if (kinds.length === 0) throw new Refusal('请选择账户类型')
    return memberAccounts(db, member.member_id, kinds)
  })

  // `typeid` 0 lists income, 1 expense; `from_type` (0 or empty: all) and `date` (YYYY-MM,
  // China time) filter by source and month. Newest first.
  router.member(ACCOUNT_API.page, { input: pageInput }, async (input, { member }) => {
    const kinds = parseKinds(input.account_type ?? DEFAULT_LEDGER_KINDS)
    if (kinds.length === 0) throw new Refusal('请选择账户类型')
    let q = db.selectFrom('member_account_ledger')
      .where('member_id', '=', member.member_id)
      .where('account_type', 'in', kinds)
    if (input.typeid === 0) q = q.where(sql<boolean>`account_data > 0`)
    if (input.typeid === 1) q = q.where(sql<boolean>`account_data < 0`)
    if (input.from_type !== undefined && input.from_type !== '0') q = q.where('from_type', '=', input.from_type)
    if (input.date) {
      const [from, to] = chinaMonthRange(input.date)
      q = q.where('create_time', '>=', from).where('create_time', '<', to)
    }
    const { count } = await q.select(eb => eb.fn.countAll<string>().as('count')).executeTakeFirstOrThrow()
    const list = await q
      .select(['id', 'account_type', 'type_name', 'remark', 'create_time', 'account_data', 'from_type', 'type_tag'])
      .orderBy('create_time', 'desc').orderBy('id', 'desc')
      .limit(input.page_size).offset((input.page - 1) * input.page_size)
      .execute()
    const total = Number(count)
    return { list, count: total, page_count: Math.ceil(total / input.page_size) }
  })

  // The one answer outside the envelope.
  router.public(ACCOUNT_API.fromType, {}, async () => new Bare(fromTypeCatalog()))

  // The withdrawal module's switch (its `withdraw_config` setting); off until the shop sets it.
  router.public(ACCOUNT_API.withdrawConfig, {}, async () => {
    const config = await getSetting<{ is_use?: boolean }>(db, 'withdraw_config')
    return { is_use: config?.is_use === true }
  })

  router.public(ACCOUNT_API.rechargeConfig, {}, async () => {
    const config = await getSetting<{ is_use?: boolean }>(db, 'memberrecharge_config')
    return { is_use: config?.is_use === true }
  })
}
