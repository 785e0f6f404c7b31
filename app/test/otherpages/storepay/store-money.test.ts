/*
 * Covers a store's money pages: the ledger of entries by month and the withdrawal form. The small
 * text and check functions are tested on plain values, then the pages run over a fake platform
 * whose answers feed their data. For a withdrawal, onLoad takes the store from the query, the
 * balance and payee account arrive, and submit checks, sends and finally leaves for the store
 * list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPageContext, ok, refused } from '../../support/context'
import { amountText, createStoreAccountsPage, entryOrderId } from '@/otherpages/store/accountlists/accountlists'
import { accountText, createStoreWithdrawPage, storeWithdrawError } from '@/otherpages/store/tixian/tixian'

describe('the store ledger', () => {
  // Only positive amounts gain a plus sign, so 0.00 stays bare. The number 12.5 is padded to two
  // decimals like the strings.
  it.each([['12.50', '+12.50'], ['-3.00', '-3.00'], ['0.00', '0.00'], [12.5, '+12.5']])('an amount of %s shows %s', (v, shown) => {
    expect(amountText(v)).toBe(shown)
  })

  // Leading digits are enough, so "42abc" opens order 42, while "abc" gives null. A storepay entry
  // gives null even though its tag is a number.
  it.each([
    [{ from_type: 'order', type_tag: '42' }, 42],
    [{ from_type: 'order', type_tag: '42abc' }, 42],
    [{ from_type: 'order', type_tag: 'abc' }, null],
    [{ from_type: 'storepay', type_tag: '42' }, null],
  ])('an entry %o opens order %s', (e, id) => {
    expect(entryOrderId(e)).toBe(id)
  })

  it('sends the picked month and restarts; a refused page shows its message and ends empty', async () => {
    const { ctx, platform } = createPageContext('otherpages/store/accountlists/accountlists', { query: { store_id: '8' }, storage: { token: 'tk' } })
    const entry = { id: 1, type_name: '门店收款', relate_tag: 'x', create_time: 1, account_data: '95.00', account_type: 'suocang', from_type: 'storepay', type_tag: '3' }
    platform.http.on('/api/store/accountpage', d => (d.date === '2026-13' ? refused('月份格式不正确') : ok({ list: [entry], count: 1, page_count: 1 })))
    const page = createStoreAccountsPage(ctx)
    page.onLoad({ store_id: '8' })
    await platform.settle()
    expect(platform.http.last('/api/store/accountpage')).toMatchObject({ store_id: 8, from_type: 0, date: '', page: 1 })
    expect(page.data.dataList).toHaveLength(1)
    expect(page.data.loadingCover).toBe(false)
    page.pickMonth('2026-03')
    await platform.settle()
    // The page shows the month in Chinese form but sends it as "2026-03", so the two must be kept
    // apart.
    expect(page.data.date).toBe('2026年03月')
    expect(platform.http.last('/api/store/accountpage')).toMatchObject({ date: '2026-03', page: 1 })
    page.pickMonth('2026-13')
    await platform.settle()
    expect(platform.ui.lastToast()).toBe('月份格式不正确')
    // The row from the previous month must not remain under the refused one, and the finished
    // loader asks for no further page.
    expect(page.data.dataList).toEqual([])
    expect(page.loader.state.finished).toBe(true)
  })
})

describe('the store withdrawal checks', () => {
  const info = { to_money: 0, suocang: '7.00', ketixian: '100.00', rate: 6 }
  const bank = { withdraw_type: 'bank', bank_account: '6222' }
  // Target 1 needs a withdrawal account and target 0 does not, which is why 100 passes with an
  // empty account only for 0. The limit is inclusive: 100.00 of 100.00 passes and 100.01 fails.
  it.each([
    ['100', 1, {}, '请先添加提现方式'],
    ['100', 0, {}, ''],
    ['0', 0, {}, '请输入提现金额'],
    ['0.0', 0, {}, '请输入提现金额'],
    ['', 0, {}, '请输入提现金额'],
    ['abc', 0, {}, '请输入提现金额'],
    ['100.01', 1, bank, '提现金额超出可提现金额'],
    ['100.00', 1, bank, ''],
  ])('"%s" to target %i: "%s"', (typed, index, account, message) => {
    expect(storeWithdrawError(typed, info, index, account)).toBe(message)
  })

  // The withdraw type decides before the number does: a wechatpay account reads as the wallet even
  // with bank_account "1".
  it.each([[{}, '请添加对公银行卡号'], [{ withdraw_type: 'wechatpay', bank_account: '1' }, '微信默认钱包'], [bank, '6222']])('the account row of %o reads %s', (a, text) => {
    expect(accountText(a)).toBe(text)
  })
})

describe('the store withdrawal screen', () => {
  afterEach(() => { vi.useRealTimers() })
  // An empty token opens the page signed out. The answers are registered before the page hooks
  // run, since those may send requests at once.
  const open = async (query: Record<string, string>, token = 'tk') => {
    const { ctx, platform } = createPageContext('otherpages/store/tixian/tixian', { query, storage: token ? { token } : {} })
    platform.http.on('/api/store/storeaccountinfo', () => ok({ ketixian: '100.5', suocang: '7.00', to_money: '0.00', rate: 6 }))
    platform.http.on('/api/memberbankaccount/defaultinfo', () => ok(null))
    const page = createStoreWithdrawPage(ctx)
    page.onLoad(query)
    page.onShow()
    await platform.settle()
    return { page, platform }
  }

  it('shows the rate 10 and 0.00 until the store money arrives, then copies ketixian as sent', async () => {
    // No hook runs on this page, so the values read next are its built-in defaults.
    const { ctx } = createPageContext('otherpages/store/tixian/tixian', { query: { store_id: '8' } })
    const before = createStoreWithdrawPage(ctx)
    expect([before.data.withdrawInfo.rate, before.ketixianText()]).toEqual([10, '0.00'])
    const { page } = await open({ store_id: '8' })
    expect(page.ketixianText()).toBe('100.50')
    page.withdrawAll()
    // The display pads the balance to 100.50, but the input takes the server's own text, 100.5.
    expect(page.data.withdrawMoney).toBe('100.5')
  })

  it('sends one request with the payee fields empty without an account, then leaves for the store list', async () => {
    // Faking setTimeout alone lets the test step over the one-second pause before the page leaves.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { page, platform } = await open({ store_id: '8' })
    platform.http.on('/api/memberwithdraw/storeapply', () => ok({ id: 1 }))
    page.data.withdrawMoney = '50'
    page.submit()
    page.submit()
    await platform.settle()
    expect(platform.http.calls('/api/memberwithdraw/storeapply')).toHaveLength(1)
    expect(platform.http.last('/api/memberwithdraw/storeapply')).toMatchObject({
      store_id: 8, rate: 6, apply_money: '50', applet_type: 0, transfer_type: '', realname: '', account_number: '',
    })
    expect(platform.ui.lastToast()).toBe('提现申请成功')
    // The lock holds after success too. Until the redirect a further tap could otherwise file a
    // second withdrawal.
    page.submit()
    expect(platform.http.calls('/api/memberwithdraw/storeapply')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(platform.nav.calls.at(-1)).toMatchObject({ verb: 'redirectTo', url: '/otherpages/store/lists/lists' })
  })

  it('allows another try after a refusal', async () => {
    const { page, platform } = await open({ store_id: '8' })
    platform.http.on('/api/memberwithdraw/storeapply', () => refused('提现金额超出可提现金额'))
    page.data.withdrawMoney = '50'
    page.submit()
    await platform.settle()
    // The flag must drop after a refusal, or the member could not submit a corrected amount.
    expect(page.data.isSub).toBe(false)
    expect(platform.ui.lastToast()).toBe('提现金额超出可提现金额')
  })

  it('without a store leaves for the store list; without a login goes to log in and back here', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const none = await open({})
    expect(none.platform.ui.lastToast()).toBe('请选择要提现的门店')
    vi.advanceTimersByTime(1000)
    expect(none.platform.nav.calls.at(-1)).toMatchObject({ url: '/otherpages/store/lists/lists' })
    const guest = await open({ store_id: '8' }, '')
    // The back address is encoded whole, query included, so logging in returns to store 8.
    expect(guest.platform.nav.calls.at(-1)).toMatchObject({ verb: 'redirectTo', url: '/pages/login/login/login?back=' + encodeURIComponent('/otherpages/store/tixian/tixian?store_id=8') })
  })
})
