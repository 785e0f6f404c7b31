/*
 * Tests the resale of card money at three levels. The check function is called directly with a
 * name, an amount and a balance and returns the first message that applies, or an empty one. The
 * page is then driven through a whole request: balance and default account load on show, the
 * subscription prompt comes before the application, and a redirect follows later. Last, the detail
 * lines are built from single records to see which labels appear.
 */
import { describe, expect, it, vi } from 'vitest'
import { createResalePage, resaleError } from '@/otherpages/member/zhuanshou/zhuanshou'
import { detailLines } from '@/otherpages/member/zhuanshou/zhuanshou_detail'
import type { WithdrawRecord } from '@contract/api/withdraw'
import { createPageContext, ok, refused } from '../../../support/context'

const ROUTE = 'otherpages/member/zhuanshou/zhuanshou'

describe('the resale checks', () => {
  // The rows fix the order of the checks: name, readable amount, balance, minimum, multiple.
  // Against 5000.00, an amount of 1500 clears the minimum and fails only as a multiple of a
  // thousand. An amount equal to the balance passes, as 2000 of 2000.00 shows.
  it.each([
    ['', '2000', '5000.00', '请输入姓名'],
    ['', '', '5000.00', '请输入姓名'],
    ['张三', '', '5000.00', '请输入转售金额'],
    ['张三', '0', '5000.00', '请输入转售金额'],
    ['张三', 'abc', '5000.00', '请输入转售金额'],
    ['张三', '999', '5000.00', '转售金额小于最低转售金额'],
    ['张三', '1500', '5000.00', '转售金额需是1千的倍数'],
    ['张三', '2000', '2000.00', ''],
    // the leading number is what counts
    ['张三', '2000abc', '2000.00', ''],
    // above the balance is named before the minimum and the multiple
    ['张三', '1500', '1000.00', '转售金额超出可转售金额'],
    ['张三', '999', '500.00', '转售金额超出可转售金额'],
  ])('name "%s", amount "%s", card %s: "%s"', (name, amount, balance, message) => {
    expect(resaleError(name, amount, balance)).toBe(message)
  })
})

describe('the resale request', () => {
  // The template ids decide whether the subscription prompt appears: a list with one id asks once,
  // an empty list does not ask. The null reply stands for a member without a default account.
  function setup(tmplIds: string[]) {
    const { ctx, platform } = createPageContext(ROUTE)
    platform.storage.set('token', 't')
    platform.http.on('/api/memberaccount/info', () => ok({ balance: '0.00', balance_money: '3000.00' }))
    platform.http.on('/api/memberbankaccount/defaultinfo', () => ok(null))
    platform.http.on('/weapp/api/weapp/messagetmplids', () => ok(tmplIds))
    return { ctx, platform, page: createResalePage(ctx) }
  }

  it('sends empty account fields without a default account, after the subscription, once', async () => {
    // Only setTimeout is faked, which is enough to step over the delay before the redirect; the
    // clock and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const { platform, page } = setup(['tmpl-1'])
      platform.http.on('/api/memberwithdraw/zhuanshouapply', () => ok({ id: 3 }))
      page.onShow()
      await platform.settle()
      Object.assign(page.data, { realname: '张三', withdrawMoney: '2000' })
      // Both calls start together, so the guard must already hold while the first one is still
      // waiting; otherwise a second prompt or application would follow.
      await Promise.all([page.withdraw(), page.withdraw()])
      await platform.settle()
      expect(platform.misc.subscriptions).toEqual([['tmpl-1']])
      expect(platform.http.calls('/api/memberwithdraw/zhuanshouapply')).toHaveLength(1)
      // The typed name travels as realname2. The field realname belongs to the payout account and
      // is empty here, like the other account fields.
      expect(platform.http.last('/api/memberwithdraw/zhuanshouapply')).toMatchObject({
        is_bank: 0, realname2: '张三', apply_money: '2000', transfer_type: '', realname: '', mobile: '', bank_name: '', account_number: '', applet_type: 0,
      })
      expect(platform.ui.lastToast()).toBe('提交成功')
      vi.advanceTimersByTime(1500)
      expect(platform.nav.calls.at(-1)).toMatchObject({ verb: 'redirectTo', url: '/otherpages/member/zhuanshou/zhuanshoulist' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('frees the button and shows the refusal', async () => {
    const { platform, page } = setup([])
    platform.http.on('/api/memberwithdraw/zhuanshouapply', () => refused('转售金额超出可转售金额'))
    page.onShow()
    await platform.settle()
    // 2000 fits the loaded balance of 3000.00 and is a multiple of a thousand, so only the server
    // can refuse it.
    Object.assign(page.data, { realname: '张三', withdrawMoney: '2000' })
    await page.withdraw()
    await platform.settle()
    expect(platform.misc.subscriptions).toEqual([])
    expect(page.data.isSub).toBe(false)
    expect(platform.ui.lastToast()).toBe('转售金额超出可转售金额')
  })
})

describe('the resale detail lines', () => {
  const base: WithdrawRecord = {
    id: 1, kind: 'resale', withdraw_no: 'N1', apply_money: '1000.00', service_money: '0.00', money: '1000.00', apply_time: 1, status: 0,
    status_name: '待审核', transfer_type: 'fuliquan', transfer_type_name: '福利券', bank_name: '工行', account_number: '6222', refuse_reason: '', payment_time: 0,
  }
  // The second argument formats times; a simple stub will do, because only the labels are
  // compared.
  const labels = (r: Partial<WithdrawRecord>) => detailLines({ ...base, ...r }, t => `t${t}`).map(l => l.label)
  // Each row changes the pending record above. The transfer type decides the fourth line, the
  // refusal line needs both status -1 and a reason, and the paid record adds two payment lines at
  // the end.
  it.each([
    ['welfare vouchers: no bank line', {}, ['当前状态', '交易号', '申请时间', '收款方式', '收款账号']],
    ['an account payout names its bank', { transfer_type: 'bank' }, ['当前状态', '交易号', '申请时间', '银行名称', '收款账号']],
    ['refused without a reason', { status: -1 }, ['当前状态', '交易号', '申请时间', '收款方式', '收款账号']],
    ['refused with a reason', { status: -1, refuse_reason: '不符' }, ['当前状态', '交易号', '申请时间', '收款方式', '收款账号', '驳回理由']],
    ['paid', { status: 2, payment_time: 5 }, ['当前状态', '交易号', '申请时间', '收款方式', '收款账号', '打款方式名称', '打款时间']],
  ])('%s', (_n, change, expected) => {
    expect(labels(change)).toEqual(expected)
  })
})
