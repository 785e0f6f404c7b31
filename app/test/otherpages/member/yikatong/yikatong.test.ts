/*
 * Tests the screen that converts money between the general card and the one-card. The helper opens
 * the page with fixed balances and waits for them, because the amount check compares the typed
 * money with the balance of the chosen direction. Amounts that fail stop at a toast; one that
 * passes is posted once and answered with a dialog, after which success opens the member center
 * and a refusal stays on the screen.
 */
import { describe, expect, it } from 'vitest'
import { createYikatongPage } from '@/otherpages/member/yikatong/yikatong'
import { flush, ok, refused } from '../../../support/context'
import { pageContext } from '../../../pages/member/support'

const ROUTE = 'otherpages/member/yikatong/yikatong'
const INFO = '/api/memberaccount/yikatonginfo'
const CONVERT = '/api/memberaccount/zhuanhuan'

/**
 * The info reply is registered before the page starts, and flush lets it arrive, so callers can
 * convert at once. An empty token opens the screen without a login.
 */
async function open(token = 'tk') {
  const t = pageContext(ROUTE, { storage: token ? { token } : {} })
  t.platform.http.on(INFO, () => ok({ balance: '1.00', balance_money: '10.00', yikatong: '3.00', xinzeng_yikatong: '0.80' }))
  const page = createYikatongPage(t.ctx)
  page.onLoad()
  page.onShow()
  await flush()
  return { ...t, page, data: page.data }
}

describe('the one-card conversion screen', () => {
  it('shows both balances and today\'s earnings under its title; without a login it opens the login screen', async () => {
    const t = await open()
    expect(t.platform.http.last(INFO)).toMatchObject({ account_type: 'balance,balance_money,yikatong' })
    expect(t.data.balanceInfo).toMatchObject({ balance_money: '10.00', yikatong: '3.00', xinzeng_yikatong: '0.80' })
    expect(t.entry.title).toBe('余额与一卡通转换')
    const out = await open('')
    expect(out.platform.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/login/login/login?back=%2Fotherpages%2Fmember%2Fyikatong%2Fyikatong' }])
  })

  it('checks the amount against the source of the chosen direction', async () => {
    const t = await open()
    // Direction 0 spends the general card and direction 1 the one-card. 3.01 is refused although
    // the general card holds 10.00, which shows that the check reads the balance of the source.
    const steps: Array<[number, string, string]> = [
      [0, '0', '请输入转换金额'],
      [0, '-1', '请输入转换金额'],
      [1, '3.01', '转换超出可转金额'], // the one-card holds 3.00, the general card 10.00
      [0, '10.01', '转换超出可转金额'],
    ]
    for (const [direction, money, message] of steps) {
      t.page.pickDirection(direction)
      t.data.formData.money = money
      t.page.convert()
      expect(t.platform.ui.lastToast()).toBe(message)
    }
    expect(t.platform.http.calls(CONVERT)).toEqual([])
    t.platform.http.on(CONVERT, () => ok(null))
    t.page.pickDirection(1)
    // The whole balance may be converted: 3.00 of 3.00 passes, where 3.01 did not.
    t.data.formData.money = '3.00'
    t.page.convert()
    // The second call comes while the first is in flight; it may neither show another indicator
    // nor send another request.
    t.page.convert()
    expect(t.platform.ui.loadings).toEqual([{ show: true, title: '转换中...', mask: true }])
    await flush()
    // type_name carries the source of the conversion, here the one-card picked with direction 1.
    expect(t.platform.http.calls(CONVERT).map(c => c.data)).toEqual([expect.objectContaining({ pay_password: '', money: '3.00', type_name: 'yikatong' })])
    expect(t.platform.ui.modals).toEqual([expect.objectContaining({ content: '转换成功', showCancel: false })])
    expect(t.platform.nav.calls.at(-1)).toEqual({ verb: 'switchTab', url: '/pages/member/index/index' })
  })

  it('shows a refusal in a dialog and stays; the ledger button opens the one-card ledger', async () => {
    const t = await open()
    t.platform.http.on(CONVERT, () => refused('转换超出可转金额'))
    // Two is within both balances, so the page's own check lets it pass and the refusal comes from
    // the server.
    t.data.formData.money = '2'
    t.page.convert()
    await flush()
    expect(t.platform.ui.modals).toEqual([expect.objectContaining({ content: '转换超出可转金额', showCancel: false })])
    expect(t.platform.nav.calls).toEqual([])
    t.page.openLedger()
    expect(t.platform.nav.calls).toEqual([{ verb: 'navigateTo', url: '/otherpages/member/yikatong/yikatonglist' }])
  })
})
