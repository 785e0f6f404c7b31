/*
 * Drives the goods detail page through its lifecycle over a fake platform and checks its requests,
 * its data and its calls to the login prompt and the SKU chooser. `open` registers the answers,
 * binds two spies in place of those popups, then runs `onLoad` and `onShow`. Tests settle before
 * touching the page, since the goods, coupons and member arrive asynchronously. A later `http.on`
 * for the same address replaces the earlier answer, which is how a test changes the server's mind
 * midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createGoodsDetailPage } from '@/pages/goods/detail/detail'
import type { GoodsSkuDetail } from '@/pages/goods/detail/detail-rules'
import { coupon, detail, ok, pageContext, refused } from '../support'

const ROUTE = 'pages/goods/detail/detail'

/**
 * The answers must be registered before `onLoad`, which may already send requests. A test's query
 * is merged over sku_id 7, and `extra` is spread last, so it can replace whole parts of the detail
 * answer.
 */
function open(opts: { query?: Record<string, string>; storage?: Record<string, unknown>; goods?: Partial<GoodsSkuDetail>; extra?: Record<string, unknown> } = {}) {
  const t = pageContext(ROUTE, { query: { sku_id: '7', ...opts.query }, storage: opts.storage })
  // The answer echoes the requested sku_id, so switching to SKU 8 yields a detail for 8 rather
  // than the default 7.
  t.platform.http.on('/api/goodssku/detail', d => ok({
    goods_sku_detail: detail({ ...opts.goods, sku_id: Number(d.sku_id) }),
    coupon_list: [coupon({ coupon_type_id: 5, money: '10.00', at_least: '100.00' })],
    manjian: { rule_json: null },
    goods_evaluate: { content: '' },
    ...opts.extra,
  }))
  t.platform.http.on('/api/member/info', () => ok({ member_id: 42 }))
  const page = createGoodsDetailPage(t.ctx)
  const login = vi.fn()
  const sku = vi.fn()
  page.bind({ login, sku })
  page.onLoad(t.entry.options)
  page.onShow()
  return { ...t, page, login, sku }
}

// Fake timers are restored here rather than inside the test that installs them, so a failed
// assertion cannot leak them into the next one.
afterEach(() => { vi.useRealTimers() })

