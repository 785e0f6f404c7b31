/*
 * Staff calls under /staff/api save, draft, publish, restore and discard decoration pages, and the
 * member endpoint /api/diyview/info is then read to see which title a visitor gets. The tests of
 * the first group share one server and run as a story: DIY_V, set in the first test, is the page
 * the later ones preview, publish and restore, so they depend on their order. The second group
 * starts its own server and replaces the bearer token with signed-in accounts, so that the role
 * decides what is allowed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../../support/helpers.js'
import { KEPT_VERSIONS } from '../../../src/modules/diy/service.js'
import { signedIn, staffCall } from '../staff/support.js'

type Server = Awaited<ReturnType<typeof testServer>>
const STAFF = 'staff-secret-for-diy-version-tests'

/**
 * The title is what the assertions tell pages apart by; the default widget only has to be one that
 * the rules accept.
 */
const page = (title: string, widgets: unknown[] = [{ controller: 'HorzLine', color: '#eeeeee' }]) => ({ global: { title }, value: widgets })
/**
 * In the member answer an @ stands for an apostrophe and has to be turned back before parsing. A
 * title used here must therefore not contain an @ of its own.
 */
const restore = (text: string) => JSON.parse(text.replaceAll('@', "'"))

describe('decoration drafts, publishing and earlier versions', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({ STAFF_TOKEN: STAFF }) })
  afterAll(async () => { await s.close() })

  // Resolves to the parsed body whatever the HTTP status, so refusals are read from code and
  // message like successes.
  const staff = (name: string, payload: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: payload as any })
      .then(r => r.json())
  // Without a preview the field is left out of the request. The test is against undefined, not for
  // truthiness, so any token string is still sent.
  const info = async (name: string, preview?: string) =>
    (await s.post('/api/diyview/info', preview === undefined ? { name } : { name, preview })).body
  // Gives the title when the page is served and the message when it is refused. A match on a
  // refusal text thus also proves that no page came back.
  const shownTitle = async (name: string, preview?: string) => {
    const body = await info(name, preview)
    return body.code === 0 ? restore(body.data.value).global.title : body.message
  }

  it('keeps a draft from members until it is published, and shows it through a preview link', async () => {
    expect(await staff('diyview/set', { name: 'DIY_V', value: page('第一版') })).toMatchObject({ code: 0 })
    expect(await staff('diyview/draft', { name: 'DIY_V', value: page('草稿') })).toMatchObject({ code: 0 })
    expect(await shownTitle('DIY_V')).toBe('第一版')

    const link = (await staff('diyview/preview', { name: 'DIY_V' })).data
    expect(link.path).toBe(`/otherpages/diy/diy/diy?name=DIY_V&preview=${link.token}`)
    expect(await shownTitle('DIY_V', link.token)).toBe('草稿')
    // The link shows the draft as it is now, so the console's preview follows each save.
    await staff('diyview/draft', { name: 'DIY_V', value: page('草稿二') })
    expect(await shownTitle('DIY_V', link.token)).toBe('草稿二')

    const detail = (await staff('diyview/detail', { name: 'DIY_V' })).data
    // A call made with the bearer token is recorded under the name script, there being no
    // signed-in account behind it.
    expect(detail).toMatchObject({ published: { title: '第一版' }, draft: { title: '草稿二', staff_name: 'script' } })
    // While a draft waits, the list still carries the published title; a number in draft_time is
    // the sign of the draft.
    expect((await staff('diyview/list', {})).data).toContainEqual(expect.objectContaining({ name: 'DIY_V', title: '第一版', draft_time: expect.any(Number) }))
  })

  // DIY_V has a draft waiting at this point, so a token wrongly accepted would answer 草稿二 and fail
  // the match.
  it.each([
    ['a made-up token', 'x'.repeat(32)],
    ['an empty-looking token', ' '],
  ])('refuses %s instead of showing anything', async (_, token) => {
    expect(await shownTitle('DIY_V', token)).toMatch(/预览链接已失效/)
  })

  it('refuses a preview link on another page than the one it was made for, and one that has lapsed', async () => {
    await staff('diyview/set', { name: 'DIY_OTHER', value: page('别的页面') })
    // The other page gets a draft of its own, so that the refusal below comes from the token's
    // page and not from there being nothing to preview.
    await staff('diyview/draft', { name: 'DIY_OTHER', value: page('别的草稿') })
    const link = (await staff('diyview/preview', { name: 'DIY_V' })).data
    expect(await shownTitle('DIY_OTHER', link.token)).toMatch(/预览链接已失效/)
    // Setting the expiry to 1, long past on an epoch clock, makes links lapse without waiting.
    // There is no where clause, so every preview row is hit; the check on the other page has to
    // come before this.
    await s.db.updateTable('diy_previews').set({ expire_time: 1 }).execute()
    expect(await shownTitle('DIY_V', link.token)).toMatch(/预览链接已失效/)
  })

  it('refuses a draft that breaks a widget\'s rules and keeps the draft it had', async () => {
    const body = await staff('diyview/draft', { name: 'DIY_V', value: page('坏的', [{ controller: 'ImageAds', height: -3 }]) })
    expect(body.message).toMatch(/图片广告：高度不能小于0/)
    // Reading the draft back shows that the refused save did not overwrite it.
    expect((await staff('diyview/detail', { name: 'DIY_V' })).data.draft.title).toBe('草稿二')
  })

  it('publishes the draft once: the page it replaces becomes a version, and a second publish (another tab) is refused', async () => {
    // Both calls start before either is awaited, so either may win. The codes are sorted and the
    // loser is looked up by its code rather than by position.
    const [a, b] = await Promise.all([staff('diyview/publish', { name: 'DIY_V' }), staff('diyview/publish', { name: 'DIY_V' })])
    expect([a.code, b.code].sort()).toEqual([-1, 0])
    expect([a, b].find(r => r.code !== 0).message).toBe('该页面没有待发布的草稿')
    expect(await shownTitle('DIY_V')).toBe('草稿二')
    const versions = (await staff('diyview/versions', { name: 'DIY_V' })).data
    // A count of 1 also shows that the losing publish stored no version.
    expect(versions).toMatchObject({ count: 1, list: [{ title: '第一版' }] })
    expect((await staff('diyview/detail', { name: 'DIY_V' })).data.draft).toBeNull()
  })

  it('restores an earlier version, keeping the page it replaces so that the restore can be undone', async () => {
    // The list holds the one version left by the publish test, 第一版.
    const [first] = (await staff('diyview/versions', { name: 'DIY_V' })).data.list
    expect(await staff('diyview/restore', { name: 'DIY_V', version_id: first.version_id })).toMatchObject({ code: 0 })
    expect(await shownTitle('DIY_V')).toBe('第一版')
    const titles = (await staff('diyview/versions', { name: 'DIY_V' })).data.list.map((v: any) => v.title)
    // Newest first: restoring put the replaced page 草稿二 in front, and 第一版 stays listed although it
    // is live again.
    expect(titles).toEqual(['草稿二', '第一版'])
    // Another page's version is not this page's.
    const other = (await staff('diyview/versions', { name: 'DIY_OTHER' })).data
    expect(other.count).toBe(0)
    expect((await staff('diyview/restore', { name: 'DIY_OTHER', version_id: first.version_id })).message).toBe('该版本不存在')
    expect(await shownTitle('DIY_OTHER')).toBe('别的页面')
  })

  it('discards a draft, and keeps only the newest versions of a page', async () => {
    await staff('diyview/draft', { name: 'DIY_V', value: page('不要了') })
    expect(await staff('diyview/discard', { name: 'DIY_V' })).toMatchObject({ code: 0 })
    // The second discard finds nothing and is refused, and publishing after it is refused as well.
    expect((await staff('diyview/discard', { name: 'DIY_V' })).message).toBe('该页面没有草稿')
    expect((await staff('diyview/publish', { name: 'DIY_V' })).code).toBeLessThan(0)

    // The first save creates the page and each later one stores the page it replaces, which makes
    // KEPT_VERSIONS + 1 versions, one too many. With a limit of 10, saves 0 to 11 leave 11 live,
    // store 0 to 10 and keep 1 to 10, so the newest version is number 10. The saves are awaited
    // one by one to keep that numbering.
    for (let i = 0; i < KEPT_VERSIONS + 2; i++) await staff('diyview/set', { name: 'DIY_MANY', value: page(`第${i}版`) })
    const versions = (await staff('diyview/versions', { name: 'DIY_MANY', page: 1, page_size: 1 })).data
    // The count covers the whole history although the page size is 1.
    expect(versions.count).toBe(KEPT_VERSIONS)
    expect(versions.list[0].title).toBe(`第${KEPT_VERSIONS}版`)
  })

  it('answers every widget kind\'s form schema with its labels and defaults', async () => {
    const { data } = await staff('diyview/widgets', {})
    const goods = data.widgets.find((w: any) => w.controller === 'GoodsList')
    expect(goods).toMatchObject({ title: '商品列表', schema: { properties: { style: { minimum: 1, maximum: 4, default: 1 } } } })
    expect(data.global.properties.popWindow.properties.count).toMatchObject({ default: -1 })
  })
})

