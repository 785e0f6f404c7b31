/*
 * Exercises the home page: its server-made decoration, the cached copy, the pop-up advert, the
 * inviter and sharing. `openHome` registers the decoration answer and creates the page; `showHome`
 * runs `onLoad`, which uses the cache, then `onShow`, which fetches anew, and finally lets the
 * advert's delay pass. Storage links the steps, holding the cached decoration, the advert's
 * counter and the inviter. Timers are fake in each test, because the advert opens on a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHomePage, homeSharePath } from '@/pages/index/index/index'
import { homeContext, ok, refused } from '../support'

const HOME = 'pages/index/index/index'
const DIY = '/api/diyview/info'

/**
 * The decoration is JSON text inside the answer, so it is returned as a string. `count` uses `??`,
 * which lets a 0 through; the default of -1 keeps the advert out of tests about other things.
 */
function decoration(over: { title?: string; count?: number; value?: unknown[] } = {}) {
  return JSON.stringify({
    global: {
      title: over.title ?? '鲜果集市',
      bgColor: '#f5f5f5',
      popWindow: { imageUrl: 'upload/diy/pop.png', count: over.count ?? -1, link: { wap_url: '/pages/goods/list/list' }, imgWidth: 480, imgHeight: 600 },
    },
    value: over.value ?? [{ controller: 'Notice', list: [{ title: '今日到货' }] }],
  })
}

function openHome(opts: Parameters<typeof homeContext>[1] = {}, answer: unknown = ok({ value: decoration() })) {
  const h = homeContext(HOME, opts)
  h.fake.http.on(DIY, () => answer)
  const page = createHomePage(h.ctx)
  return { ...h, page }
}

/**
 * The order matters: the advert's 500 ms timer starts after the answer, so time is advanced once
 * the request has settled. Advancing first would leave the advert closed.
 */
async function showHome(page: ReturnType<typeof createHomePage>, fake: { settle(): Promise<void> }, query = {}) {
  page.onLoad(query)
  page.onShow()
  await fake.settle()
  vi.advanceTimersByTime(500)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the pop-up advert', () => {
  // count, stored before, opens, stored after ('' = untouched)
  const table: Array<[number, unknown, boolean, unknown]> = [
    [1, '', true, 1],
    [1, 0, true, 1],
    [1, 1, true, 1],
    [1, -1, false, -1],
    [0, '', true, 0],
    [0, -1, true, 0],
    [0, 0, true, 0],
    [0, 1, true, 0],
    [-1, '', false, ''],
    [-1, -1, false, -1],
    [-1, 0, false, 0],
    [-1, 1, false, 1],
  ]
  // Count -1 never opens the advert and leaves storage alone. Count 0 opens it whatever is stored
  // and writes 0. Count 1 opens it unless -1 is stored: with 1 stored it opens and keeps 1, with
  // -1 it stays shut.
  it.each(table)('count %s with stored %j: opens %s, keeps %j', async (count, stored, opens, after) => {
    // An empty string in the table stands for a key that was never written, so the storage is left
    // without it instead of holding an empty value.
    const storage = stored === '' ? {} : { index_popwindow_count: stored }
    const { page, fake } = openHome({ storage }, ok({ value: decoration({ count }) }))
    await showHome(page, fake)
    expect(page.data.popShow).toBe(opens)
    expect(fake.storage.get('index_popwindow_count')).toBe(after)
  })

  it('opens only 500 ms after the answer, and a closed count-1 advert stays closed on later shows', async () => {
    const { page, fake } = openHome({}, ok({ value: decoration({ count: 1 }) }))
    page.onLoad({})
    page.onShow()
    await fake.settle()
    // Stopping at 499 ms and then adding one pins the delay exactly, so neither an early nor a
    // late opening passes.
    vi.advanceTimersByTime(499)
    expect(page.data.popShow).toBe(false)
    vi.advanceTimersByTime(1)
    expect(page.data.popShow).toBe(true)

    page.closePopWindow()
    expect(page.data.popShow).toBe(false)
    // A full hide and show fetches the same count-1 decoration again, so it is the earlier closing
    // that has to keep the advert shut after another 500 ms.
    page.onHide()
    page.onShow()
    await fake.settle()
    vi.advanceTimersByTime(500)
    expect(page.data.popShow).toBe(false)
  })

  it('a tap on the picture follows its link and leaves it open', async () => {
    const { page, fake } = openHome({}, ok({ value: decoration({ count: 0 }) }))
    await showHome(page, fake)
    page.popWindowTap()
    expect(fake.nav.calls.at(-1)).toEqual({ verb: 'navigateTo', url: '/pages/goods/list/list' })
    // Following the link does not count as closing, so the advert is still open when the visitor
    // comes back.
    expect(page.data.popShow).toBe(true)
  })
})