describe('the goods detail page', () => {
  it('loads the SKU, keeps the sharer and shares with the member', async () => {
    const { page, platform } = open({ query: { source_member: '15' }, storage: { token: 'tok' } })
    await platform.settle()
    expect(platform.http.last('/api/goodssku/detail')).toMatchObject({ sku_id: 7 })
    expect(platform.storage.get('source_member')).toBe('15')
    expect(page.data.goodsSkuDetail.goods_name).toBe('草莓')
    // The two member ids must not be mixed up: 15, the sharer who brought the visitor, is stored,
    // while the outgoing link carries 42, the logged-in member's own id. The title is the SKU
    // name, not the shorter goods name.
    expect(page.onShareAppMessage()).toEqual({
      title: '草莓 500g', imageUrl: 'http://shop.test/upload/s_big.png', path: '/pages/goods/detail/detail?sku_id=7&source_member=42',
    })
  })

  it('a guest shares the bare goods link', async () => {
    const { page, platform } = open()
    await platform.settle()
    expect(page.onShareAppMessage()?.path).toBe('/pages/goods/detail/detail?sku_id=7')
    expect(platform.http.calls('/api/member/info')).toHaveLength(0)
  })

  it.each(['joinCart', 'buyNow', 'receiveCoupon'] as const)('a guest tapping %s gets the login prompt back to this SKU', async op => {
    const { page, platform, login, sku } = open()
    await platform.settle()
    // `receiveCoupon` takes a coupon type id, while the other two operations take no argument and
    // can be called by name.
    if (op === 'receiveCoupon') page.receiveCoupon(5)
    else page[op]()
    expect(login).toHaveBeenCalledWith('/pages/goods/detail/detail?sku_id=7')
    expect(sku).not.toHaveBeenCalled()
    // Checking that nothing was sent shows that the login test comes before the claim, not after a
    // refusal by the server.
    expect(platform.http.calls('/api/coupon/receive')).toHaveLength(0)
  })

  it('a member opens the chooser: for the cart, or for buying only with virtual goods', async () => {
    const member = open({ storage: { token: 'tok' } })
    await member.platform.settle()
    member.page.joinCart()
    member.page.buyNow()
    // The whole call list is compared, so a second opening of the chooser by one tap would fail
    // too.
    expect(member.sku.mock.calls).toEqual([[7, 'cart'], [7, 'buy']])
    const virtual = open({ storage: { token: 'tok' }, goods: { is_virtual: 1 } })
    await virtual.platform.settle()
    virtual.page.joinCart()
    expect(virtual.sku).toHaveBeenCalledWith(7, 'buy')
  })

  it('claiming a coupon marks it claimed; a refusal shows its reason', async () => {
    const { page, platform } = open({ storage: { token: 'tok' } })
    await platform.settle()
    platform.http.on('/api/coupon/receive', () => refused('已达到领取上限'))
    page.receiveCoupon(5)
    await platform.settle()
    expect(platform.ui.lastToast()).toBe('已达到领取上限')
    // A refused claim must leave the flag unset; otherwise the coupon would look claimed and the
    // second attempt below would make no sense.
    expect(page.data.couponList[0].is_lingqu).toBeUndefined()
    platform.http.on('/api/coupon/receive', () => ok({ coupon_id: 1 }))
    page.receiveCoupon(5)
    await platform.settle()
    expect(platform.http.last('/api/coupon/receive')).toMatchObject({ coupon_type_id: 5 })
    expect(page.data.couponList[0].is_lingqu).toBe(1)
  })

  it('preview mode keeps the attribute popup but opens no coupon, promotion or service popup', async () => {
    const { page, platform, store } = open({ query: { preview: '1' } })
    // The promotion add-on is switched on so that its absence cannot be what keeps the popup shut;
    // preview mode has to be the reason.
    store.addonIsExit.manjian = true
    page.onShow()
    await platform.settle()
    page.openCouponPopup()
    page.openManjianPopup()
    page.openMerchantsServicePopup()
    page.openAttributePopup()
    expect(page.data).toMatchObject({ preview: 1, couponPopup: false, manjianPopup: false, merchantsServicePopup: false, attributePopup: true })
  })

  it('out of preview the coupon popup opens', async () => {
    const { page, platform } = open()
    await platform.settle()
    page.openCouponPopup()
    expect(page.data.couponPopup).toBe(true)
  })

  it('a running discount counts down and the SKU reloads at zero', async () => {
    vi.useFakeTimers()
    // Under the fake clock `Date.now()` moves only with the timers, so an end at `now + 2` gives
    // exactly two seconds left, shown as s '02'.
    vi.setSystemTime(new Date(2030, 0, 1, 12, 0, 0))
    const now = Date.now() / 1000
    const { page, platform } = open({ goods: { promotion_type: 1, discount_price: '25.00', discount_end_time: now + 2 } })
    await platform.settle()
    expect(page.data.showDiscount).toBe(true)
    expect(page.data.goodsSkuDetail.discountTimeMachine).toEqual({ d: '00', h: '00', i: '00', s: '02' })
    // Replaced before the clock reaches zero, so that the reload triggered by the countdown
    // receives a SKU without promotion and `showDiscount` turns false.
    platform.http.on('/api/goodssku/detail', () => ok({ goods_sku_detail: detail({ promotion_type: 0 }) }))
    vi.advanceTimersByTime(2000)
    await platform.settle()
    // One call from opening and one from the countdown: a third would mean the timer went on
    // reloading after zero.
    expect(platform.http.calls('/api/goodssku/detail')).toHaveLength(2)
    expect(page.data.showDiscount).toBe(false)
    page.onUnload()
  })

  it('an unknown SKU shows the refusal instead of the goods', async () => {
    const t = pageContext(ROUTE, { query: { sku_id: '999' } })
    t.platform.http.on('/api/goodssku/detail', () => refused('商品不存在或已下架'))
    const page = createGoodsDetailPage(t.ctx)
    page.onLoad(t.entry.options)
    await t.platform.settle()
    // `loaded` becomes true even on a refusal, so the page can tell "still loading" from "nothing
    // to show"; the reason is kept in `missing`.
    expect(page.data).toMatchObject({ loaded: true, missing: '商品不存在或已下架' })
  })

  it('the poster: its message when none could be made, saved to the album when there is one', async () => {
    const { page, platform } = open({ storage: { token: 'tok' } })
    await platform.settle()
    platform.http.on('/api/goods/poster', () => refused('海报生成失败'))
    page.openPosterPopup()
    await platform.settle()
    // The popup opens even when no poster could be made: '-1' takes the place of the path, and the
    // server's message explains it.
    expect(page.data).toMatchObject({ posterPopup: true, poster: '-1', posterMsg: '海报生成失败' })
    platform.http.on('/api/goods/poster', () => ok({ path: 'upload/poster/7.png' }))
    page.openPosterPopup()
    await platform.settle()
    expect(platform.http.last('/api/goods/poster')).toMatchObject({ sku_id: 7 })
    await page.saveGoodsPoster()
    expect(platform.media.saved).toEqual(['http://shop.test/upload/poster/7.png'])
    // From here the fake album rejects the save, and `saveGoodsPoster` has to turn that into a
    // toast instead of letting its promise reject.
    platform.media.failSave('denied')
    await page.saveGoodsPoster()
    expect(platform.ui.lastToast()).toBe('保存失败，请稍后重试')
  })

  it('the chooser\'s other SKU is shown', async () => {
    const { page, platform } = open()
    await platform.settle()
    page.refreshGoodsSkuDetail({ sku_id: 8 } as any)
    await platform.settle()
    expect(platform.http.last('/api/goodssku/detail')).toMatchObject({ sku_id: 8 })
    expect(page.data.skuId).toBe(8)
  })
})
