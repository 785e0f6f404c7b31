/*
 * Stores decoration pages through the staff API and reads them back as the phone does, as text in
 * which "@" stands for the apostrophe. The first group passes one page, DIY_TEST, from test to
 * test, so the order counts: the first test creates it, and the refusal, compression and cache
 * tests need it to exist. The second group seeds its own server and checks the demo pages down to
 * their picture files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { sql } from 'kysely'
import { join } from 'node:path'
import { testServer } from '../../support/helpers.js'
import { runSeed } from '../../../src/db/seed/index.js'
import { storeSeed } from '../../../src/modules/store/seed.js'
import { diySeed, DIY_FRESH_WEEK } from '../../../src/modules/diy/seed.js'

type Server = Awaited<ReturnType<typeof testServer>>
const STAFF = 'staff-secret-for-diy-tests'

/**
 * Holds three apostrophes, one in the title and two in the notice, and two sizes left as empty
 * text; the first test counts the former and expects the latter to be gone.
 */
const PAGE = {
  global: { title: "Tom's 鲜果", bgColor: '#ffffff', popWindow: { imageUrl: '', count: -1, link: {}, imgWidth: '', imgHeight: '' } },
  value: [{ controller: 'Notice', list: [{ title: "it's fresh, isn't it" }] }, { controller: 'HorzLine', color: '#eee' }],
}

// What the home page does with the answer before parsing it.
const restore = (text: string) => JSON.parse(text.replaceAll('@', "'"))

describe('decoration pages', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({ STAFF_TOKEN: STAFF }) })
  afterAll(async () => { await s.close() })

  const set = (name: string, value: unknown) =>
    s.app.inject({ method: 'POST', url: '/staff/api/diyview/set', headers: { authorization: `Bearer ${STAFF}` }, payload: { name, value } as any })
      .then(r => r.json())
  const info = async (name: string) => (await s.post('/api/diyview/info', { name })).body

  it('answers a stored page as text with "@" for every apostrophe, which restores to what was stored', async () => {
    expect(await set('DIY_TEST', PAGE)).toMatchObject({ code: 0 })
    const body = await info('DIY_TEST')
    // The title field beside the value keeps its apostrophe; only the page text itself is
    // rewritten.
    expect(body).toMatchObject({ code: 0, data: { name: 'DIY_TEST', title: "Tom's 鲜果" } })
    expect(body.data.value).not.toContain("'")
    // One "@" for each of the three apostrophes, none lost and none added.
    expect(body.data.value.match(/@/g)).toHaveLength(3)
    // Numbers left empty are dropped: what is kept is what the phone reads.
    const { imgWidth: _w, imgHeight: _h, ...pop } = PAGE.global.popWindow
    expect(restore(body.data.value)).toEqual({ ...PAGE, global: { ...PAGE.global, popWindow: pop } })
  })

  it('takes the page as JSON text too and replaces it under the same name', async () => {
    // The new page has one widget where the old one had two, so reading back exactly one shows
    // that the page is replaced and not merged.
    const next = { ...PAGE, value: [{ controller: 'HorzLine' }] }
    expect(await set('DIY_TEST', JSON.stringify(next))).toMatchObject({ code: 0 })
    expect(restore((await info('DIY_TEST')).data.value).value).toEqual([{ controller: 'HorzLine' }])
  })

  it.each([
    ['a literal "@" in a text', { ...PAGE, value: [{ controller: 'Notice', list: [{ title: '客服 help@shop.cn' }] }] }, /@/],
    ['a literal "@" in the title', { ...PAGE, global: { title: '@店' } }, /@/],
    ['no widget list', { global: {} }, /格式不正确/],
    ['a widget without its kind', { global: {}, value: [{ list: [] }] }, /格式不正确/],
    ['text that is not JSON', '{"global":', /JSON/],
    ['a widget kind the app does not draw', { ...PAGE, value: [{ controller: 'Carousel3D' }] }, /未知的组件类型 Carousel3D/],
    ['a field out of its bounds', { ...PAGE, value: [{ controller: 'GoodsList', style: 9 }] }, /商品列表：样式须为1到4/],
    ['a colour that is not one', { ...PAGE, value: [{ controller: 'HorzLine', color: 'red;background:url(x)' }] }, /颜色/],
  ])('refuses %s and keeps the page it had', async (_, value, message) => {
    // The page from the tests above is needed here, as an unknown page answers with null data.
    // Comparing the raw text catches even a small change made by a refused save.
    const before = (await info('DIY_TEST')).data.value
    const body = await set('DIY_TEST', value)
    expect(body.code).toBeLessThan(0)
    expect(body.message).toMatch(message)
    expect((await info('DIY_TEST')).data.value).toBe(before)
  })

  it('refuses an unknown page name, and a bad one', async () => {
    expect(await info('DIY_NOTHING')).toMatchObject({ code: -1, message: '页面不存在', data: null })
    expect((await s.post('/api/diyview/info', {})).body.code).toBeLessThan(0)
    expect((await set('../x', PAGE)).code).toBeLessThan(0)
  })

  it('answers the same envelope brotli, gzip or plain, as the phone takes it', async () => {
    // Sends no accept-encoding header, so this plain answer serves as the measure for the
    // compressed ones.
    const plain = await s.app.inject({ method: 'POST', url: '/api/diyview/info', payload: { name: 'DIY_TEST' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    const expected = plain.json()
    expect(expected).toMatchObject({ code: 0, data: { name: 'DIY_TEST' }, timestamp: expect.any(Number) })
    // Brotli is chosen when both are accepted, and gzip when it stands alone. In the last row q=0
    // rules brotli out, so a check that only looks for the letters "br" in the header would fail.
    for (const [accept, encoding, open] of [['gzip, deflate, br', 'br', brotliDecompressSync], ['gzip', 'gzip', gunzipSync], ['br;q=0, gzip', 'gzip', gunzipSync]] as const) {
      const res = await s.app.inject({ method: 'POST', url: '/api/diyview/info', headers: { 'accept-encoding': accept }, payload: { name: 'DIY_TEST' } })
      expect(res.headers['content-encoding'], accept).toBe(encoding)
      // rawPayload holds the bytes as they were sent, still compressed, so the test opens them
      // itself.
      const got = JSON.parse(open(res.rawPayload).toString())
      // The clock may tick between two requests, so the timestamp is levelled here and checked on
      // its own below, with one second of room.
      expect({ ...got, timestamp: 0 }).toEqual({ ...expected, timestamp: 0 })
      expect(Math.abs(got.timestamp - Math.floor(Date.now() / 1000))).toBeLessThanOrEqual(1)
    }
  })

  it('keeps a page in the process until its version moves, as another process bumping it does', async () => {
    expect(await set('DIY_TEST', PAGE)).toMatchObject({ code: 0 })
    // This read also puts the page into the process's memory, which the next steps depend on.
    const kept = (await info('DIY_TEST')).data.value
    // Another process changes the page: the row first, then its version.
    const other = { ...PAGE, value: [{ controller: 'Notice', list: [{ title: 'changed elsewhere' }] }] }
    // Writes to the table directly, past the staff API, so this process is not told of the change
    // and goes on answering the old text.
    await s.db.updateTable('diy_views').set({ value: sql`${JSON.stringify(other)}::jsonb` }).where('name', '=', 'DIY_TEST').execute()
    expect((await info('DIY_TEST')).data.value).toBe(kept)
    // Raising the version is the signal that makes a process drop what it keeps. The row is
    // changed before it; the other way round, a process could load the old row under the new
    // version and stay with it.
    await s.db.updateTable('cache_versions').set({ version: sql`version + 1` }).where('name', '=', 'diy').execute()
    // The new version is not noticed at once, so the test gives the server a little over a second
    // before it expects the changed page.
    await new Promise(r => setTimeout(r, 1100))
    expect(restore((await info('DIY_TEST')).data.value).value).toEqual(other.value)
  })

  it('stores nothing without the staff credential', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/staff/api/diyview/set', headers: { authorization: 'Bearer wrong' }, payload: { name: 'DIY_SNEAK', value: PAGE } })
    expect(res.json().code).toBeLessThan(0)
    // The refusal code alone would not prove it, so the page is asked for as well and must be
    // unknown.
    expect((await info('DIY_SNEAK')).code).toBeLessThan(0)
  })
})