describe('the inviter', () => {
  // A scene is a list of pieces joined by "&", each a name and a value joined by "-":
  // 'a-1&source_member-9' yields '9'. The encoded row needs decoding before the split, since its
  // "&" arrives as %26. A piece without a value must not store something like undefined.
  const table: Array<[string, Record<string, string>, unknown]> = [
    ['a scene piece source_member-9', { scene: 'a-1&source_member-9' }, '9'],
    ['an encoded scene', { scene: encodeURIComponent('x-2&source_member-15') }, '15'],
    ['a scene without the inviter', { scene: 'a-1&b-2' }, ''],
    ['a scene piece without its value', { scene: 'source_member' }, ''],
    ['the source_member query', { source_member: '21' }, '21'],
  ]
  it.each(table)('%s', async (_name, query, stored) => {
    const { page, fake } = openHome()
    // `onLoad` alone is enough, and nothing is awaited: the inviter is stored synchronously,
    // before any request is answered.
    page.onLoad(query)
    expect(fake.storage.get('source_member')).toBe(stored)
  })
})

describe('the decoration', () => {
  it('shows the cached decoration at once, then the fresh one, kept with apostrophes restored', async () => {
    const cached = decoration({ title: '昨天的首页' })
    const { page, fake, ctx } = openHome({ storage: { DIYVIEW_INDEX: cached } }, ok({ value: decoration({ title: 'Tom@s 鲜果' }) }))
    page.onLoad({})
    // Checked before `onShow` and without settling, so this title can only come from the cache.
    expect(page.data.diyData.global.title).toBe('昨天的首页')
    page.onShow()
    await fake.settle()
    // An "@" in the fresh text stands for an apostrophe: 'Tom@s' becomes "Tom's". The restored
    // form is what gets cached, so the next start shows it correctly as well.
    expect(page.data.diyData.global.title).toBe("Tom's 鲜果")
    expect(page.data.navTitle).toBe("Tom's 鲜果")
    expect(ctx.page.title).toBe("Tom's 鲜果")
    expect(JSON.parse(fake.storage.get('DIYVIEW_INDEX') as string).global.title).toBe("Tom's 鲜果")
    expect(fake.http.last(DIY)).toMatchObject({ name: 'DIYVIEW_INDEX' })
  })

  it('takes the last top-category widget, and keeps it when a later decoration has none', async () => {
    // Two widgets of the same kind surround another one, so the test tells "the last one" from
    // both "the first one" and "the last in the list by chance of being alone".
    const value = [
      { controller: 'TopCategory', title: '第一' },
      { controller: 'GoodsList', style: 1 },
      { controller: 'TopCategory', title: '第二' },
    ]
    const { page, fake } = openHome({}, ok({ value: decoration({ value }) }))
    await showHome(page, fake)
    expect(page.data.topIndexValue?.title).toBe('第二')

    // This decoration holds just a notice, so nothing replaces the earlier top category, and '第二'
    // has to survive the refresh.
    fake.http.on(DIY, () => ok({ value: decoration() }))
    page.onPullDownRefresh()
    await fake.settle()
    expect(page.data.topIndexValue?.title).toBe('第二')
    // One stop for the load on show and one for the pull-down: each answer ends the animation,
    // whoever started the load.
    expect(fake.ui.pullDownStops).toBe(2)
  })

  it('a refused load empties the page while the cached decoration stays for the next start', async () => {
    const cached = decoration({ count: 0 })
    // The cached copy has count 0, which would open the advert. Since the refusal resets the
    // page's count to -1, the advert must stay closed.
    const { page, fake } = openHome({ storage: { DIYVIEW_INDEX: cached } }, refused('装修不存在'))
    await showHome(page, fake)
    expect(page.data.diyData.value).toBeUndefined()
    expect(page.data.diyData.global.popWindow.count).toBe(-1)
    expect(page.data.popShow).toBe(false)
    // The refusal empties what is displayed but not what is stored, so the next start still has
    // something to show at once.
    expect(fake.storage.get('DIYVIEW_INDEX')).toBe(cached)
    expect(fake.ui.pullDownStops).toBe(1)
  })

  it('a request without answer leaves the page as it was', async () => {
    const cached = decoration({ title: '缓存' })
    const { page, fake } = openHome({ storage: { DIYVIEW_INDEX: cached } })
    // Replaces the decoration answer registered by `openHome`. Unlike a refusal, which is an
    // answer and empties the page, silence must leave the cached title in place.
    fake.http.noAnswer(DIY)
    await showHome(page, fake)
    expect(page.data.diyData.global.title).toBe('缓存')
  })

  it('drops a cache that does not parse, and never stores a fresh text that does not', async () => {
    const { page, fake } = openHome({ storage: { DIYVIEW_INDEX: '{"global":' } }, ok({ value: '{broken' }))
    page.onLoad({})
    // The broken cache is already dropped in `onLoad`, before any fetch, so it cannot fail again
    // on the next start.
    expect(fake.storage.get('DIYVIEW_INDEX')).toBe('')
    expect(page.data.diyData.value).toBeUndefined()
    page.onShow()
    await fake.settle()
    expect(fake.storage.get('DIYVIEW_INDEX')).toBe('')

    // Second half: a valid copy is put in storage, and an answer that does not parse must not
    // overwrite it.
    const good = decoration({ title: '好的' })
    fake.http.on(DIY, () => ok({ value: 'not json' }))
    fake.storage.set('DIYVIEW_INDEX', good)
    page.onShow()
    await fake.settle()
    expect(fake.storage.get('DIYVIEW_INDEX')).toBe(good)
  })
})

