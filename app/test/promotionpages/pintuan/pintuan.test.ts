/*
 * Tests group orders, from choosing a SKU to the screen of one group and the member's own list.
 * The pure helpers for the button, countdown, seats and quantity limit are checked with plain
 * values, then the pages are run against fake answers. The list and the group screen each have a
 * chooser, which is opened with a promotion's goods and on confirming leaves a record for the
 * checkout. In that record `group_id` tells whether a new group is opened or an existing one
 * joined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPageContext, ok, refused } from '../../support/context'
import { PINTUAN_GROUP, PINTUAN_PLACE, type PintuanGoods, type PintuanGroup } from '@contract/api/pintuan'
import { maxUnits } from '@/promotionpages/pintuan/pintuan-popup/pintuan-popup'
import { createPintuanListPage } from '@/promotionpages/pintuan/list/list'
import { createPintuanDetailPage, groupAction, seatRow, secondsLeft, stateLine } from '@/promotionpages/pintuan/detail/detail'
import { createMySpellPage } from '@/promotionpages/pintuan/my_spell/my_spell'

afterEach(() => { vi.useRealTimers() })

const ITEM = {
  pintuan_id: 4, name: '梨 2人团', goods_id: 2, goods_name: '砀山酥梨', goods_image: 'g.png', pintuan_price: '19.90', price: '25.80',
  group_size: 2, fill_seconds: 86400, end_time: 9_000_000, stock: 6, buy_limit: 3, success_count: 1,
}
/**
 * The first SKU is sold out on purpose of the chooser cases: a chooser that simply took the first
 * one would pick 10 instead of 11.
 */
const GOODS: PintuanGoods = {
  ...ITEM,
  skus: [
    { sku_id: 10, sku_name: '小箱', sku_image: '', price: '25.80', pintuan_price: '19.90', stock: 0 },
    { sku_id: 11, sku_name: '大箱', sku_image: '', price: '45.80', pintuan_price: '35.90', stock: 20 },
  ],
  groups: [{ group_id: 7, leader_nickname: '阿强', leader_headimg: '', group_size: 2, taken: 1, end_time: 8_000_000 }],
}

/**
 * By default a stranger looks at a group of three with one paid seat. The server clock stands at
 * the opening time, so the full 3600 seconds are left.
 */
function group(over: Partial<PintuanGroup> = {}): PintuanGroup {
  return {
    group_id: 7, pintuan_id: 4, state: PINTUAN_GROUP.FORMING, state_name: '拼团中', group_size: 3, open_time: 1000, end_time: 1000 + 3600, finish_time: 0,
    now: 1000, seats: [{ member_id: 1, nickname: '阿强', headimg: '', is_leader: 1, paid: 1 }], item: ITEM, skus: GOODS.skus,
    my_place: -1, my_order_id: 0, can_join: 1, share: { title: 't', path: '/promotionpages/pintuan/detail/detail?group_id=7', image: 'g.png' }, ...over,
  }
}

