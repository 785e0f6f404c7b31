/*
 * Connects the withdraw endpoints to the account and payout functions. The schemas check the shape
 * of the input and fill in missing values, while rules that need the database stay in the called
 * functions. Member handlers take the member id from the request's context, not from the input, so
 * a caller cannot name another member. Staff endpoints form a separate list, receive db with each
 * call and act on records by id and kind, without a member filter.
 */
import { z } from 'zod'
import type { Deps, Router } from '../../http/route.js'
import { Refusal } from '../../http/envelope.js'
import { cents, id, int, optional, paging, text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { centsText } from '../../../../contract/money.js'
import { WITHDRAW_API, WITHDRAW_STATUS } from '../../../../contract/api/withdraw.js'
import { balancesCents } from '../account/ledger.js'
import { accountInfo, accountPage, addAccount, defaultAccount, deleteAccount, editAccount, setDefaultAccount } from './accounts.js'
import {
  applyResale, applyWithdraw, approveResale, approveWithdraw, markWithdrawPaid, recordDetail, recordPage, refuseRecord, staffPage,
} from './payouts.js'
import { messageTemplateIds, transferTypes, withdrawConfig } from './settings.js'

/**
 * A plain object, not a schema, so that adding uses it alone and editing spreads it beside an id.
 * The bank fields are optional because what is required depends on the method, which cleanAccount
 * decides.
 */
const accountFields = {
  realname: text('姓名', 30),
  mobile: text('手机号', 11),
  withdraw_type: text('账户类型', 20),
  bank_account: optional(text('提现账号', 30)),
  branch_bank_name: optional(text('银行名称', 50)),
  branch_bank_name2: optional(text('开户行', 50)),
}
const byId = z.object({ id: id('编号') })
// The detail screen sends 0 when its query has no id: a refusal, like any id not found.
const recordId = z.object({ id: int('编号') })

export function registerWithdraw(router: Router, { db }: Deps) {
  router.member(WITHDRAW_API.transferType, {}, async () => transferTypes(db))

  router.member(WITHDRAW_API.accountInfo, { input: byId }, async ({ id }, { member }) => accountInfo(db, member.member_id, id))
  // Answers null when the member has no default account.
  router.member(WITHDRAW_API.accountDefault, {}, async (_in, { member }) => defaultAccount(db, member.member_id))
  router.member(WITHDRAW_API.accountPage, { input: z.object(paging) }, async ({ page, page_size }, { member }) =>
    accountPage(db, member.member_id, page, page_size))
  router.member(WITHDRAW_API.accountAdd, { input: z.object(accountFields) }, async (input, { member }) =>
    addAccount(db, member.member_id, input))
  // The id is split off, so editAccount receives only account fields as its input.
  router.member(WITHDRAW_API.accountEdit, { input: z.object({ id: id('编号'), ...accountFields }) }, async ({ id, ...input }, { member }) =>
    editAccount(db, member.member_id, id, input))
  router.member(WITHDRAW_API.accountDelete, { input: byId }, async ({ id }, { member }) => deleteAccount(db, member.member_id, id))
  router.member(WITHDRAW_API.accountSetDefault, { input: byId }, async ({ id }, { member }) => setDefaultAccount(db, member.member_id, id))

  // The account fields the screen sends are left unread: the payout account is the default one.
  router.member(WITHDRAW_API.resaleApply, {
    input: z.object({
      is_bank: optional(int('收款方式')).transform(v => v ?? 0),
      realname2: optional(text('姓名', 30)).transform(v => v ?? ''),
      apply_money: cents('转售金额'),
    }),
  }, async (input, { member }) => applyResale(db, member.member_id, input))
  // The kind is fixed by the route and not read from the request, so this list holds resales
  // alone.
  router.member(WITHDRAW_API.resalePage, { input: z.object(paging) }, async ({ page, page_size }, { member }) =>
    recordPage(db, member.member_id, ['resale'], page, page_size))
  router.member(WITHDRAW_API.resaleDetail, { input: recordId }, async ({ id }, { member }) =>
    recordDetail(db, member.member_id, 'resale', id))

  // Gives the screen what it shows before an application. The balance is for display:
  // applyWithdraw reads it again under a lock before deciding.
  router.member(WITHDRAW_API.withdrawInfo, {}, async (_in, { member }) => {
    const config = await withdrawConfig(db)
    const { balance_money } = await balancesCents(db, member.member_id, ['balance_money'])
    // Turns hundredths of a percent back into percent, so a stored 60 is sent as 0.6.
    return { is_use: config.is_use, balance_money: centsText(balance_money), min_money: centsText(config.min_cents), rate: config.rate_bp / 100 }
  })
  router.member(WITHDRAW_API.withdrawApply, { input: z.object({ apply_money: cents('提现金额') }) }, async ({ apply_money }, { member }) =>
    applyWithdraw(db, member.member_id, apply_money))
  // This list mixes all three kinds, so a member sees resales and store withdrawals here too; each
  // entry carries its kind.
  router.member(WITHDRAW_API.withdrawPage, { input: z.object(paging) }, async ({ page, page_size }, { member }) =>
    recordPage(db, member.member_id, ['withdraw', 'resale', 'store'], page, page_size))

  // An open route, whose handler uses no member. Without keywords the text is empty, no key is
  // looked up and the answer is an empty list.
  router.open(WITHDRAW_API.messageTmplIds, { input: z.object({ keywords: optional(text('消息类型', 500)).transform(v => v ?? '') }) },
    async ({ keywords }) => messageTemplateIds(db, keywords))
}

/**
 * The status must be one of the values in WITHDRAW_STATUS. Leaving it out skips that check, and
 * staffPage then lists every state. The cast only satisfies the type of includes.
 */
const listInput = z.object({
  ...paging,
  status: optional(int('状态').refine(n => Object.values(WITHDRAW_STATUS).includes(n as never), { message: '状态格式不正确' })),
})
/**
 * A missing reason and one of spaces both become '', so reasonGiven has a single case to test and
 * answers both with the same message.
 */
const refuseInput = z.object({ id: id('编号'), refuse_reason: optional(text('驳回理由', 200)).transform(v => (v ?? '').trim()) })
/**
 * Called while the arguments of refuseRecord are evaluated, so an empty reason stops the request
 * before a transaction opens.
 */
const reasonGiven = (reason: string) => {
  if (!reason) throw new Refusal('请填写驳回理由')
  return reason
}

/** The staff's review of resales and withdrawals. */
export const withdrawStaffRoutes: StaffRoute[] = [
  staffEndpoint('resale/list', listInput, async ({ status, page, page_size }, { db }) => staffPage(db, 'resale', status, page, page_size)),
  staffEndpoint('resale/approve', byId, async ({ id }, { db }) => approveResale(db, id)),
  staffEndpoint('resale/refuse', refuseInput, async ({ id, refuse_reason }, { db }) => refuseRecord(db, 'resale', id, reasonGiven(refuse_reason))),
  staffEndpoint('withdraw/list', listInput, async ({ status, page, page_size }, { db }) => staffPage(db, 'withdraw', status, page, page_size)),
  staffEndpoint('withdraw/approve', byId, async ({ id }, { db }) => approveWithdraw(db, id)),
  staffEndpoint('withdraw/paid', z.object({ id: id('编号'), payout_no: text('打款流水号', 64) }), async ({ id, payout_no }, { db }) => {
    // Tested after trimming, so a reference of spaces cannot mark a withdrawal as paid. The
    // trimmed text is what gets stored.
    if (!payout_no.trim()) throw new Refusal('请填写打款流水号')
    return markWithdrawPaid(db, id, payout_no.trim())
  }),
  staffEndpoint('withdraw/refuse', refuseInput, async ({ id, refuse_reason }, { db }) => refuseRecord(db, 'withdraw', id, reasonGiven(refuse_reason))),
]
