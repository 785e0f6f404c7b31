/*
 * Sets shop settings through the staff API and reads them back through the public
 * /api/config/init, which lays stored records over defaults. The tests of the first group share
 * one server and run in order: the first needs a shop with nothing set, and the later ones build
 * on what was stored before them. The seeded shop is checked on a server of its own, down to
 * fetching each tab icon.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runSeed } from '../../../src/db/seed/index.js'
import { testServer } from '../../support/helpers.js'

type Server = Awaited<ReturnType<typeof testServer>>
const STAFF = 'staff-secret-for-config-tests'

/**
 * The two entries give their link in both accepted shapes, an object with wap_url and a plain
 * path, and both must come back as they were stored.
 */
const NAV = {
  type: 1,
  list: [
    { title: '首页', iconPath: 'upload/nav/home.png', selectedIconPath: 'upload/nav/home-on.png', link: { wap_url: '/pages/index/index/index' } },
    { title: '我的', iconPath: 'upload/nav/me.png', selectedIconPath: 'upload/nav/me-on.png', link: '/pages/member/index/index' },
  ],
}

describe('/api/config/init', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({ STAFF_TOKEN: STAFF }) })
  afterAll(async () => { await s.close() })

  // Answers the parsed body, so a refusal shows as a negative code in it and not as a rejected
  // promise.
  const staff = (key: string, value: unknown) =>
    s.app.inject({ method: 'POST', url: '/staff/api/settings/set', headers: { authorization: `Bearer ${STAFF}` }, payload: { key, value } as any })
      .then(r => r.json())
  const init = async () => (await s.post('/api/config/init')).body

  // Has to stay the first test of the group: the exact answer below holds only while no setting is
  // stored on the shared server.
  it('answers a shop with no settings with empty pictures, no navigation and every add-on off, without a token', async () => {
    const body = await init()
    expect(body.code).toBe(0)
    expect(body.data).toEqual({
      default_img: { default_goods_img: '', default_headimg: '', default_storeimg: '', default_shop_img: '' },
      bottom_nav: null,
      addonIsExit: { manjian: false, memberrecharge: false, memberwithdraw: false },
      evaluateConfig: { evaluate_status: 0, evaluate_show: 0 },
      kefuConfig: { weapp: '', system: '', open: '', open_url: '' },
      hotline: '',
    })
  })

  // Stores partial records on purpose. Setting only memberwithdraw leaves the other two flags
  // false, and setting only open leaves the other kefu fields at their empty text.
  it('answers what the staff set, each record over its defaults', async () => {
    expect(await staff('bottom_nav', NAV)).toMatchObject({ code: 0 })
    expect(await staff('addon_is_exit', { memberwithdraw: true })).toMatchObject({ code: 0 })
    expect(await staff('kefu_config', { open: 1 })).toMatchObject({ code: 0 })
    expect(await staff('hotline', '400-123-4567')).toMatchObject({ code: 0 })
    const { data } = await init()
    expect(data.bottom_nav).toEqual(NAV)
    expect(data.addonIsExit).toEqual({ manjian: false, memberrecharge: false, memberwithdraw: true })
    expect(data.kefuConfig).toEqual({ weapp: '', system: '', open: 1, open_url: '' })
    expect(data.hotline).toBe('400-123-4567')

    // Storing null takes the record away, and init answers null again as in a new shop.
    await staff('bottom_nav', null)
    expect((await init()).data.bottom_nav).toBeNull()
  })

  // Each value breaks a single rule of its record, such as a hotline of ten digits sent as a
  // number and not as text.
  it.each([
    ['a navigation without entries', 'bottom_nav', { type: 1, list: [] }],
    ['a navigation entry without title', 'bottom_nav', { list: [{ iconPath: '', selectedIconPath: '', link: '/x' }] }],
    ['an add-on flag that is not true or false', 'addon_is_exit', { manjian: 'yes' }],
    ['an unknown picture key', 'default_img', { default_x_img: 'a.png' }],
    ['an evaluation switch of 2', 'evaluate_config', { evaluate_status: 2 }],
    ['a hotline that is not text', 'hotline', 4000000000],
  ])('refuses %s and keeps the record', async (_, key, value) => {
    // Compares the whole init answer before and after, so a refused value may neither replace its
    // own record nor disturb another one.
    const before = (await init()).data
    expect(await staff(key, value)).toMatchObject({ code: -1 })
    expect((await init()).data).toEqual(before)
  })
})

describe('the seeded shop', () => {
  it('has the default pictures, the hotline, and a tab bar with an icon and a chosen icon per tab', async () => {
    // A fresh server, because the shared one already holds settings. It is closed in the finally
    // block, so a failed check does not leave it open.
    const s = await testServer()
    try {
      // runSeed answers with the names of the steps it ran; without shop-init among them, the
      // checks below would say nothing about the seed.
      expect(await runSeed(s.db, s.settings)).toContain('shop-init')
      const { data } = (await s.post('/api/config/init')).body
      expect(data.default_img).toEqual({
        default_goods_img: 'upload/default/goods.png',
        default_headimg: 'upload/default/headimg.png',
        default_storeimg: 'upload/default/store.png',
        default_shop_img: 'upload/default/shop.png',
      })
      expect(data.hotline).toBe('400-000-0000')
      const tabs = data.bottom_nav.list as Array<{ title: string; iconPath: string; selectedIconPath: string; link: { wap_url: string } }>
      expect(tabs.map(t => [t.title, t.link.wap_url])).toEqual([
        ['首页', '/pages/index/index/index'], ['分类', '/pages/goods/category/category'],
        ['购物车', '/pages/goods/cart/cart'], ['个人中心', '/pages/member/index/index'],
      ])
      // Four tabs with a plain and a chosen icon give 8 paths, and the set keeps 8 only if no
      // picture is used twice.
      const icons = tabs.flatMap(t => [t.iconPath, t.selectedIconPath])
      expect(new Set(icons).size).toBe(8)
      // The stored paths have no leading slash, so one is added for the request. The path is also
      // passed to expect, to name the icon that fails.
      for (const path of icons) {
        const res = await s.app.inject({ method: 'GET', url: `/${path}` })
        expect(res.statusCode, path).toBe(200)
        expect(res.headers['content-type']).toBe('image/png')
      }
      // With no update to offer, the updates call answers with null as its data.
      expect((await s.post('/api/config/updates')).body.data).toBeNull()
    } finally {
      await s.close()
    }
  })
})
