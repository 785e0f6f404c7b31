/*
 * Drives the store street, the nearby list, the two store detail pages and the kvStorelist
 * component over a fake platform, along with the two distance formatters. A page test builds its
 * context, registers answers for the paths the page will ask, calls the page's lifecycle and tap
 * methods, and awaits settle() so that pending work is done before it asserts. Answers must be
 * registered before the call that triggers the request. Checks read the requests sent, the stored
 * position or store, the navigation calls and the page's own state.
 */
import { describe, expect, it } from 'vitest'
import { distanceText, streetDistanceText } from '@/otherpages/store/public/store'
import { createStreetPage } from '@/otherpages/store/street/street'
import { createStoreListPage } from '@/otherpages/index/storelist/storelist'
import { createStoreDetailPage } from '@/otherpages/store/detail/detail'
import { createStoreDetailBackPage } from '@/otherpages/index/storedetail/storedetail'
import { createKvStorelist } from '@/components/kv-storelist/kv-storelist'
import { held, ok, pageContext, refused, store, stores } from './context'

const STREET = 'otherpages/store/street/street'
const LIST = 'otherpages/index/storelist/storelist'
/**
 * Stored position against fresh fix: the coordinates differ, so the values in a request tell which
 * of the two was used.
 */
const HANGZHOU = { latitude: 30.25, longitude: 120.16 }
const HERE = { latitude: 30.3, longitude: 120.1 }

describe('distance texts', () => {
  // Input is in kilometres: 1 is shown as 1000 m while 1.5 stays in km. Text is read as a number,
  // so '2.30' loses its trailing zero, and 0 or a missing distance gives null rather than a text.
  it.each([
    [1, { value: '1000', unit: 'm' }],
    [1.5, { value: '1.5', unit: 'km' }],
    [0.29, { value: '290', unit: 'm' }],
    ['2.30', { value: '2.3', unit: 'km' }],
    [0, null],
    [undefined, null],
  ])('nearby list: %s', (d, expected) => {
    expect(distanceText(d)).toEqual(expected)
  })

  // Unlike the nearby list, this one joins value and unit in one string and answers '' when there
  // is no distance.
  it.each([
    [1.25, '1.25km'],
    [0, ''],
    [null, ''],
  ])('street: %s', (d, expected) => {
    expect(streetDistanceText(d)).toBe(expected)
  })
})

describe('store street', () => {
  it('starts with the query keyword and lists by the position stored before this show', async () => {
    const { ctx, platform } = pageContext(STREET, { storage: { location: HANGZHOU }, location: { fix: HERE } })
    platform.http.on('/api/store/streetpage', () => ok({ list: stores(1, 2), count: 2, page_count: 1 }))
    const page = createStreetPage(ctx)
    page.onLoad({ keyword: '%E7%94%9F%E9%B2%9C' })
    page.onShow()
    await platform.settle()

    expect(platform.http.last('/api/store/streetpage')).toMatchObject({ page: 1, keyword: '生鲜', order: '', sort: 'desc', lat: 30.25, lng: 120.16 })
    // The fix has been stored by now, yet the request above went out with the older position, so
    // the list did not wait for the fix.
    expect(platform.storage.get('location')).toEqual(HERE)
    expect(page.data.shopList).toHaveLength(2)
    expect(page.data.isLoading).toBe(false)

    // The fresh fix counts from the next show on.
    page.onShow()
    page.search()
    await platform.settle()
    expect(platform.http.last('/api/store/streetpage')).toMatchObject({ lat: 30.3, lng: 120.1 })
    // Two requests in all for one load, two shows and one search, so showing the page again adds
    // no request on top of the search.
    expect(platform.http.calls('/api/store/streetpage')).toHaveLength(2)
  })

  it('sends 0 and 0 without any position, and a failed fix is silent', async () => {
    const { ctx, platform } = pageContext(STREET, { location: { fix: new Error('denied') } })
    platform.http.on('/api/store/streetpage', () => refused('门店服务维护中'))
    const page = createStreetPage(ctx)
    page.onLoad({})
    page.onShow()
    await platform.settle()
    expect(platform.http.last('/api/store/streetpage')).toMatchObject({ lat: 0, lng: 0, keyword: '' })
    expect(platform.storage.get('location')).toBe('')
    // The single toast belongs to the refused list; the denied fix adds none.
    expect(platform.ui.toasts.map(t => t.title)).toEqual(['门店服务维护中'])
    expect(page.loader.state.finished).toBe(true)
  })

  it('opens the detail and the map only with a readable position', () => {
    const { ctx, platform } = pageContext(STREET)
    const page = createStreetPage(ctx)
    page.toDetail(store(4))
    page.openMap(store(4))
    // Null and '' must not open a map; converted to numbers both would become 0, a valid point on
    // the globe.
    page.openMap(store(5, { latitude: null, longitude: '' }))
    expect(platform.nav.calls).toEqual([{ verb: 'navigateTo', url: '/otherpages/store/detail/detail?store_id=4' }])
    expect(platform.location.opened).toEqual([{ latitude: 30.27, longitude: 120.15, name: '门店4' }])
  })
})

