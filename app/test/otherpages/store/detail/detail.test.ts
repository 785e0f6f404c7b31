/*
 * Drives the store detail page from its query to the loaded store, then through the actions that
 * use that record. The second test covers a refused lookup.
 */
import { describe, expect, it } from 'vitest'
import { createStoreDetailPage } from '@/otherpages/store/detail/detail'
import { ok, pageContext, refused, store } from '../support'

describe('store detail pages', () => {
  it('show the store and open its map, its phone and its home', async () => {
    const { ctx, platform } = pageContext('otherpages/store/detail/detail?store_id=4')
    // The reply is built from the requested id, so the name 门店4 also proves that store 4 was asked
    // for.
    platform.http.on('/api/store/info', d => ok(store(Number(d.store_id))))
    const page = createStoreDetailPage(ctx)
    page.onLoad({ store_id: '4' })
    await platform.settle()
    expect(page.data.store?.store_name).toBe('门店4')
    expect(page.storeImg()).toBe('http://img.test/upload/store/4.png')
    page.openMap()
    page.call()
    page.toStoreHome()
    // Position, phone number and name all come from the loaded record, which is why the actions
    // run after settle.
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
    // A refusal leaves the store null, so whatever reads it has to allow for that.
    expect(page.data.store).toBeNull()
    expect(platform.ui.lastToast()).toBe('门店不存在')
  })
})
