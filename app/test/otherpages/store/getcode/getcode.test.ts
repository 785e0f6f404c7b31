/*
 * Checks two pages that show a server-drawn poster: the collection code of one store and the
 * promotion poster for store applications. The store id is first read from the query or scene,
 * then the page requests the picture, adds the time to its path, and offers it for sharing and
 * saving. The two open helpers build a fresh context, register the answers and run onLoad without
 * settling, so a test can look at the state before any answer arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPageContext, ok, refused } from '../../../support/context'
import {
  NO_STORE_DELAY, NO_STORE_TEXT, POSTER_FAILED_TEXT, createGetcodePage, queryStoreId, sceneStoreId,
} from '@/otherpages/store/getcode/getcode'
import { createPromoteCodePage, promoteSharePath } from '@/otherpages/store/promote_code/promote_code'

const CODE_ROUTE = 'otherpages/store/getcode/getcode'
const PROMOTE_ROUTE = 'otherpages/store/promote_code/promote_code'
const PATH = 'upload/poster/store/abc.png'

// Some tests swap in fake timers, and a failed assertion would skip a reset at their end.
// Restoring here keeps a frozen clock out of the next test.
afterEach(() => { vi.useRealTimers() })

describe('the store a code names', () => {
  // The result 0 stands for no store. A usable store_id wins over the scene (5 over 27), while
  // "abc" falls back to the scene's 27. "suid-3%26store_id-27-x" decodes to "suid-3&store_id-27-x"
  // and still gives 27, yet "1e3" gives 0, not 1 or 1000.
  it.each([
    [{ store_id: '27' }, 27],
    [{ scene: 'store_id-27' }, 27],
    [{ scene: 'suid-3%26store_id-27-x' }, 27],
    [{ scene: encodeURIComponent('store_id-27&suid-3') }, 27],
    [{ store_id: '5', scene: 'store_id-27' }, 5],
    [{ store_id: 'abc', scene: 'store_id-27' }, 27],
    [{ scene: 'suid-3' }, 0],
    [{ scene: 'store_id-' }, 0],
    [{ scene: 'store_id-1e3' }, 0],
    [{ store_id: '0' }, 0],
    [{ scene: '%' }, 0],
    [{}, 0],
  ])('%j gives %s', (query, store) => {
    expect(queryStoreId(query)).toBe(store)
  })
  it('reads a scene as it stands when it is no escape', () => {
    // The trailing lone "%" makes decodeURIComponent throw, so the id can only come from the raw
    // text.
    expect(sceneStoreId('store_id-9-%')).toBe(9)
  })
})

/**
 * An empty token means signed out, whereas leaving it out signs in with "tk". The distributor
 * value "missing" or none at all registers no handler for the distributor address. The query goes
 * both to the context and to onLoad, so the two must agree.
 */
function openCode(opts: { query?: Record<string, string>; token?: string; distributor?: 'none' | 'record' | 'missing'; poster?: unknown } = {}) {
  const { ctx, platform } = createPageContext(CODE_ROUTE, {
    query: opts.query ?? { store_id: '27' },
    storage: opts.token === '' ? {} : { token: opts.token ?? 'tk' },
  })
  if (opts.distributor === 'record') platform.http.on('/fenxiao/api/fenxiao/detail', () => ok({ member_id: 9 }))
  if (opts.distributor === 'none') platform.http.on('/fenxiao/api/fenxiao/detail', () => ok(null))
  if (opts.poster === 'none') platform.http.noAnswer('/api/store/postershoukuan')
  else platform.http.on('/api/store/postershoukuan', () => opts.poster ?? ok({ path: PATH }))
  const page = createGetcodePage(ctx)
  page.onLoad(opts.query ?? { store_id: '27' })
  return { page, platform }
}