describe('nearby store list', () => {
  // Columns: permission, storage before, coordinates sent, position stored afterwards. In the rows
  // where locating is allowed the fix is sent and stored, replacing an older position; when
  // denied, the stored one is sent, or none at all.
  it.each([
    ['granted', { location: HANGZHOU }, { latitude: 30.3, longitude: 120.1 }, HERE],
    ['prompt', {}, { latitude: 30.3, longitude: 120.1 }, HERE],
    ['denied', { location: HANGZHOU }, { latitude: 30.25, longitude: 120.16 }, HANGZHOU],
    ['denied', {}, {}, ''],
  ] as const)('permission %s (stored %o): lists from %o', async (permission, storage, sent, kept) => {
    const { ctx, platform } = pageContext(LIST, { storage, location: { fix: HERE, permission } })
    platform.http.on('/api/store/page', () => ok({ list: stores(1, 3), count: 3, page_count: 1 }))
    const page = createStoreListPage(ctx)
    page.onLoad()
    await platform.settle()
    const last = platform.http.last('/api/store/page')!
    // `sent` is spread over two undefined fields, so the row with {} expects both coordinates to
    // be missing from the request.
    expect({ latitude: last.latitude, longitude: last.longitude }).toEqual({ latitude: undefined, longitude: undefined, ...sent })
    expect(platform.storage.get('location')).toEqual(kept)
    expect(platform.location.locateCalls).toBe(permission === 'denied' ? 0 : 1)
    expect(page.data.dataList).toHaveLength(3)
  })

  it('does nothing about position when the platform gives no answer', async () => {
    const { ctx, platform } = pageContext(LIST, { storage: { location: HANGZHOU } })
    // No answer differs from 'denied': the stored HANGZHOU is not used either, and the list goes
    // out once without coordinates.
    platform.location.permission = () => Promise.reject(new Error('no answer'))
    platform.http.on('/api/store/page', () => ok({ list: [], count: 0, page_count: 0 }))
    const page = createStoreListPage(ctx)
    page.onLoad()
    await platform.settle()
    expect(platform.http.calls('/api/store/page')).toHaveLength(1)
    expect(platform.http.last('/api/store/page')).not.toHaveProperty('latitude')
    expect(page.data.latitude).toBeNull()
  })

  it('a new fix supersedes the request in flight; the late answer is dropped', async () => {
    const { ctx, platform } = pageContext(LIST, { location: { fix: HERE, permission: 'granted' } })
    const first = held<unknown>()
    let n = 0
    // The first request starts at onLoad, before the fix is known, and is held open; the second,
    // sent once the fix arrives, is answered straight away.
    platform.http.on('/api/store/page', () => (++n === 1 ? first.promise : ok({ list: stores(20, 2), count: 2, page_count: 1 })))
    const page = createStoreListPage(ctx)
    page.onLoad()
    expect(page.data.isNetwork).toBe(0)
    await platform.settle()

    const calls = platform.http.calls('/api/store/page')
    expect(calls).toHaveLength(2)
    expect(calls[1].data).toMatchObject({ page: 1, latitude: 30.3, longitude: 120.1 })
    expect(page.data.dataList.map(s => s.store_id)).toEqual([20, 21])
    expect(page.data.isAll).toBe(true)

    // Stores 1 to 10 out of 30 would replace the list and set isAll back to false if this late
    // answer were applied.
    first.release(ok({ list: stores(1, 10), count: 30, page_count: 3 }))
    await platform.settle()
    expect(page.data.dataList.map(s => s.store_id)).toEqual([20, 21])
    expect(page.data.isAll).toBe(true)
    expect(page.data.isNetwork).toBe(1)
  })

  it('a search during a request keeps isNetwork 0 until its own answer', async () => {
    const { ctx, platform } = pageContext(LIST, { location: { permission: 'denied' } })
    // One held answer per request, handed out in order through n; a third request would find none
    // and fail.
    const answers = [held<unknown>(), held<unknown>()]
    let n = 0
    platform.http.on('/api/store/page', () => answers[n++].promise)
    const page = createStoreListPage(ctx)
    page.onLoad()
    await platform.settle()
    page.data.searchText = '西湖'
    page.search()
    await platform.settle()
    expect(platform.http.last('/api/store/page')).toMatchObject({ keywords: '西湖', page: 1 })

    // Releases the superseded request: it must neither fill the list nor set isNetwork to 1, since
    // the search is still waiting.
    answers[0].release(ok({ list: stores(1, 10), count: 30, page_count: 3 }))
    await platform.settle()
    expect(page.data.isNetwork).toBe(0)
    expect(page.data.dataList).toEqual([])

    answers[1].release(ok({ list: [store(7)], count: 1, page_count: 1 }))
    await platform.settle()
    expect(page.data.isNetwork).toBe(1)
    expect(page.data.dataList.map(s => s.store_id)).toEqual([7])
  })

  it('pages until every store is held, then asks no more; a search still reloads page 1', async () => {
    const { ctx, platform } = pageContext(LIST, { location: { permission: 'denied' } })
    platform.http.on('/api/store/page', d => ok({ list: d.page === 1 ? stores(1, 10) : d.page === 2 ? stores(11, 10) : [], count: 20, page_count: 2 }))
    const page = createStoreListPage(ctx)
    page.onLoad()
    await platform.settle()
    expect(page.data.isAll).toBe(false)
    page.onReachBottom()
    await platform.settle()
    expect(page.data.dataList).toHaveLength(20)
    // isAll comes from the count: 20 stores held of 20. The loader learns that it is finished at
    // the next reach of the bottom, which sends no request.
    expect(page.data.isAll).toBe(true)
    expect(page.loader.state.finished).toBe(false)

    page.onReachBottom()
    await platform.settle()
    expect(platform.http.calls('/api/store/page').map(c => c.data.page)).toEqual([1, 2])
    expect(page.loader.state.finished).toBe(true)

    page.search()
    await platform.settle()
    expect(platform.http.calls('/api/store/page').map(c => c.data.page)).toEqual([1, 2, 1])
    expect(page.data.dataList).toHaveLength(10)
    expect(page.data.isAll).toBe(false)
  })

  it('a refused page empties the list with its message; after a failed request a pull loads again', async () => {
    const { ctx, platform } = pageContext(LIST, { location: { permission: 'denied' } })
    platform.http.on('/api/store/page', () => ok({ list: stores(1, 2), count: 2, page_count: 1 }))
    const page = createStoreListPage(ctx)
    page.onLoad()
    await platform.settle()
    platform.http.on('/api/store/page', () => refused('查询失败'))
    page.search()
    await platform.settle()
    expect(page.data.dataList).toEqual([])
    expect(platform.ui.lastToast()).toBe('查询失败')

    platform.http.noAnswer('/api/store/page')
    page.onPullDownRefresh()
    await platform.settle()
    expect(page.loader.state.error).toBe(true)
    expect(page.data.isNetwork).toBe(1)
    // A request without an answer must still release isLoading, since the pull further down has to
    // load again.
    expect(page.data.isLoading).toBe(false)

    platform.http.on('/api/store/page', () => ok({ list: stores(5, 1), count: 1, page_count: 1 }))
    page.onPullDownRefresh()
    await platform.settle()
    expect(page.data.dataList.map(s => s.store_id)).toEqual([5])
  })

  it('choosing a store keeps it and switches to the home tab; details come back here', async () => {
    const { ctx, platform } = pageContext(LIST, { storage: { store: store(2) }, location: { permission: 'denied' } })
    platform.http.on('/api/store/page', () => ok({ list: stores(1, 3), count: 3, page_count: 1 }))
    const page = createStoreListPage(ctx)
    page.onLoad()
    await platform.settle()
    // storeId comes from the stored store 2, and toDetail() without an id falls back to it.
    expect(page.data.storeId).toBe(2)

    page.toDetail()
    page.toDetail(3)
    // Index 2 is store 3, which replaces the stored store 2; home is a tab, so the page switches
    // tabs instead of pushing.
    page.chooseStore(page.data.dataList[2])
    expect(platform.storage.get('store')).toMatchObject({ store_id: 3, store_name: '门店3' })
    expect(platform.nav.calls).toEqual([
      { verb: 'navigateTo', url: '/otherpages/index/storedetail/storedetail?store_id=2&back=/otherpages/index/storelist/storelist' },
      { verb: 'navigateTo', url: '/otherpages/index/storedetail/storedetail?store_id=3&back=/otherpages/index/storelist/storelist' },
      { verb: 'switchTab', url: '/pages/index/index/index' },
    ])
  })
})

