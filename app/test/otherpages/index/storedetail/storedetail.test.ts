/*
 * Checks how the store detail page finds its way back: which `back` values it keeps, and whether
 * it pops the stack or opens the list itself.
 */
import { describe, expect, it } from 'vitest'
import { createStoreDetailBackPage } from '@/otherpages/index/storedetail/storedetail'
import { ok, pageContext, store } from '../../store/support'

describe('store detail pages', () => {
  // An in-app path is kept as it stands; a script or an outside address becomes an empty string,
  // so it can't be used as a target later.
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
    const below = pageContext('x', { pages: ['/otherpages/index/storelist/storelist', '/otherpages/index/storedetail/storedetail?store_id=1'] })
    below.platform.http.on('/api/store/info', () => ok(store(1)))
    const a = createStoreDetailBackPage(below.ctx)
    a.onLoad({ store_id: '1', back: '/otherpages/index/storelist/storelist' })
    // False leaves the back key to the platform, since the list lies directly below. `goBack` pops
    // one page for the same reason.
    expect(a.onBackPress({ from: 'backbutton' })).toBe(false)
    a.goBack()
    expect(below.platform.nav.calls).toEqual([{ verb: 'navigateBack', delta: 1 }])

    const alone = pageContext('otherpages/index/storedetail/storedetail?store_id=1')
    alone.platform.http.on('/api/store/info', () => ok(store(1)))
    const b = createStoreDetailBackPage(alone.ctx)
    b.onLoad({ store_id: '1', back: '/otherpages/index/storelist/storelist' })
    // True tells the platform that the press has been handled. With nothing below to return to,
    // the page replaces itself with the list from `back`.
    expect(b.onBackPress({ from: 'backbutton' })).toBe(true)
    expect(alone.platform.nav.calls).toEqual([{ verb: 'redirectTo', url: '/otherpages/index/storelist/storelist' }])
  })
})