describe('the collection code', () => {
  it.each([
    ['a distributor', 'record' as const],
    ['an owner without a distributor record', 'none' as const],
    ['a shop without the distributor service', 'missing' as const],
  ])('shows the code of the store named to %s', async (_who, distributor) => {
    // Taken before the page opens, as a lower bound for the time stamped on the poster path.
    const before = Date.now()
    const { page, platform } = openCode({ query: { scene: 'store_id-27' }, distributor })
    expect(page.data.loading).toBe(true)
    await platform.settle()
    expect(platform.http.last('/api/store/postershoukuan')).toMatchObject({ page: '/otherpages/member/gouwu/gouwu', store_id: 27, qrcode_param: '{}' })
    const [path, time] = page.data.poster.split('?time=')
    expect(path).toBe(PATH)
    expect(Number(time)).toBeGreaterThanOrEqual(before)
    expect(page.data.loading).toBe(false)
    expect(platform.nav.calls).toEqual([])
    expect(page.onShareAppMessage()).toEqual({ title: '快来我们店购物吧', path: '/otherpages/store/getcode/getcode?store_id=27' })
  })

  it('draws afresh on every visit: two visits show two paths', async () => {
    // Only Date is faked, so timers keep running for settle while the clock reads exactly 1000 and
    // then 2000.
    vi.useFakeTimers({ now: 1_000, toFake: ['Date'] })
    const first = openCode()
    await first.platform.settle()
    vi.setSystemTime(2_000)
    const second = openCode()
    await second.platform.settle()
    expect([first.page.data.poster, second.page.data.poster]).toEqual([`${PATH}?time=1000`, `${PATH}?time=2000`])
  })

  it.each([
    ['a refusal', refused('门店不存在或尚未通过审核')],
    ['no answer', 'none'],
  ])('says the picture failed on %s and lifts the cover', async (_n, poster) => {
    const { page, platform } = openCode({ poster })
    await platform.settle()
    // The cover has to lift on failure too, or the page would stay hidden behind it.
    expect([page.data.poster, page.data.loading, platform.ui.lastToast()]).toEqual(['', false, POSTER_FAILED_TEXT])
  })

  it('without a store says so and goes to the member center 3 s later', async () => {
    vi.useFakeTimers()
    const { page, platform } = openCode({ query: { scene: 'suid-3' } })
    expect(platform.ui.lastToast()).toBe(NO_STORE_TEXT)
    // One millisecond before the delay nothing has moved; the next one triggers the switch. The
    // toast above needed no settle, since the missing store is found within onLoad.
    vi.advanceTimersByTime(NO_STORE_DELAY - 1)
    expect(platform.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.nav.calls).toEqual([{ verb: 'switchTab', url: '/pages/member/index/index' }])
    expect(platform.http.calls('/api/store/postershoukuan')).toEqual([])
    expect(page.data.loading).toBe(false)
  })

  it('sends a signed-out member to the login', () => {
    const { platform } = openCode({ token: '' })
    expect(platform.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/login/login/login?back=%2Fpages%2Findex%2Findex%2Findex' }])
  })

  // Columns are the scripted download, the album's failure text, the expected toast and whether
  // the permission dialog opens. Both wordings of a denied permission open the dialog and show no
  // toast; any other save failure does the opposite.
  it.each([
    ['saved', { statusCode: 200, tempFilePath: 'tmp/p.png' }, undefined, '保存成功', false],
    ['answered 404', { statusCode: 404 }, undefined, '下载失败', false],
    ['no answer', { fail: 'downloadFile:fail timeout' }, undefined, '下载失败', false],
    ['album refused', { statusCode: 200 }, 'saveImageToPhotosAlbum:fail auth deny', undefined, true],
    ['album refused, other wording', { statusCode: 200 }, 'saveImageToPhotosAlbum:fail:auth denied', undefined, true],
    ['other save failure', { statusCode: 200 }, 'saveImageToPhotosAlbum:fail 500', '保存失败，请稍后重试', false],
  ])('saving: %s', async (_n, script, saveFailure, toast, dialog) => {
    const { page, platform } = openCode({ distributor: 'record' })
    await platform.settle()
    // The script is registered under the bare path, although the address fetched below also
    // carries the ?time= part.
    platform.http.onDownload(`/${PATH}`, script)
    if (saveFailure) platform.media.failSave(saveFailure)
    // Counting the earlier toasts first lets the slice below hold only those that saving raised.
    const before = platform.ui.toasts.length
    await page.save()
    expect(platform.http.downloads).toEqual([`http://shop.test/${page.data.poster}`])
    expect(platform.ui.toasts.slice(before).map(t => t.title)).toEqual(toast ? [toast] : [])
    expect(platform.media.saved).toEqual(toast === '保存成功' ? ['tmp/p.png'] : [])
    expect(page.data.popupDialog).toBe(dialog)
    if (dialog) {
      page.closeDialog()
      expect([page.data.popupDialog, platform.location.settingsOpened]).toEqual([false, 0])
      // closeDialog has just cleared the flag, so it is set again by hand to try the other button.
      // Closing opens no settings; openSetting closes the dialog and opens them once.
      page.data.popupDialog = true
      page.openSetting()
      expect([page.data.popupDialog, platform.location.settingsOpened]).toEqual([false, 1])
    }
  })
})

describe('the store promotion poster', () => {
  function openPoster(opts: { token?: string; info?: unknown } = {}) {
    const storage: Record<string, unknown> = opts.token === '' ? {} : { token: opts.token ?? 'tk' }
    // userInfo is stored only when a test passes it, which keeps the case without a member record
    // distinct.
    if (opts.info !== undefined) storage.userInfo = opts.info
    const { ctx, platform } = createPageContext(PROMOTE_ROUTE, { storage })
    platform.http.on('/api/store/poster', () => ok({ path: PATH }))
    const page = createPromoteCodePage(ctx)
    page.onLoad()
    return { page, platform }
  }

  it('shows the poster of the store application and shares it crediting the member', async () => {
    const { page, platform } = openPoster({ info: { member_id: 9, nickname: 'A' } })
    await platform.settle()
    expect(platform.http.last('/api/store/poster')).toMatchObject({ page: '/otherpages/store/apply_store/apply_store', qrcode_param: '{}' })
    expect(page.data.poster).toMatch(/^upload\/poster\/store\/abc\.png\?time=\d+$/)
    expect(page.data.loading).toBe(false)
    expect(page.onShareAppMessage()).toEqual({ title: '快来加入我们一起加油吧', path: '/otherpages/store/apply_store/apply_store?source_member=9' })
    // It saves like the collection code.
    platform.http.onDownload(`/${PATH}`, { statusCode: 200, tempFilePath: 'tmp/q.png' })
    await page.save()
    expect(platform.media.saved).toEqual(['tmp/q.png'])
  })

  it('shares the bare application without a member record, and sends a signed-out member to the login', () => {
    // Without member info the path carries no source_member at all, where member 9 above gave
    // "?source_member=9".
    expect(promoteSharePath(undefined)).toBe('/otherpages/store/apply_store/apply_store')
    const { platform } = openPoster({ token: '' })
    // The back address, once decoded, is this promotion page itself, while the collection code
    // page returns to the index page.
    expect(platform.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/login/login/login?back=%2Fotherpages%2Fstore%2Fpromote_code%2Fpromote_code' }])
    expect(platform.http.calls('/api/store/poster')).toEqual([])
  })
})
