/*
 * Covers the form for a payout account: building the method list, validating the fields, and
 * loading, changing and saving an account. `buildPayList` and `validateAccount` are tested
 * directly with plain data; the last test runs them as part of the page, from `onLoad` through the
 * picker to the save and the return. The method is kept by its key, such as `alipay`, while the
 * picker works with a position in the list of names.
 */
import { describe, expect, it } from 'vitest'
import { buildPayList, createAccountEditPage, validateAccount, type AccountForm } from '@/otherpages/member/account_edit/account_edit'
import type { WithdrawAccount } from '@contract/api/withdraw'
import { createPageContext, ok, pageUrl } from '../../../support/context'

const ROUTE = 'otherpages/member/account_edit/account_edit'
/**
 * The keys run bank, Alipay, WeChat, while the list shows them the other way round, so the order
 * is set by the code and not by the answer.
 */
const ALL = { bank: '银行卡', alipay: '支付宝', wechatpay: '微信' }
const account = (over: Partial<WithdrawAccount>): WithdrawAccount => ({
  id: 7, realname: '鲜生公司', mobile: '13800138000', withdraw_type: 'alipay', withdraw_type_name: '支付宝',
  bank_account: 'a@b.c', branch_bank_name: '', branch_bank_name2: '', is_default: 1, ...over,
})

describe('the payout method list', () => {
  // Offered methods, the form's method, the account, then the expected names, method and index.
  // The index is the place of the account's own method; a new account gets null, even where a
  // method was preselected.
  it.each([
    ['all three, new account: WeChat preselected, shown first', ALL, '', null, ['微信', '支付宝', '银行卡'], 'wechatpay', null],
    ['bank cards only: forced to bank', { bank: '银行卡' }, '', null, ['银行卡'], 'bank', null],
    ['no WeChat: nothing preselected', { bank: '银行卡', alipay: '支付宝' }, '', null, ['支付宝', '银行卡'], '', null],
    ['an account keeps its method', ALL, 'alipay', account({}), ['微信', '支付宝', '银行卡'], 'alipay', 1],
    ['a method no longer offered stays as the last entry', { bank: '银行卡', wechatpay: '微信' }, 'alipay', account({}), ['微信', '银行卡', '支付宝'], 'alipay', 2],
  ])('%s', (_name, types, type, acc, list, chosen, index) => {
    const form = { withdraw_type: type }
    // Besides returning the list, the call writes the chosen method into `form`, which is why the
    // form is checked afterwards.
    const built = buildPayList(types, form, acc)
    expect(built).toEqual({ list, index })
    expect(form.withdraw_type).toBe(chosen)
  })
})

describe('the account edit screen', () => {
  // Passes every check, so a row below that changes one field shows the message for that field
  // alone.
  const good: AccountForm = { id: '', realname: '公司', mobile: '13800138000', withdraw_type: 'bank', bank_account: '6222', branch_bank_name: '工行', branch_bank_name2: '' }
  // An empty message means valid. The bank name is required for bank cards only, the account
  // number for bank cards and Alipay, and a phone number of nine digits is refused.
  it.each([
    [{}, ''],
    [{ realname: '' }, '请输入姓名'],
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '138001380' }, '请输入正确的手机号'],
    [{ withdraw_type: '' }, '请选择账户类型'],
    [{ branch_bank_name: '' }, '请输入银行名称'],
    [{ bank_account: '' }, '请输入提现账号'],
    [{ withdraw_type: 'alipay', branch_bank_name: '' }, ''],
    [{ withdraw_type: 'alipay', bank_account: '' }, '请输入提现账号'],
    // WeChat needs neither the number nor the bank
    [{ withdraw_type: 'wechatpay', bank_account: '', branch_bank_name: '' }, ''],
  ])('checks %j: "%s"', (change, message) => {
    expect(validateAccount({ ...good, ...change })).toBe(message)
  })

  it('edits an account, picks a method by name and returns to `back` once for two taps', async () => {
    // `back` arrives percent-encoded. The withdrawal page already lies directly below, so
    // returning pops one page and doesn't open a second copy.
    const { ctx, platform } = createPageContext(ROUTE, {
      query: { id: '7', back: '%2Fotherpages%2Fmember%2Fapply_withdrawal%2Fapply_withdrawal' },
      pages: [pageUrl('otherpages/member/apply_withdrawal/apply_withdrawal'), pageUrl(ROUTE, { id: '7' })],
    })
    platform.http.on('/api/memberbankaccount/info', () => ok(account({})))
    platform.http.on('/api/memberwithdraw/transferType', () => ok(ALL))
    platform.http.on('/api/memberbankaccount/edit', () => ok({ id: 7 }))
    const page = createAccountEditPage(ctx)
    page.onLoad({ id: '7', back: '%2Fotherpages%2Fmember%2Fapply_withdrawal%2Fapply_withdrawal' })
    page.onShow()
    await platform.settle()
    expect(ctx.page.title).toBe('编辑账户')
    // Alipay stands at index 1 behind WeChat, so picking 0 below changes the method to
    // `wechatpay`.
    expect(page.data.index).toBe(1)
    page.bindPickerChange(0)
    expect(page.data.formData.withdraw_type).toBe('wechatpay')
    page.saveAccount()
    // The second tap comes before the first answer and must cause neither another request nor
    // another step back.
    page.saveAccount()
    await platform.settle()
    expect(platform.http.calls('/api/memberbankaccount/edit')).toHaveLength(1)
    expect(platform.http.last('/api/memberbankaccount/edit')).toMatchObject({ id: '7', withdraw_type: 'wechatpay', realname: '鲜生公司' })
    expect(platform.ui.lastToast()).toBe('修改成功')
    expect(platform.nav.calls).toEqual([{ verb: 'navigateBack', delta: 1 }])
  })
})