describe('who may decorate', () => {
  let s: Server
  beforeAll(async () => { s = await testServer() })
  afterAll(async () => { await s.close() })

  it('lets the catalogue staff keep and publish a draft, and keeps the shop settings from them', async () => {
    const catalogue = await signedIn(s, 'catalogue')
    const finance = await signedIn(s, 'finance')
    // This object hides the page helper above; an empty widget list is enough for a draft and its
    // publishing.
    const page = { global: { title: '商品部' }, value: [] }
    expect((await staffCall(s, 'diyview/draft', { name: 'DIY_ROLE', value: page }, catalogue.cookie)).body.code).toBe(0)
    expect((await staffCall(s, 'diyview/publish', { name: 'DIY_ROLE' }, catalogue.cookie)).body.code).toBe(0)
    // Decorating does not bring the shop settings with it: the same account that just published is
    // turned away here, and finance is turned away from drafts below.
    expect((await staffCall(s, 'settings/schema', {}, catalogue.cookie)).body.code).toBe(-403)
    expect((await staffCall(s, 'diyview/draft', { name: 'DIY_ROLE', value: page }, finance.cookie)).body.code).toBe(-403)
    // A new page leaves no earlier version behind; the audit has its publishing under who did it.
    const versions = await s.db.selectFrom('diy_versions').select('staff_name').where('name', '=', 'DIY_ROLE').execute()
    expect(versions).toEqual([])
    const audit = await s.db.selectFrom('staff_audit').select(['table_name', 'staff_id']).where('table_name', '=', 'diy_views').execute()
    expect(audit).toContainEqual(expect.objectContaining({ staff_id: catalogue.staff_id }))
  })
})
