/*
 * Tests the bargain screens from the list through the detail page to the checkout. `detailActions`
 * is checked alone as a table from a bargain's state to its buttons, while the page cases load a
 * page against fake HTTP answers, act on it and look at requests, storage, toasts and navigation.
 * The screens are linked by `launch_id`, which travels in the address to the detail page and in a
 * stored record to the checkout. Each page case must wait for `settle` before it can rely on
 * loaded data.
 */
import { describe, expect, it } from 'vitest'
import { createPageContext, ok, refused } from '../../support/context'
import { createBargainDetailPage, detailActions, INVITE_COPIED } from '@/promotionpages/bargain/detail/detail'
import { createBargainListPage } from '@/promotionpages/bargain/list/list'
import { createBargainPaymentPage } from '@/promotionpages/bargain/payment/payment'
import { BARGAIN_STATE, type BargainLaunch, type BargainPromotion } from '@contract/api/bargain'

/**
 * The default is a bargain still going, seen by somebody who neither started it nor may cut. The
 * money agrees with itself: 168.00 − 40.28 = 127.72, still above the floor of 98.00.
 */
const launch = (over: Partial<BargainLaunch> = {}): BargainLaunch => ({
  launch_id: 7, bargain_id: 3, name: '砍价', goods_id: 1, sku_id: 2, goods_name: '凤梨', sku_image: '', start_price: '168.00', floor_price: '98.00',
  curr_price: '127.72', cut_total: '40.28', cut_num: 6, cut_count: 3, start_time: 0, end_time: 2_000_000_000, state: BARGAIN_STATE.GOING,
  state_name: '砍价中', buy_anytime: 1, order_id: 0, member_id: 1, nickname: '演示会员', headimg: '', is_mine: 0, can_cut: 0, can_buy: 0,
  cut_refusal: '', cuts: [], ...over,
})

describe('the buttons of a bargain', () => {
  // The third column tells whether the user is signed in. `toEqual` compares arrays in order, so
  // the order of the buttons is checked as well. Once the current price equals the floor of 98.00
  // the invitation disappears, as no further cut can lower it.
  it.each([
    ['starter, going, may buy', launch({ is_mine: 1, can_buy: 1 }), true, ['buy', 'invite']],
    ['starter, at the floor', launch({ is_mine: 1, can_buy: 1, curr_price: '98.00' }), true, ['buy']],
    ['starter, the shop sells only at the floor', launch({ is_mine: 1, can_buy: 0 }), true, ['invite']],
    ['starter, order waiting for payment', launch({ is_mine: 1, state: BARGAIN_STATE.ORDERED }), true, ['pay']],
    ['starter, ended', launch({ is_mine: 1, state: BARGAIN_STATE.ENDED }), true, ['again']],
    ['friend who may cut', launch({ can_cut: 1 }), true, ['cut', 'again']],
    ['friend who cut already', launch({ can_cut: 0, cut_refusal: '您已经砍过一刀了' }), true, ['again']],
    ['visitor, going', launch(), false, ['login', 'again']],
    ['visitor, bought', launch({ state: BARGAIN_STATE.BOUGHT }), false, ['again']],
  ] as const)('%s', (_name, l, signedIn, actions) => {
    expect(detailActions(l, signedIn)).toEqual(actions)
  })
})

