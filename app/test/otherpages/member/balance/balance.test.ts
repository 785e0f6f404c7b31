/*
 * Covers the balance page from its first show to its way out. Showing the page asks for the
 * balances and for the recharge and withdrawal switches, and the answers decide the figures, the
 * loading cover and the two buttons. A shared open() prepares the server's answers and the login
 * state, so a case changes just the part it is about. Requests finish in settle(), while taps on
 * links are recorded at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBalancePage, BALANCE_KINDS } from '@/otherpages/member/balance/balance'
import { ROUTE, isRegistered } from '@/route-table'
import { ok, refused, pageContext } from '../../../pages/member/support'

const PAGE = 'otherpages/member/balance/balance'
const balances = { xianjin: '3.00', yikatong: '150.00', balance: '75.50', balance_money: '372.00', pv: '1280.00', peie_total: '100.00', peie_shengyu: '30.00', fuliquan: '60.00' }

/**
 * Leaving out `token` means a logged-in member, and an empty string means a guest with nothing in
 * storage. `info` is a function so that a case can throw from it, while the two switches are plain
 * answers.
 */
function open(opts: { token?: string; info?: () => unknown; withdraw?: unknown; recharge?: unknown } = {}) {
  const t = pageContext(PAGE, { storage: opts.token === undefined ? { token: 'tk' } : opts.token ? { token: opts.token } : {} })
  t.platform.http.on('/api/memberaccount/info', opts.info ?? (() => ok(balances)))
  t.platform.http.on('/api/memberwithdraw/config', () => opts.withdraw ?? ok({ is_use: true }))
  t.platform.http.on('/api/memberrecharge/config', () => opts.recharge ?? ok({ is_use: true }))
  const page = createBalancePage(t.ctx)
  return { ...t, page }
}

describe('the balance page', () => {
  it('asks for every kind it shows and shows the balances as sent, the cover gone', async () => {
    const { page, platform } = open()
    // Before the first answer the figures are the number 0; afterwards they are the server's
    // strings, such as '75.50', taken over without conversion.
    expect(page.data.balanceInfo).toMatchObject({ balance: 0, balance_money: 0, sheng_fenhong: 0 })
    page.onShow()
    await platform.settle()
    expect(platform.http.last('/api/memberaccount/info')).toMatchObject({ account_type: BALANCE_KINDS })
    expect(page.data.balanceInfo).toMatchObject({ balance: '75.50', balance_money: '372.00', pv: '1280.00', yikatong: '150.00' })
    expect(page.data.loading).toBe(false)
  })

  it('a refused answer shows its reason and keeps the balances; no answer still lifts the cover', async () => {
    const refusedPage = open({ info: () => refused('账户信息获取失败') })
    refusedPage.page.onShow()
    await refusedPage.platform.settle()
    expect(refusedPage.platform.ui.lastToast()).toBe('账户信息获取失败')
    // A refusal leaves the starting 0 in place but must still lift the cover, or the page would
    // stay hidden behind it.
    expect([refusedPage.page.data.balanceInfo.balance, refusedPage.page.data.loading]).toEqual([0, false])

    // A handler that throws plays the part of a request that got no answer.
    const silent = open({ info: () => { throw new Error('offline') } })
    silent.page.onShow()
    await silent.platform.settle()
    expect(silent.page.data.loading).toBe(false)
  })

  it('asks a guest to log in, coming back here, and still asks for the balances', async () => {
    const { page, platform } = open({ token: '' })
    const prompt = { open: vi.fn() }
    page.onShow()
    // The first show runs before the view hands over its prompt.
    page.bindLogin(prompt)
    await platform.settle()
    expect(prompt.open).toHaveBeenCalledWith(ROUTE.balance)
    // The login prompt does not stop the request; a guest's page still sends it once.
    expect(platform.http.calls('/api/memberaccount/info')).toHaveLength(1)
  })

  // A button needs both its add-on and its switch. The switch may come as true or as 1, and a
  // refused answer counts as off. The expected pair is recharge first, then withdrawal.
  it.each([
    ['both add-ons and both switches on', { memberrecharge: true, memberwithdraw: true }, ok({ is_use: true }), ok({ is_use: 1 }), [true, true]],
    ['the recharge add-on missing', { memberrecharge: false, memberwithdraw: true }, ok({ is_use: true }), ok({ is_use: true }), [false, true]],
    ['withdrawal switched off', { memberrecharge: true, memberwithdraw: true }, ok({ is_use: true }), ok({ is_use: false }), [true, false]],
    ['the switches refused', { memberrecharge: true, memberwithdraw: true }, refused(), refused(), [false, false]],
  ])('shows the recharge and withdrawal buttons by add-on and switch: %s', async (_, addons, recharge, withdraw, shown) => {
    const { page, platform, store } = open({ recharge, withdraw })
    // Has to be set before onShow, since the buttons are worked out from the add-ons during
    // loading.
    store.addonIsExit = { manjian: false, ...addons }
    // Both screens exist in the app that ships; here the table is told so.
    const registered = vi.spyOn(await import('@/route-table'), 'isRegistered')
    registered.mockReturnValue(true)
    page.onShow()
    await platform.settle()
    expect([page.data.showRecharge, page.data.showWithdraw]).toEqual(shown)
    // The last case asks the real route table; with this stub left in place it would pass for
    // whatever route it is given.
    registered.mockRestore()
  })

  it('links the four ledgers and the buttons to their screens', () => {
    const { page, platform } = open()
    for (const type of ['balance', 'balance_money', 'xianjin', 'pv']) page.openLedger(type)
    page.recharge()
    page.withdraw()
    expect(platform.nav.calls.map(c => c.url)).toEqual([
      `${ROUTE.balanceDetail}?type=balance`, `${ROUTE.balanceDetail}?type=balance_money`,
      `${ROUTE.balanceDetail}?type=xianjin`, `${ROUTE.balanceDetail}?type=pv`,
      ROUTE.rechargeList, ROUTE.applyWithdrawal,
    ])
  })

  it('the back key leads to the member center whatever is below; the app\'s own go-back goes back', async () => {
    const { page, platform } = open()
    // Returning false lets the app's own go-back run its course. Returning true for the back key
    // cancels the default step, and the page relaunches the member center instead.
    expect(page.onBackPress({ from: 'navigateBack' })).toBe(false)
    expect(page.onBackPress({ from: 'backbutton' })).toBe(true)
    await platform.settle()
    expect(platform.nav.calls).toEqual([{ verb: 'reLaunch', url: ROUTE.memberCenter }])
  })

  it('is a screen the member center\'s cells and the points arrow can open', () => {
    for (const r of [ROUTE.balance, ROUTE.balanceDetail, ROUTE.fenhongDetail, ROUTE.fuliquanDetail, ROUTE.pvDetail, ROUTE.yikatongList]) {
      expect(isRegistered(r)).toBe(true)
    }
  })
})
