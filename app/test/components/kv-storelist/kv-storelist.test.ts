/*
 * Runs the store list over a fake platform with a stored location: start loads page 1, more loads
 * page 2, and open leads to a store's home. Each load is settled before the next step, so its rows
 * are in place.
 */
import { describe, expect, it } from 'vitest'
import { createKvStorelist } from '@/components/kv-storelist/kv-storelist'
import { HANGZHOU, ok, pageContext, stores } from '../../otherpages/store/support'

describe('kvStorelist', () => {
  it('pages from the stored position and opens a store home with its ids', async () => {
    const { ctx, platform } = pageContext('pages/index/index/index', { storage: { location: HANGZHOU } })
    // The 10 rows of page 1 and the 3 of page 2 add up to the count of 13, which leaves the loader
    // finished.
    platform.http.on('/api/store/page', d => ok({ list: d.page === 1 ? stores(1, 10) : stores(11, 3), count: 13, page_count: 2 }))
    const list = createKvStorelist(ctx)
    list.start()
    await platform.settle()
    list.more()
    await platform.settle()
    expect(platform.http.calls('/api/store/page').map(c => [c.data.page, c.data.latitude, c.data.longitude])).toEqual([[1, 30.25, 120.16], [2, 30.25, 120.16]])
    expect(list.state.list).toHaveLength(13)
    expect(list.loader.state.finished).toBe(true)
    list.open(list.state.list[12])
    expect(platform.nav.calls).toEqual([{ verb: 'navigateTo', url: '/otherpages/store/index/index?store_id=13&site_id=1' }])
  })
})
