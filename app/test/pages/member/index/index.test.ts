/*
 * Tests the member center page: its header for members and guests, badges, menu, red-packet draw,
 * scanning and hotline. The helper center registers default answers, creates the page and records
 * each login the page asks for; a test may then replace an answer or change the store before it
 * calls onShow, which starts the loading that settle completes. The page's values are read from
 * page.data, and some of them follow the store without another load.
 */
import { isRegistered } from '@/route-table'
import { describe, expect, it } from 'vitest'
import { createMemberPage } from '@/pages/member/index/index'
import { SCAN_UNKNOWN_TEXT } from '@/pages/member/index/center-rules'
import { ok, pageContext, refused } from '../support'

const ROUTE = 'pages/member/index/index'
const member = { headimg: '', nickname: 'A', member_code: '1001', balance_money: '10.00', balance: '2.50', xianjin: '0.00', is_hongbao: 0 }

/**
 * Without a token the storage starts empty and the page sees a guest. info replaces the whole
 * answer, not just its data, so a test can pass a refusal; orderNum is laid over zero counts.
 */
function center(opts: { token?: string; info?: unknown; orderNum?: Record<string, number> } = {}) {
  const t = pageContext(ROUTE, { storage: opts.token === undefined ? {} : { token: opts.token } })
  const { http } = t.platform
  http.on('/api/member/centerconfig', () => ok({ topStyle: 'default', menuStyle: 'palace', menuList: [], hotline: '400-1' }))
  http.on('/api/member/info', () => opts.info ?? ok(member))
  http.on('/api/order/num', () => ok({ waitPay: 0, readyDelivery: 0, waitDelivery: 0, waitEvaluate: 0, refunding: 0, ...opts.orderNum }))
  http.on('/api/memberwithdraw/config', () => ok({ is_use: true }))
  http.on('/api/cart/count', () => ok(0))
  const page = createMemberPage(t.ctx)
  const opened: Array<string | undefined> = []
  page.bindLogin({ open: r => opened.push(r) })
  return { ...t, page, opened }
}

describe('order shortcut badges', () => {
  it('carries the to-evaluate count only while evaluation is switched on', async () => {
    const t = center({ token: 'tk', orderNum: { waitPay: 100, waitEvaluate: 5 } })
    t.page.onShow()
    await t.platform.settle()
    // Looks the shortcut up anew on each call, so a badge that changes with the store is not read
    // from an old list.
    const badge = (key: string) => t.page.data.orderShortcuts.find(s => s.key === key)!.badge
    expect(badge('waitPay')).toBe('99+')
    expect(badge('waitEvaluate')).toBe('')
    // Only the store changes here, with no reload: the count of 5 was already loaded and shows up
    // once evaluation is on.
    t.store.evaluateConfig = { evaluate_status: 1, evaluate_show: 1 }
    expect(badge('waitEvaluate')).toBe('5')
  })
})

describe('member header', () => {
  it('reads "nickname(member number)" for a member', async () => {
    const t = center({ token: 'tk' })
    t.page.onShow()
    await t.platform.settle()
    expect(t.page.data.isMember).toBe(true)
    expect(t.page.data.memberTitle).toBe('A(1001)')
    expect(t.page.data.loading).toBe(false)
  })

  it('shows the guest header when the server no longer knows the stored token', async () => {
    const t = center({ token: 'stale', info: refused('请先登录', -10) })
    t.page.onShow()
    await t.platform.settle()
    expect(t.page.data.isMember).toBe(false)
    // The refusal must clear the token in storage and in the store; a leftover in either would
    // make the page treat the guest as a member again.
    expect(t.platform.storage.get('token')).toBe('')
    expect(t.store.token).toBe('')
    expect(t.platform.http.calls('/api/order/num')).toHaveLength(0)
    // The guest header's tap leads to login, coming back here.
    t.page.redirectToLink('/pages/member/index/index')
    expect(t.opened).toEqual(['/pages/member/index/index'])
  })
})

describe('member links', () => {
  it('a member follows a link to a screen this app lacks, so the not-found page can open', async () => {
    const t = center({ token: 'tk' })
    t.page.onShow()
    await t.platform.settle()
    const missing = '/otherpages/member/nosuchscreen/nosuchscreen'
    // Proves the premise first: if this screen were ever added, the test would no longer cover an
    // unknown link. The slice drops the leading slash for the lookup.
    expect(isRegistered(missing.slice(1))).toBe(false)
    t.page.redirectToLink(missing)
    expect(t.platform.nav.calls.map(c => c.url)).toContain(missing)
  })
})

describe('withdrawal accounts entry', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('add-on %s and switch %s: shown %s', async (addon, isUse, shown) => {
    const t = center({ token: 'tk' })
    // Registered after the default in center, so this answer is the one the page gets.
    t.platform.http.on('/api/memberwithdraw/config', () => ok({ is_use: isUse }))
    t.store.addonIsExit = { manjian: false, memberrecharge: false, memberwithdraw: addon }
    t.page.onShow()
    await t.platform.settle()
    expect(t.page.data.showWithdraw).toBe(shown)
  })

  it('lists only menu entries whose screen the app has', async () => {
    const t = center({ token: 'tk' })
    t.page.onShow()
    await t.platform.settle()
    // The demo menu: every entry leads to a registered screen.
    expect(t.page.data.fixedMenu.length).toBeGreaterThan(0)
    // every is true for an empty list, so the length check above is what gives this one its
    // meaning.
    expect(t.page.data.fixedMenu.every(m => isRegistered(m.url))).toBe(true)
    // Swaps the loaded configuration for a custom one without a request; the menu is derived from
    // it again, and of its two entries the one with no screen is dropped.
    t.page.data.defaultInfo = { ...t.page.data.defaultInfo, topStyle: 'diy', menuStyle: 'list', menuList: [
      { url: '/pages/member/info/info', img: 'a.png', text: '资料' },
      { url: '/otherpages/nowhere/x/x', img: 'b.png', text: '无' },
    ] }
    expect(t.page.data.menuForm).toBe('list')
    expect(t.page.data.menuList.map(m => m.text)).toEqual(['资料'])
  })
})