describe('showing and hiding', () => {
  it('passes the chosen store on, and runs the flash-sale interval only while shown', async () => {
    const { page, fake, store } = openHome({ storage: { store: { store_id: 7, store_name: '西湖店' } } })
    await showHome(page, fake)
    expect(page.data.storeId).toBe(7)
    expect(page.data.store.store_name).toBe('西湖店')
    expect(store.setDiySeckillInterval).toHaveBeenLastCalledWith(1)
    expect(fake.ui.tabBarHidden).toBe(true)
    page.onHide()
    // Passing null on hide stops the interval, so the flash-sale countdown does not go on behind
    // other pages.
    expect(store.setDiySeckillInterval).toHaveBeenLastCalledWith(null)
  })

  it('the bar takes its scrolled look from an offset of 20', () => {
    const { page } = openHome()
    // 19 and 20 sit on both sides of the threshold, so 20 itself already counts as scrolled. The
    // jump back to 3 shows that the look is also taken away again.
    page.onPageScroll({ scrollTop: 19 })
    expect(page.data.navScrolled).toBe(false)
    page.onPageScroll({ scrollTop: 20 })
    expect(page.data.navScrolled).toBe(true)
    page.onPageScroll({ scrollTop: 3 })
    expect(page.data.navScrolled).toBe(false)
  })

  it('leads to the nearby stores and to the goods search', () => {
    const { page, fake } = openHome()
    page.toStoreList()
    page.toSearch()
    expect(fake.nav.calls.map(c => c.url)).toEqual(['/otherpages/index/storelist/storelist', '/pages/goods/list/list'])
  })
})

describe('sharing', () => {
  it('a logged-in member shares the home page as inviter', async () => {
    const { page, fake } = openHome({ storage: { token: 't-1' } })
    fake.http.on('/api/member/id', () => ok(15))
    await showHome(page, fake)
    // The path carries the id fetched from the server, so sharing before that answer arrives would
    // have no inviter to add.
    expect(page.onShareAppMessage()).toEqual({ title: '', path: '/pages/index/index/index?source_member=15' })
  })

  it('a guest asks for no member id and shares the bare path; a refused id changes nothing', async () => {
    const guest = openHome()
    await showHome(guest.page, guest.fake)
    // Without a token the id request would be pointless, so the page must not send it at all.
    expect(guest.fake.http.calls('/api/member/id')).toHaveLength(0)
    expect(guest.page.onShareAppMessage().path).toBe('/pages/index/index/index')

    const lost = openHome({ storage: { token: 'old' } })
    lost.fake.http.on('/api/member/id', () => refused('请先登录', -10))
    await showHome(lost.page, lost.fake)
    // A stored token may be out of date. The refused id leaves `memberId` at 0, and
    // `homeSharePath` treats 0 as no member, giving the same bare path a guest gets.
    expect(lost.page.data.memberId).toBe(0)
    expect(homeSharePath(lost.page.data.memberId)).toBe('/pages/index/index/index')
  })
})
