/*
 * Tests the store street page: its list request, the stored position that request uses, and the
 * links to detail and map. Each show asks for a new fix, but the list goes out with the position
 * already in storage, so the order of showing and searching decides which coordinates are sent.
 */
import { describe, expect, it } from 'vitest'
import { createStreetPage } from '@/otherpages/store/street/street'
import { HANGZHOU, HERE, ok, pageContext, refused, store, stores } from '../support'

const STREET = 'otherpages/store/street/street'

describe('store street', () => {
  it('starts with the query keyword and lists by the position stored before this show', async () => {
    // Two different positions tell the stored one (30.25) from the new fix (30.3).
    const { ctx, platform } = pageContext(STREET, { storage: { location: HANGZHOU }, location: { fix: HERE } })
    platform.http.on('/api/store/streetpage', () => ok({ list: stores(1, 2), count: 2, page_count: 1 }))
    const page = createStreetPage(ctx)
    page.onLoad({ keyword: '%E7%94%9F%E9%B2%9C' })
    page.onShow()
    await platform.settle()

    expect(platform.http.last('/api/store/streetpage')).toMatchObject({ page: 1, keyword: '生鲜', order: '', sort: 'desc', lat: 30.25, lng: 120.16 })
    expect(platform.storage.get('location')).toEqual(HERE)
    expect(page.data.shopList).toHaveLength(2)
    expect(page.data.isLoading).toBe(false)

    // The fresh fix counts from the next show on.
    page.onShow()
    // The show before this call picked up the stored 30.3, which the search now sends. Showing
    // again and searching add one request between them, hence two in total.
    page.search()
    await platform.settle()
    expect(platform.http.last('/api/store/streetpage')).toMatchObject({ lat: 30.3, lng: 120.1 })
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
    // The only toast is the server's refusal, so the denied position added none.
    expect(platform.ui.toasts.map(t => t.title)).toEqual(['门店服务维护中'])
    expect(page.loader.state.finished).toBe(true)
  })

  it('opens the detail and the map only with a readable position', () => {
    const { ctx, platform } = pageContext(STREET)
    const page = createStreetPage(ctx)
    page.toDetail(store(4))
    page.openMap(store(4))
    // Null and an empty string would both turn into 0 under Number(), yet neither may open a map.
    page.openMap(store(5, { latitude: null, longitude: '' }))
    expect(platform.nav.calls).toEqual([{ verb: 'navigateTo', url: '/otherpages/store/detail/detail?store_id=4' }])
    expect(platform.location.opened).toEqual([{ latitude: 30.27, longitude: 120.15, name: '门店4' }])
  })
})