describe('the demo decorations', () => {
  let s: Server
  beforeAll(async () => {
    s = await testServer()
    // Runs only the store and decoration steps and not the full seed.
    await runSeed(s.db, s.settings, [...storeSeed, ...diySeed])
  })
  afterAll(async () => { await s.close() })

  // Fails on a missing page before parsing, and undoes the "@" as the phone does, so the tests
  // work on the page as it would be drawn.
  const page = async (name: string) => {
    const { body } = await s.post('/api/diyview/info', { name })
    expect(body.code).toBe(0)
    return restore(body.data.value)
  }
  // Searches the page as text, which finds pictures at any depth and in any widget; a page without
  // one gives an empty list and not null.
  const pictures = (v: unknown): string[] => JSON.stringify(v).match(/upload\/diy\/[\w-]+\.png/g) ?? []

  it('decorates the home page with every widget kind, a once-only pop-up and entries to both store lists and the promotions', async () => {
    const home = await page('DIYVIEW_INDEX')
    const kinds = home.value.map((w: any) => w.controller)
    // Compared as sets, since a kind may be used more than once: there are four GoodsList widgets,
    // one for each style from 1 to 4.
    expect(new Set(kinds)).toEqual(new Set(['ImageAds', 'GraphicNav', 'Notice', 'HorzLine', 'GoodsList', 'GoodsLevelOneThird']))
    expect(home.value.filter((w: any) => w.controller === 'GoodsList').map((w: any) => w.style).sort()).toEqual([1, 2, 3, 4])
    expect(home.global.popWindow).toMatchObject({ count: 1, imageUrl: expect.stringMatching(/^upload\/diy\//) })
    const routes = home.value.find((w: any) => w.controller === 'GraphicNav').list.map((e: any) => e.link.wap_url)
    expect(routes).toEqual(expect.arrayContaining(['/otherpages/index/storelist/storelist', '/otherpages/store/street/street', '/promotionpages/index/index']))
    // The seeded page contains an apostrophe, so the replacing and restoring is also tried on real
    // page text.
    expect(JSON.stringify(home)).toContain("'")
    const drawn = pictures(home)
    // Without a minimum, the loop below would pass on an empty list and prove nothing about the
    // files.
    expect(drawn.length).toBeGreaterThan(5)
    // A path in the page is no proof of a picture, so each one is looked up in the server's data
    // folder.
    for (const p of drawn) expect(existsSync(join(s.dataDir, p))).toBe(true)
  })

  it('has a second page led by the top-category widget', async () => {
    const week = await page(DIY_FRESH_WEEK)
    // The position matters and not just the presence: the widget has to be the first on the page.
    expect(week.value[0].controller).toBe('TopCategory')
    expect(week.global.title).toBe('鲜果周')
  })
})
