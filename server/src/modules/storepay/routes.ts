/*
 * Binds the store payment addresses to the functions of orders.ts and withdraw.ts, for visitors,
 * members and staff. Each schema turns what the screen sent into cents, flags and a whole-number
 * rate, and the handlers pass those on with the member id taken from the session. Balances,
 * ownership and record state are judged further in, inside the called functions, so a schema here
 * checks form only. The staff routes are exported as a list, with those of staff-console.ts joined
 * at its end.
 */
import { z } from 'zod'
import type { Deps, Router } from '../../http/route.js'
import { Refusal } from '../../http/envelope.js'
import { cents, id, int, optional, paging, text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { STOREPAY_API } from '../../../../contract/api/storepay.js'
import { WITHDRAW_STATUS } from '../../../../contract/api/withdraw.js'
import { closeStorePay, createStorePay, storeBrief, storePayPage } from './orders.js'
import { storePayConsoleRoutes } from './staff-console.js'
import { applyStoreWithdraw, payStoreWithdraw, refuseStoreWithdraw, staffStoreWithdraws, storeAccountInfo, storeAccountPage } from './withdraw.js'

/**
 * A flag left out counts as 0. Values other than 0 and 1 are refused later, by createStorePay.
 */
const flag = (label: string) => optional(int(label)).transform(v => v ?? 0)
/**
 * An amount left out counts as 0 and still has to match: without paymoney the order passes only
 * when the deductions cover the whole bill.
 */
const money = (label: string) => optional(cents(label)).transform(v => v ?? 0)
/** A percent with at most two decimals, as hundredths of a percent. */
const rateBp = z.union([z.number(), z.string()], { error: '手续费率格式不正确' }).transform((v, ctx) => {
  const t = String(v).trim()
  // Up to 999.99 passes here; the real bound is applyStoreWithdraw, which accepts nothing but the
  // current rate.
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(t)) {
    ctx.addIssue({ code: 'custom', message: '手续费率格式不正确' })
    return z.NEVER
  }
  // Rounding repairs floating point: 0.29 × 100 gives 28.999999999999996, which must become 29 to
  // equal the stored rate.
  return Math.round(Number(t) * 100)
})

const createInput = z.object({
  store_id: id('门店'),
  recharge_id: optional(int('充值套餐')),
  face_value: cents('消费金额'),
  order_money: cents('消费金额'),
  paymoney: money('支付金额'),
  is_balance: flag('余额抵扣'),
  is_xianjin: flag('福利券抵扣'),
  pay_balance: money('余额抵扣金额'),
  pay_xianjin: money('福利券抵扣金额'),
})

// The payee fields the screen sends are left unread: the payee is the member's default account.
const withdrawInput = z.object({
  store_id: id('门店'),
  apply_money: cents('提现金额'),
  rate: rateBp,
  applet_type: int('提现方式'),
  transfer_type: optional(text('提现方式', 20)),
  realname: optional(text('姓名', 30)),
  mobile: optional(text('手机号', 20)),
  bank_name: optional(text('银行名称', 50)),
  bank_name2: optional(text('开户行', 50)),
  account_number: optional(text('提现账号', 50)),
})

export function registerStorePay(router: Router, { db }: Deps) {
  router.open(STOREPAY_API.info, { input: z.object({ store_id: id('门店') }) }, async ({ store_id }) => storeBrief(db, store_id))

  router.member(STOREPAY_API.create, { input: createInput }, async (input, { member }) => createStorePay(db, member.member_id, input))

  router.member(STOREPAY_API.page, { input: z.object(paging) }, async ({ page, page_size }, { member }) =>
    storePayPage(db, member.member_id, page, page_size))

  router.member(STOREPAY_API.close, { input: z.object({ order_id: id('订单') }) }, async ({ order_id }, { member }) => {
    // The member id is part of the lookup, so another member's order is refused just like one
    // already paid or closed.
    await closeStorePay(db, member.member_id, order_id)
    return null
  })

  // An empty from_type or date means no filter; monthRange refuses a date that is not a real
  // month.
  router.member(STOREPAY_API.accountPage, {
    input: z.object({
      store_id: id('门店'),
      ...paging,
      from_type: optional(text('类型', 30)).transform(v => v ?? ''),
      date: optional(text('月份', 7)).transform(v => (v ?? '').trim()),
    }),
  }, async (q, { member }) => storeAccountPage(db, member.member_id, q))

  router.member(STOREPAY_API.accountInfo, { input: z.object({ store_id: id('门店') }) }, async ({ store_id }, { member }) =>
    storeAccountInfo(db, member.member_id, store_id))

  router.member(STOREPAY_API.withdraw, { input: withdrawInput }, async (input, { member }) =>
    applyStoreWithdraw(db, member.member_id, { store_id: input.store_id, apply_money: input.apply_money, rate_bp: input.rate, applet_type: input.applet_type }))
}

const byId = z.object({ id: id('编号') })

/** The staff's care of store withdrawals (the lock days and the fee rate are shop settings). */
export const storePayStaffRoutes: StaffRoute[] = [
  staffEndpoint('store/withdraw/list', z.object({
    ...paging,
    status: optional(int('状态').refine(n => Object.values(WITHDRAW_STATUS).includes(n as never), { message: '状态格式不正确' })),
    store_id: optional(id('门店')),
  }), async ({ status, page, page_size, store_id }, { db }) => staffStoreWithdraws(db, status, page, page_size, store_id)),
  staffEndpoint('store/withdraw/paid', byId.extend({ payout_no: text('打款流水号', 64) }), async ({ id, payout_no }, { db }) => {
    // The trimmed reference is what gets stored. Only a pending withdrawal can be marked paid, so
    // a repeated call is refused.
    if (!payout_no.trim()) throw new Refusal('请填写打款流水号')
    return payStoreWithdraw(db, id, payout_no.trim())
  }),
  staffEndpoint('store/withdraw/refuse', byId.extend({ refuse_reason: optional(text('驳回理由', 200)).transform(v => (v ?? '').trim()) }),
    async ({ id, refuse_reason }, { db }) => {
      // A missing reason and a blank one both arrive as an empty string, and are stopped before
      // the refusal gives money back to the store.
      if (!refuse_reason) throw new Refusal('请填写驳回理由')
      return refuseStoreWithdraw(db, id, refuse_reason)
    }),
  ...storePayConsoleRoutes,
]