describe('the bargain a link opens', () => {
  // The detail handler reads `current` on each request, so `set` changes what the next load
  // returns without registering a new handler.
  async function open(over: Partial<BargainLaunch> = {}, token = 'tk') {
    const { ctx, platform } = createPageContext('promotionpages/bargain/detail/detail', { query: { launch_id: '7' }, storage: token ? { token } : {} })
    let current = launch(over)
    platform.http.on('/api/bargain/detail', () => ok(current))
    const page = createBargainDetailPage(ctx)
    const logins: Array<string | undefined> = []
    page.bindLogin({ open: r => void logins.push(r) })
    page.onLoad({ launch_id: '7' })
    await platform.settle()
    return { page, platform, logins, set: (l: Partial<BargainLaunch>) => { current = launch(l) } }
  }

  it('cuts once for a friend, shows the amount and the new price', async () => {
    const { page, platform, set } = await open({ can_cut: 1 })
    platform.http.on('/api/bargain/cut', () => ok({ cut_money: '5.31', curr_price: '122.41' }))
    // The new answer has to be in place before the cut, because the page loads the bargain again
    // afterwards. The figures follow the cut: 127.72 − 5.31 = 122.41.
    set({ curr_price: '122.41', can_cut: 0 })
    page.act('cut')
    // The second tap comes before `settle`, while the first request is still open. It must be
    // dropped, or the friend would send two cuts.
    page.act('cut')
    await platform.settle()
    expect(platform.http.calls('/api/bargain/cut')).toHaveLength(1)
    expect(platform.http.last('/api/bargain/cut')).toMatchObject({ launch_id: 7 })
    expect(page.data.justCut).toBe('5.31')
    expect(page.data.launch?.curr_price).toBe('122.41')
    // The reloaded bargain has `can_cut` 0, so the cut button is gone and only the offer to start
    // one's own remains.
    expect(page.actions()).toEqual(['again'])
  })

  it('tells a refused cut and reloads the bargain', async () => {
    const { page, platform } = await open({ can_cut: 1 })
    platform.http.on('/api/bargain/cut', () => refused('砍价已结束'))
    page.act('cut')
    await platform.settle()
    expect(platform.ui.lastToast()).toBe('砍价已结束')
    expect(page.data.justCut).toBe('')
    // One call comes from opening the page and one from the reload after the refusal, which
    // replaces a state the server no longer agrees with.
    expect(platform.http.calls('/api/bargain/detail')).toHaveLength(2)
  })

  it('asks a visitor to log in and come back to the same bargain', async () => {
    const { page, logins } = await open({}, '')
    page.act('login')
    // The return address keeps the `launch_id`; without it the login could not lead back to this
    // bargain.
    expect(logins).toEqual(['/promotionpages/bargain/detail/detail?launch_id=7'])
  })

  it('leads the starter to the bargain checkout with the bargain, and copies the invitation link', async () => {
    const { page, platform } = await open({ is_mine: 1, can_buy: 1 })
    page.act('buy')
    // The checkout address carries no query, so this record is the only thing here that tells the
    // payment page which bargain is being bought.
    expect(platform.storage.get('bargainOrderCreateData')).toEqual({ launch_id: 7 })
    expect(platform.nav.calls.at(-1)).toEqual({ verb: 'navigateTo', url: '/promotionpages/bargain/payment/payment' })
    page.act('invite')
    await platform.settle()
    // Only the end of the link is compared, which leaves the origin in front of it open.
    expect(platform.misc.clipboard.at(-1)).toMatch(/#\/promotionpages\/bargain\/detail\/detail\?launch_id=7$/)
    expect(platform.ui.lastToast()).toBe(INVITE_COPIED)
    expect(page.onShareAppMessage().path).toBe('/promotionpages/bargain/detail/detail?launch_id=7')
  })
})

describe('the bargain list', () => {
  // `my_launch_id` 0 stands for a promotion the member has no bargain on yet; another value is the
  // bargain to open instead of starting one.
  const promo = (over: Partial<BargainPromotion> = {}): BargainPromotion => ({
    bargain_id: 3, name: '砍价', goods_id: 1, sku_id: 2, goods_name: '凤梨', sku_image: '', start_price: '168.00', floor_price: '98.00',
    cut_num: 6, hours: 72, stock: 5, buy_anytime: 1, start_time: 0, end_time: 0, my_launch_id: 0, ...over,
  })

  async function open(query: Record<string, string> = {}, token = 'tk') {
    const { ctx, platform } = createPageContext('promotionpages/bargain/list/list', { query, storage: token ? { token } : {} })
    // The answer order is fixed at 3, then 4, whatever the query asks for, so a different order on
    // the page is the page's own work.
    platform.http.on('/api/bargain/page', () => ok({ list: [promo(), promo({ bargain_id: 4, my_launch_id: 9 })], count: 2, page_count: 1 }))
    const page = createBargainListPage(ctx)
    const logins: Array<string | undefined> = []
    page.bindLogin({ open: r => void logins.push(r) })
    page.onLoad(query)
    await platform.settle()
    return { page, platform, logins }
  }

  it('starts a bargain and opens it, or opens the one already going', async () => {
    const { page, platform } = await open()
    platform.http.on('/api/bargain/launch', () => ok({ launch_id: 11 }))
    page.launch(page.data.promotions[0]!)
    await platform.settle()
    expect(platform.http.last('/api/bargain/launch')).toMatchObject({ bargain_id: 3 })
    expect(platform.nav.calls.at(-1)).toEqual({ verb: 'navigateTo', url: '/promotionpages/bargain/detail/detail?launch_id=11' })
    // The second promotion already has bargain 9. The page navigates at once, with no need for
    // `settle`, and the launch call count stays at 1.
    page.launch(page.data.promotions[1]!)
    expect(platform.http.calls('/api/bargain/launch')).toHaveLength(1)
    expect(platform.nav.calls.at(-1)).toEqual({ verb: 'navigateTo', url: '/promotionpages/bargain/detail/detail?launch_id=9' })
  })

  it('puts the promotion the goods detail led to first, and asks a visitor to log in to start one', async () => {
    const { page, platform, logins } = await open({ bargain_id: '4' }, '')
    // The server sent 3 before 4; the `bargain_id` in the query moves 4 to the front and leaves
    // the other behind it.
    expect(page.data.promotions.map(p => p.bargain_id)).toEqual([4, 3])
    // After the reordering, index 1 is promotion 3. Starting it and switching to the second tab
    // both need a member, so each asks for a login and the tab stays at 0.
    page.launch(page.data.promotions[1]!)
    page.switchTab(1)
    expect(logins).toEqual(['/promotionpages/bargain/list/list', '/promotionpages/bargain/list/list'])
    expect(platform.http.calls('/api/bargain/launch')).toHaveLength(0)
    expect(page.data.tab).toBe(0)
  })
})

describe('the bargain checkout', () => {
  it('works the order out on the bargain calls from the bargain record', async () => {
    const { ctx, platform } = createPageContext('promotionpages/bargain/payment/payment', { storage: { token: 'tk', bargainOrderCreateData: { launch_id: 7 } } })
    // A refusal is enough as an answer, because the case looks only at which endpoint was called
    // and with what.
    platform.http.on('/api/bargain/payment', () => refused('该砍价已购买'))
    const page = createBargainPaymentPage(ctx)
    page.onShow()
    await platform.settle()
    expect(platform.http.last('/api/bargain/payment')).toMatchObject({ launch_id: 7 })
    // The ordinary order endpoint must stay untouched, since a bargain is priced by its own call.
    expect(platform.http.calls('/api/ordercreate/payment')).toHaveLength(0)
  })
})