describe('what the group screen offers', () => {
  // Each row changes only what differs from the default group. The member's own place decides
  // before the group can be joined or shared, and the last row keeps the forming state while
  // `end_time` equals `now`: the moment of the deadline already counts as over.
  it.each([
    ['a free seat to a stranger', {}, 'join'],
    ['its own unpaid seat', { my_place: PINTUAN_PLACE.HELD, can_join: 0 as const }, 'pay'],
    ['its own paid seat while forming', { my_place: PINTUAN_PLACE.PAID, can_join: 0 as const }, 'invite'],
    ['a formed group to one of its members', { state: PINTUAN_GROUP.SUCCESS, my_place: PINTUAN_PLACE.PAID, can_join: 0 as const }, 'order'],
    ['a formed group to a stranger', { state: PINTUAN_GROUP.SUCCESS, can_join: 0 as const }, 'again'],
    ['a failed group', { state: PINTUAN_GROUP.FAILED, my_place: PINTUAN_PLACE.REFUNDED, can_join: 0 as const }, 'again'],
    ['a group whose time ran out before the server failed it', { end_time: 1000 }, 'again'],
  ])('%s', (_name, over, action) => {
    expect(groupAction(group(over))).toBe(action)
  })

  it('counts down by the server clock, never below zero, and fills empty seats up to the size', () => {
    // The arguments are the end, the server's time and the seconds elapsed since then: 5000 − 1000
    // − 2.5 = 3997.5, rounded down to 3997. A deadline already passed gives 0, not −1000.
    expect(secondsLeft(5000, 1000, 2.5)).toBe(3997)
    expect(secondsLeft(5000, 6000, 0)).toBe(0)
    // Empty seats come back as null, so the row has the group's size even though only one member
    // was sent.
    const row = seatRow(group().seats, 3)
    expect(row.map(s => s?.nickname ?? null)).toEqual(['阿强', null, null])
    expect(stateLine(group())).toBe('还差2人成团')
    // A failed group whose member was refunded gets its own line about the money.
    expect(stateLine(group({ state: PINTUAN_GROUP.FAILED, my_place: PINTUAN_PLACE.REFUNDED }))).toBe('拼团失败，款项将原路退回')
  })
})

describe('choosing a group order', () => {
  it('caps the number by the SKU, the promotion and the member limit', () => {
    // The lowest of promotion stock 6, member limit 3 and SKU stock 20 decides. A `buy_limit` of 0
    // sets no limit, so stock 2 gives 2, and with no SKU chosen the answer is 0.
    expect(maxUnits({ stock: 6, buy_limit: 3 }, { stock: 20 })).toBe(3)
    expect(maxUnits({ stock: 2, buy_limit: 0 }, { stock: 20 })).toBe(2)
    expect(maxUnits({ stock: 6, buy_limit: 0 }, { stock: 0 })).toBe(0)
    expect(maxUnits({ stock: 6, buy_limit: 0 }, undefined)).toBe(0)
  })

  it('opens the promotion of the query on a SKU in stock, and leaves the checkout its record to open a group', async () => {
    const { ctx, platform } = createPageContext('promotionpages/pintuan/list/list', { query: { pintuan_id: '4' }, storage: { token: 'tk' } })
    platform.http.on('/api/pintuan/page', () => ok({ list: [ITEM], count: 1, page_count: 1 }))
    platform.http.on('/api/pintuan/goods', () => ok(GOODS))
    const page = createPintuanListPage(ctx)
    // A `pintuan_id` in the query makes the page open the chooser by itself, after fetching that
    // promotion's goods.
    page.onLoad({ pintuan_id: '4' })
    await platform.settle()
    expect(platform.http.last('/api/pintuan/goods')).toMatchObject({ pintuan_id: 4 })
    const s = page.chooser.state
    expect(s.show).toBe(true)
    expect(s.sku_id).toBe(11)
    page.chooser.setNum(9)
    expect(s.num).toBe(3)
    page.chooser.confirm()
    // `group_id` 0 tells the checkout to open a new group. The number is 3, since the 9 asked for
    // was cut to the member limit.
    expect(platform.storage.get('pintuanOrderCreateData')).toEqual({ pintuan_id: 4, group_id: 0, sku_id: 11, num: 3 })
    expect(platform.nav.current()?.route).toBe('promotionpages/pintuan/payment/payment')
  })

  it('asks a visitor to log in first and keeps no record', async () => {
    const { ctx, platform } = createPageContext('promotionpages/pintuan/list/list', {})
    platform.http.on('/api/pintuan/page', () => ok({ list: [ITEM], count: 1, page_count: 1 }))
    platform.http.on('/api/pintuan/goods', () => ok(GOODS))
    const page = createPintuanListPage(ctx)
    const logins: Array<string | undefined> = []
    page.chooser.bindLogin({ open: r => void logins.push(r) })
    page.onLoad({})
    // The chooser gets its goods from a separate call, so the group can be opened before the list
    // has arrived.
    page.openGroup(ITEM)
    await platform.settle()
    page.chooser.confirm()
    // The page was opened without a query, yet the return address names promotion 4, so that after
    // the login the chooser can open on it again.
    expect(logins).toEqual(['/promotionpages/pintuan/list/list?pintuan_id=4'])
    expect(platform.storage.get('pintuanOrderCreateData')).toBe('')
  })

  it('shows the refusal of a promotion that ended', async () => {
    const { ctx, platform } = createPageContext('promotionpages/pintuan/list/list', { storage: { token: 'tk' } })
    platform.http.on('/api/pintuan/page', () => ok({ list: [], count: 0, page_count: 0 }))
    platform.http.on('/api/pintuan/goods', () => refused('拼团活动不存在或已结束'))
    const page = createPintuanListPage(ctx)
    page.onLoad({ pintuan_id: '4' })
    await platform.settle()
    // On a refusal the chooser stays closed and the server's text is shown instead.
    expect(page.chooser.state.show).toBe(false)
    expect(platform.ui.lastToast()).toBe('拼团活动不存在或已结束')
  })
})