describe('red-packet draw', () => {
  it('opens the login for a guest and draws nothing', () => {
    const t = center()
    t.page.onShow()
    t.page.canyuhongbao()
    // No settle is needed: the missing token is known at once, so the login opens within the call.
    expect(t.opened).toEqual(['/pages/member/index/index'])
    expect(t.platform.http.calls('/api/member/hongbao')).toHaveLength(0)
  })

  it('draws once for two quick taps and marks the day taken', async () => {
    const t = center({ token: 'tk' })
    t.platform.http.on('/api/member/hongbao', () => ok({ hongbao_money: '0.88', message: '' }))
    t.page.onShow()
    await t.platform.settle()
    t.page.canyuhongbao()
    t.page.canyuhongbao()
    await t.platform.settle()
    expect(t.platform.http.calls('/api/member/hongbao')).toHaveLength(1)
    expect(t.page.data.hongbaoShow).toBe(true)
    expect(t.page.data.hongbaoText).toBe('恭喜您，抢到了0.88红包')
    // The server's member answer still says 0. The draw itself sets the 1, and the button text
    // follows from it.
    expect(t.page.data.memberInfo.is_hongbao).toBe(1)
    expect(t.page.data.hongbaoButton).toBe('今日已参与')
    t.page.closehongbaoPopup()
    expect(t.page.data.hongbaoShow).toBe(false)
  })

  // The server's message is shown when there is one, from a refusal as well as from a draw of
  // 0.00; the last row has none and gets the fixed text.
  it.each([
    [ok({ hongbao_money: '0.00', message: '今日红包已抢完，明天早点来哦' }), '今日红包已抢完，明天早点来哦'],
    [refused('红包活动未开启'), '红包活动未开启'],
    [ok({ hongbao_money: '0.00', message: '' }), '明天早点来哦，再接再厉吧~'],
  ])('a draw without money shows the reason (%#)', async (answer, text) => {
    // The member has already taken part today, yet the tap still asks the server, whose answer
    // supplies the text.
    const t = center({ token: 'tk', info: ok({ ...member, is_hongbao: 1 }) })
    t.platform.http.on('/api/member/hongbao', () => answer)
    t.page.onShow()
    await t.platform.settle()
    t.page.canyuhongbao()
    await t.platform.settle()
    expect(t.page.data.hongbaoShow).toBe(true)
    expect(t.page.data.hongbaoText).toBe(text)
  })

  it('a refused draw (switched off) leaves the bar inviting', async () => {
    const t = center({ token: 'tk', info: ok(member) })
    t.platform.http.on('/api/member/hongbao', () => refused('红包活动未开启'))
    t.page.onShow()
    await t.platform.settle()
    t.page.canyuhongbao()
    await t.platform.settle()
    expect(t.page.data.hongbaoText).toBe('红包活动未开启')
    expect(t.page.data.hongbaoButton).toBe('立即抢红包')
    t.page.onShow()
    await t.platform.settle()
    // A refusal does not use up the day: the value is still 0 after the page is shown again and
    // reloads the member.
    expect(t.page.data.memberInfo.is_hongbao).toBe(0)
  })
})

describe('scan and hotline', () => {
  it('follows a store\'s collection code to its in-store payment, and says so for a code it does not follow', async () => {
    const t = center({ token: 'tk' })
    // One answer is used per scan, in this order; null stands for a scan the user cancels. The
    // four scans therefore give one message and two navigations.
    t.platform.scan.answer(
      'https://elsewhere.test/x',
      'http://shop.test/#/otherpages/member/gouwu/gouwu?store_id=12',
      null,
      'otherpages/member/gouwu/gouwu?scene=store_id-7%26suid-3',
    )
    await t.page.scanCode()
    expect(t.platform.ui.lastToast()).toBe(SCAN_UNKNOWN_TEXT)
    await t.page.scanCode()
    // A cancelled scan does nothing.
    await t.page.scanCode()
    await t.page.scanCode()
    expect(t.platform.ui.toasts).toHaveLength(1)
    expect(t.platform.nav.calls.map(c => c.url)).toEqual([
      '/otherpages/member/gouwu/gouwu?store_id=12',
      '/otherpages/member/gouwu/gouwu?scene=store_id-7%26suid-3',
    ])
  })

  it('dials the hotline', async () => {
    const t = center({ token: 'tk' })
    t.page.onShow()
    await t.platform.settle()
    t.page.phone()
    // The number comes from the center configuration, so the page has to be loaded before it can
    // dial.
    expect(t.platform.misc.calls).toEqual(['400-1'])
  })
})
