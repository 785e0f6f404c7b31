/*
 * Covers the store list and how the user's position, a keyword and paging shape its requests.
 * `onLoad` starts loading and also asks about the location permission; a new fix or a search
 * starts again from page 1 and makes older answers void. `isNetwork` goes from 0 to 1 with the
 * first answer that counts, and `isAll` tells whether every store is held. Held answers let the
 * tests choose the order in which requests finish.
 */
import { describe, expect, it } from 'vitest'
import { createStoreListPage } from '@/otherpages/index/storelist/storelist'
import { HANGZHOU, HERE, held, ok, pageContext, refused, store, stores } from '../../store/support'

const LIST = 'otherpages/index/storelist/storelist'

describe('nearby store list', () => {
  // Permission, stored position, coordinates sent, position stored afterwards. Granted or not yet
  // decided, the page takes a new fix and stores it; denied, it falls back to the stored position,
  // or sends none if there isn't one.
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
    // The undefined base lets the last row, with nothing to send, be compared in the same way as
    // the others.
    expect({ latitude: last.latitude, longitude: last.longitude }).toEqual({ latitude: undefined, longitude: undefined, ...sent })
    expect(platform.storage.get('location')).toEqual(kept)
    // After a denial the page must not even try to locate.
    expect(platform.location.locateCalls).toBe(permission === 'denied' ? 0 : 1)
    expect(page.data.dataList).toHaveLength(3)
  })

  it('does nothing about position when the platform gives no answer', async () => {
    const { ctx, platform } = pageContext(LIST, { storage: { location: HANGZHOU } })
    // The permission question itself fails here, which differs from a denial: the stored position
    // is left unused and the list loads once without coordinates.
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
    // Holds back the first request and answers the second at once with stores 20 and 21.
    platform.http.on('/api/store/page', () => (++n === 1 ? first.promise : ok({ list: stores(20, 2), count: 2, page_count: 1 })))
    const page = createStoreListPage(ctx)
    page.onLoad()
    expect(page.data.isNetwork).toBe(0)
    await platform.settle()

    const calls = platform.http.calls('/api/store/page')
    // One request from `onLoad` and one for the fix, which starts again at page 1 with
    // coordinates.
    expect(calls).toHaveLength(2)
    expect(calls[1].data).toMatchObject({ page: 1, latitude: 30.3, longitude: 120.1 })
    expect(page.data.dataList.map(s => s.store_id)).toEqual([20, 21])
    expect(page.data.isAll).toBe(true)

    // This answer speaks of 30 stores; if accepted, it would replace the nearer ones and set
    // `isAll` back to false.
    first.release(ok({ list: stores(1, 10), count: 30, page_count: 3 }))
    await platform.settle()
    expect(page.data.dataList.map(s => s.store_id)).toEqual([20, 21])
    expect(page.data.isAll).toBe(true)
    expect(page.data.isNetwork).toBe(1)
  })

  it('a search during a request keeps isNetwork 0 until its own answer', async () => {
    const { ctx, platform } = pageContext(LIST, { location: { permission: 'denied' } })
    const answers = [held<unknown>(), held<unknown>()]
    let n = 0
    // Answers go out in request order. With the permission denied and no stored position there is
    // a single opening request, so the second answer belongs to the search.
    platform.http.on('/api/store/page', () => answers[n++].promise)
    const page = createStoreListPage(ctx)
    page.onLoad()
    await platform.settle()
    page.data.searchText = '西湖'
    page.search()
    await platform.settle()
    expect(platform.http.last('/api/store/page')).toMatchObject({ keywords: '西湖', page: 1 })

    answers[0].release(ok({ list: stores(1, 10), count: 30, page_count: 3 }))
    await platform.settle()
    // The first answer came after the search had replaced its request, so neither its rows nor its
    // arrival may count.
    expect(page.data.isNetwork).toBe(0)
    expect(page.data.dataList).toEqual([])

    answers[1].release(ok({ list: [store(7)], count: 1, page_count: 1 }))
    await platform.settle()
    expect(page.data.isNetwork).toBe(1)
    expect(page.data.dataList.map(s => s.store_id)).toEqual([7])
  })

  it('pages until every store is held, then asks no more; a search still reloads page 1', async () => {
    const { ctx, platform } = pageContext(LIST, { location: { permission: 'denied' } })
    // Twenty stores on two pages of ten; a third page would be empty and should not be asked for.
    platform.http.on('/api/store/page', d => ok({ list: d.page === 1 ? stores(1, 10) : d.page === 2 ? stores(11, 10) : [], count: 20, page_count: 2 }))
    const page = createStoreListPage(ctx)
    page.onLoad()
    await platform.settle()
    expect(page.data.isAll).toBe(false)
    page.onReachBottom()
    await platform.settle()
    expect(page.data.dataList).toHaveLength(20)
    expect(page.data.isAll).toBe(true)
    // `isAll` turns true as soon as 20 of 20 are held, but the loader learns that it is finished
    // at the next reach of the bottom, which then sends nothing.
    expect(page.loader.state.finished).toBe(false)

    page.onReachBottom()
    await platform.settle()
    expect(platform.http.calls('/api/store/page').map(c => c.data.page)).toEqual([1, 2])
    expect(page.loader.state.finished).toBe(true)

    // A search must get past the finished loader: it starts again at page 1, and 10 of 20 rows
    // make `isAll` false.
    page.search()
    await platform.settle()
    expect(platform.http.calls('/api/store/page').map(c => c.data.page)).toEqual([1, 2, 1])
    expect(page.data.dataList).toHaveLength(10)
    expect(page.data.isAll).toBe(false)
  })

  it('keeps the search box while a keyword matched nothing; an empty list without one shows none', async () => {
    const { ctx, platform } = pageContext(LIST, { location: { permission: 'denied' } })
    // An empty keyword finds two stores and any other finds none, so the opening request has to
    // send `keywords` as an empty string.
    platform.http.on('/api/store/page', d => ok(d.keywords === '' ? { list: stores(1, 2), count: 2, page_count: 1 } : { list: [], count: 0, page_count: 0 }))
    const page = createStoreListPage(ctx)
    page.onLoad()
    await platform.settle()
    expect(page.showsSearch()).toBe(true)
    page.data.searchText = 'zzzz'
    page.search()
    await platform.settle()
    expect(page.data.dataList).toHaveLength(0)
    // If the box vanished with the rows, the user couldn't change the keyword that matched
    // nothing.
    expect(page.showsSearch()).toBe(true)
    page.data.searchText = ''
    page.search()
    await platform.settle()
    expect(page.data.dataList).toHaveLength(2)

    const empty = pageContext(LIST, { location: { permission: 'denied' } })
    empty.platform.http.on('/api/store/page', () => ok({ list: [], count: 0, page_count: 0 }))
    const bare = createStoreListPage(empty.ctx)
    bare.onLoad()
    await empty.platform.settle()
    // No keyword and no stores: there is nothing to search through.
    expect(bare.showsSearch()).toBe(false)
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
    // The rows of the earlier load are removed too, so the message doesn't stand above an outdated
    // list.
    expect(page.data.dataList).toEqual([])
    expect(platform.ui.lastToast()).toBe('查询失败')

    platform.http.noAnswer('/api/store/page')
    page.onPullDownRefresh()
    await platform.settle()
    expect(page.loader.state.error).toBe(true)
    expect(page.data.isNetwork).toBe(1)
    // The loading flag must fall after a failure as well, and the error state must not block the
    // next pull.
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
    // The page takes the current store from the storage; this is the id used when `toDetail` is
    // called without one.
    expect(page.data.storeId).toBe(2)

    page.toDetail()
    page.toDetail(3)
    // Index 2 is store 3, which replaces the stored store 2.
    page.chooseStore(page.data.dataList[2])
    expect(platform.storage.get('store')).toMatchObject({ store_id: 3, store_name: '门店3' })
    // The home page is a tab, and the platform opens tab pages with `switchTab`, not with
    // `navigateTo`.
    expect(platform.nav.calls).toEqual([
      { verb: 'navigateTo', url: '/otherpages/index/storedetail/storedetail?store_id=2&back=/otherpages/index/storelist/storelist' },
      { verb: 'navigateTo', url: '/otherpages/index/storedetail/storedetail?store_id=3&back=/otherpages/index/storelist/storelist' },
      { verb: 'switchTab', url: '/pages/index/index/index' },
    ])
  })
})