describe('the group screen', () => {
  it('joins the group it shows, and copies the invitation link for a paid member', async () => {
    const { ctx, platform } = createPageContext('promotionpages/pintuan/detail/detail', { query: { group_id: '7' }, storage: { token: 'tk' } })
    // The handler reads `answer` at each request, which lets the second half of the case change
    // the group under the same page.
    let answer = group()
    platform.http.on('/api/pintuan/group', () => ok(answer))
    platform.http.on('/api/pintuan/goods', () => ok(GOODS))
    const page = createPintuanDetailPage(ctx)
    page.onLoad({ group_id: '7' })
    page.onShow()
    await platform.settle()
    expect(page.data.countdown).toEqual({ h: '01', i: '00', s: '00' })
    // The same call does whatever the group offers at the moment. Here that is joining, which
    // loads the goods, so the chooser can be confirmed only after `settle`.
    page.act('https://shop.example')
    await platform.settle()
    page.chooser.confirm()
    // Unlike an order from the list, the record carries group 7, so the checkout joins it and does
    // not open another.
    expect(platform.storage.get('pintuanOrderCreateData')).toEqual({ pintuan_id: 4, group_id: 7, sku_id: 11, num: 1 })

    answer = group({ my_place: PINTUAN_PLACE.PAID, can_join: 0 })
    // Showing the page again loads the group anew; only then does the button change from joining
    // to inviting.
    page.onShow()
    await platform.settle()
    page.act('https://shop.example')
    await platform.settle()
    // The link is the origin passed to `act`, then `#` and the page path from the group's share
    // data.
    expect(platform.misc.clipboard).toEqual(['https://shop.example/#/promotionpages/pintuan/detail/detail?group_id=7'])
    page.onUnload()
  })
})

describe('my groups', () => {
  it('asks for the chosen place state on a tab and opens a group', async () => {
    const { ctx, platform } = createPageContext('promotionpages/pintuan/my_spell/my_spell', { storage: { token: 'tk' } })
    platform.http.on('/api/pintuan/mine', () => ok({ list: [{ group_id: 7 }], count: 1, page_count: 1 }))
    const page = createMySpellPage(ctx)
    page.onLoad()
    await platform.settle()
    // The first tab covers all states, so the request must hold no value for `state`.
    // `expect.anything()` does not match undefined, so a key that is present but undefined passes
    // too.
    expect(platform.http.last('/api/pintuan/mine')).toEqual(expect.not.objectContaining({ state: expect.anything() }))
    // Changing the tab starts again from page 1, as the earlier list was built for a different
    // filter.
    page.chooseTab(2)
    await platform.settle()
    expect(platform.http.last('/api/pintuan/mine')).toMatchObject({ state: PINTUAN_PLACE.PAID, page: 1 })
    page.open(page.data.list[0]!)
    expect(platform.nav.current()).toMatchObject({ route: 'promotionpages/pintuan/detail/detail', options: { group_id: '7' } })
  })
})