describe('store detail pages', () => {
  it('show the store and open its map, its phone and its home', async () => {
    const { ctx, platform } = pageContext('otherpages/store/detail/detail?store_id=4')
    // Echoes the asked id, so the store shown below proves that store_id reached the request.
    platform.http.on('/api/store/info', d => ok(store(Number(d.store_id))))
    const page = createStoreDetailPage(ctx)
    page.onLoad({ store_id: '4' })
    await platform.settle()
    expect(page.data.store?.store_name).toBe('门店4')
    // The relative image path is prefixed with imgDomain, whose host differs from baseUrl in
    // testConfig.
    expect(page.storeImg()).toBe('http://img.test/upload/store/4.png')
    page.openMap()
    page.call()
    page.toStoreHome()
    expect(platform.location.opened).toEqual([{ latitude: 30.27, longitude: 120.15, name: '门店4' }])
    expect(platform.misc.calls).toEqual(['0571-88880004'])
    expect(platform.nav.calls).toEqual([{ verb: 'navigateTo', url: '/otherpages/store/index/index?store_id=4' }])
  })

  it('an unknown store toasts its refusal', async () => {
    const { ctx, platform } = pageContext('otherpages/store/detail/detail?store_id=99')
    platform.http.on('/api/store/info', () => refused('门店不存在'))
    const page = createStoreDetailPage(ctx)
    page.onLoad({ store_id: '99' })
    await platform.settle()
    expect(page.data.store).toBeNull()
    expect(platform.ui.lastToast()).toBe('门店不存在')
  })

  // `back` later becomes a navigation target, so a path inside the app is kept and an address with
  // a scheme is stored as ''.
  it.each([
    ['/otherpages/index/storelist/storelist', '/otherpages/index/storelist/storelist'],
    ['javascript:alert(1)', ''],
    ['https://evil.test/x', ''],
  ])('back %s is kept as %o', (back, kept) => {
    const { ctx, platform } = pageContext('otherpages/index/storedetail/storedetail')
    platform.http.on('/api/store/info', () => ok(store(1)))
    const page = createStoreDetailBackPage(ctx)
    page.onLoad({ store_id: '1', back })
    expect(page.data.back).toBe(kept)
  })

  it('goes back to the list below it, or opens the list when alone', () => {
    // The explicit stack puts the list below the detail page; the route 'x' is not used then.
    const below = pageContext('x', { pages: ['/otherpages/index/storelist/storelist', '/otherpages/index/storedetail/storedetail?store_id=1'] })
    below.platform.http.on('/api/store/info', () => ok(store(1)))
    const a = createStoreDetailBackPage(below.ctx)
    a.onLoad({ store_id: '1', back: '/otherpages/index/storelist/storelist' })
    // False leaves the back press to the platform, since one step back reaches the list; goBack()
    // takes that same step itself.
    expect(a.onBackPress({ from: 'backbutton' })).toBe(false)
    a.goBack()
    expect(below.platform.nav.calls).toEqual([{ verb: 'navigateBack', delta: 1 }])

    const alone = pageContext('otherpages/index/storedetail/storedetail?store_id=1')
    alone.platform.http.on('/api/store/info', () => ok(store(1)))
    const b = createStoreDetailBackPage(alone.ctx)
    b.onLoad({ store_id: '1', back: '/otherpages/index/storelist/storelist' })
    // True marks the press as handled: with no page below, the detail page replaces itself with
    // the list.
    expect(b.onBackPress({ from: 'backbutton' })).toBe(true)
    expect(alone.platform.nav.calls).toEqual([{ verb: 'redirectTo', url: '/otherpages/index/storelist/storelist' }])
  })
})

describe('kvStorelist', () => {
  it('pages from the stored position and opens a store home with its ids', async () => {
    const { ctx, platform } = pageContext('pages/index/index/index', { storage: { location: HANGZHOU } })
    platform.http.on('/api/store/page', d => ok({ list: d.page === 1 ? stores(1, 10) : stores(11, 3), count: 13, page_count: 2 }))
    const list = createKvStorelist(ctx)
    list.start()
    await platform.settle()
    list.more()
    await platform.settle()
    expect(platform.http.calls('/api/store/page').map(c => [c.data.page, c.data.latitude, c.data.longitude])).toEqual([[1, 30.25, 120.16], [2, 30.25, 120.16]])
    expect(list.state.list).toHaveLength(13)
    // 10 + 3 stores reach the count of 13, so the loader is finished without a further, empty
    // request.
    expect(list.loader.state.finished).toBe(true)
    // Index 12 is store 13, the last one of page 2; here the home address carries site_id as well,
    // unlike the one opened from the detail page.
    list.open(list.state.list[12])
    expect(platform.nav.calls).toEqual([{ verb: 'navigateTo', url: '/otherpages/store/index/index?store_id=13&site_id=1' }])
  })
})
