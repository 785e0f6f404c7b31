/*
 * Drives the poster, member team, invited stores and application screens against a fake platform,
 * checking page data, recorded requests, navigation and toasts. The `open` helpers build a fresh
 * context with its own storage and register answers by URL. Loading starts in `onLoad`, so a
 * handler the first request needs has to be registered before it. Answers arrive asynchronously,
 * which is why tests await `settle()` before reading results; an assertion placed ahead of it
 * checks the state while a request is still open. The clock is the one thing shared between tests,
 * and it is restored after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPageContext, ok, refused } from '../../support/context'
import { POSTER_FAILED_TEXT } from '@/otherpages/store/getcode/getcode'
import { createFenxiaoPromoteCodePage } from '@/otherpages/fenxiao/promote_code/promote_code'
import { createTeamPage } from '@/otherpages/fenxiao/team/team'
import { createTeamStorePage } from '@/otherpages/fenxiao/team/teamstore'
import { FILED_TEXT, MOBILE_WRONG_TEXT, NAME_MISSING_TEXT, createFenxiaoApplyPage } from '@/otherpages/fenxiao/apply/apply'

/**
 * These paths both register the fake answers and look up the recorded requests, so the two sides
 * change together.
 */
const DETAIL = '/fenxiao/api/fenxiao/detail'
const POSTER = '/fenxiao/api/fenxiao/poster'
const TEAM = '/fenxiao/api/fenxiao/team'
const STORES = '/api/store/teamstore'
/**
 * Relative, without a leading slash: the page appends `?time=` to it, while the download is
 * registered with a slash in front.
 */
const PATH = 'upload/poster/store/abc.png'
/**
 * Stored as relative paths; the pages put the shop's host in front when they show a picture.
 */
const DEFAULT_IMG = { default_goods_img: 'upload/default/goods.png', default_headimg: 'upload/default/headimg.png', default_storeimg: 'upload/default/store.png' }

// Runs even when an assertion failed halfway, so a frozen Date can't leak into the next test.
afterEach(() => { vi.useRealTimers() })

/** An answer the test releases when it chooses, to hold a request in flight. */
function held() {
  // The executor runs synchronously, so `release` is assigned before `held` returns; TypeScript
  // can't see that, hence the `!`.
  let release!: (v: unknown) => void
  const promise = new Promise(r => { release = r })
  return { promise, release }
}

describe('the distributor poster', () => {
  // Leaving `token` out means signed in; passing an empty string leaves the storage without a
  // token, which is the signed-out case.
  function open(opts: { token?: string; detail?: unknown } = {}) {
    const made = createPageContext('otherpages/fenxiao/promote_code/promote_code', { storage: opts.token === '' ? {} : { token: 'tk' } })
    // `detail` is the whole answer, not the record. A member without a record is `ok(null)`; a
    // bare null would fall through `??` to member 9.
    made.platform.http.on(DETAIL, () => opts.detail ?? ok({ member_id: 9 }))
    made.platform.http.on(POSTER, () => ok({ path: PATH }))
    const page = createFenxiaoPromoteCodePage(made.ctx)
    page.onLoad()
    return { page, ...made }
  }

  it('asks for the record, then for the poster of the home page, and shares the home page crediting him', async () => {
    const { page, platform, entry } = open()
    // The poster is requested after the record has answered, and one settle covers both steps.
    await platform.settle()
    expect(entry.title).toBe('推广海报')
    expect(platform.http.last(POSTER)).toMatchObject({ page: '/pages/index/index/index', qrcode_param: '{}' })
    // The suffix depends on the clock, so the path is compared by its prefix here; the exact value
    // is checked with a frozen clock below.
    expect([page.data.poster.startsWith(`${PATH}?time=`), page.data.loading]).toEqual([true, false])
    // The 9 is the `member_id` from the detail answer.
    expect(page.onShareAppMessage()).toEqual({ title: '快来加入我的团队吧，一起得佣金哦', path: '/pages/index/index/index?source_member=9' })
  })

  it('shows a different poster path on each visit', async () => {
    // Fakes Date and leaves the timer functions real. The clock stands at 1000 ms until it is set
    // again, so the suffix is predictable.
    vi.useFakeTimers({ now: 1_000, toFake: ['Date'] })
    const first = open()
    await first.platform.settle()
    vi.setSystemTime(2_000)
    // The server answers the same path on both visits, so the differing addresses come from the
    // clock alone: `?time=1000`, then `?time=2000`.
    const second = open()
    await second.platform.settle()
    expect([first.page.data.poster, second.page.data.poster]).toEqual([`${PATH}?time=1000`, `${PATH}?time=2000`])
  })

  it('saves the poster like the collection code, a refused album opening the permission dialog', async () => {
    const { page, platform } = open()
    await platform.settle()
    // Registered without the `?time=` suffix that the shown poster carries.
    platform.http.onDownload(`/${PATH}`, { statusCode: 200, tempFilePath: 'tmp/p.png' })
    await page.save()
    expect([platform.ui.lastToast(), platform.media.saved]).toEqual(['保存成功', ['tmp/p.png']])
    // The same page saves again, so the dialog comes from the refusal and not from a different
    // starting state.
    platform.media.failSave('saveImageToPhotosAlbum:fail auth deny')
    await page.save()
    expect(page.data.popupDialog).toBe(true)
  })

  it('sends a member without a record to the application in its place, asking for no poster', async () => {
    const { page, platform } = open({ detail: ok(null) })
    await platform.settle()
    // `redirectTo` replaces this page, so going back from the application doesn't land on a poster
    // page that would redirect again.
    expect(platform.nav.calls).toEqual([{ verb: 'redirectTo', url: '/otherpages/fenxiao/apply/apply' }])
    expect(platform.http.calls(POSTER)).toEqual([])
    // Without a record there is no member to credit, and the shared path carries no
    // `source_member`.
    expect(page.onShareAppMessage().path).toBe('/pages/index/index/index')
  })

  // Not async: the token is checked synchronously inside `onLoad`, before any request. The return
  // path is percent-encoded so that it stays a single query value.
  it('sends a signed-out member to the login, coming back here', () => {
    const { platform } = open({ token: '' })
    expect(platform.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/login/login/login?back=%2Fotherpages%2Ffenxiao%2Fpromote_code%2Fpromote_code' }])
    expect(platform.http.calls(DETAIL)).toEqual([])
  })

  it('lifts the cover and says so when the record cannot be read', async () => {
    // Built by hand because `open` would register an answer for the record.
    const made = createPageContext('otherpages/fenxiao/promote_code/promote_code', { storage: { token: 'tk' } })
    made.platform.http.noAnswer(DETAIL)
    const page = createFenxiaoPromoteCodePage(made.ctx)
    page.onLoad()
    await made.platform.settle()
    // The empty navigation list matters: a failed read must not be taken for a missing record,
    // which would send an existing distributor to the application.
    expect([page.data.loading, made.platform.ui.lastToast(), made.platform.nav.calls]).toEqual([false, POSTER_FAILED_TEXT, []])
  })
})

/**
 * Times are in seconds. `over` is spread last, so a test can replace any field, for instance
 * `reg_time: 0` for a row without a date.
 */
const member = (id: number, over: Record<string, unknown> = {}) => ({
  member_id: id, headimg: `upload/head/${id}.png`, nickname: `会员${id}`, reg_time: 1_700_000_000, mobile: '138****5678',
  member_code: String(1000 + id), pv: '12.50', order_num: 2, member_level_name: '金卡会员', member_label_name: '团长', audit_time: 0, ...over,
})

describe('the member team', () => {
  // Unlike the poster's helper this one doesn't call `onLoad`, so a test can register its team
  // answer first.
  function open() {
    const made = createPageContext('otherpages/fenxiao/team/team', { storage: { token: 'tk', default_img: DEFAULT_IMG } })
    made.platform.http.on('/fenxiao/api/fenxiao/words', () => ok({ my_team: '我的战队' }))
    const page = createTeamPage(made.ctx)
    return { page, ...made }
  }

  it('is titled by the shop\'s word, pages by 8 and turns the times into dates, 0 into nothing', async () => {
    const { page, platform, entry } = open()
    // Eight rows of nine leave one for page 2. The first row gets `reg_time: 0` to show that zero
    // becomes an empty text and not a date in 1970.
    platform.http.on(TEAM, d => ok({ list: d.page === 1 ? Array.from({ length: 8 }, (_, i) => member(i + 1, i === 0 ? { reg_time: 0 } : {})) : [member(9)], count: 9 }))
    page.onLoad()
    await platform.settle()
    expect(entry.title).toBe('我的战队')
    expect(platform.http.last(TEAM)).toMatchObject({ page_size: 8, page: 1, level: 1 })
    // Seconds times 1000 gives milliseconds. The expected text is built with local getters, so it
    // follows the time zone of the machine running the test.
    const day = new Date(1_700_000_000_000)
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    expect(page.data.teamList.map(r => r.reg_date)).toEqual(['', ...Array(7).fill(date)])
    // With 8 of 9 rows held, reaching the bottom asks for page 2; its one row is appended, and 9
    // of 9 ends the paging.
    page.onReachBottom()
    await platform.settle()
    expect(page.data.teamList.map(r => r.member_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(page.loader.state.finished).toBe(true)
  })

  it('empties the list at once on a tab switch, asks for level 2, and drops the late answer of the first tab', async () => {
    const { page, platform } = open()
    const first = held()
    // Level 1 stays unanswered while level 2 answers at once, so the answers arrive in the
    // opposite order to the requests.
    platform.http.on(TEAM, d => (d.level === 1 ? first.promise : ok({ list: [], count: 0 })))
    page.onLoad()
    await platform.settle()
    expect([page.data.emptyShow, page.data.teamList]).toEqual([false, []])

    // Tab 1 shows rows from an earlier load; the switch clears them before any answer.
    page.data.teamList = [member(1) as never]
    page.selectTab(2)
    // Read before any settle, so the clearing has to happen inside `selectTab` itself. `emptyShow`
    // stays false because level 2 hasn't answered yet.
    expect([page.data.selectId, page.data.teamList, page.data.emptyShow]).toEqual([2, [], false])
    expect(platform.http.last(TEAM)).toMatchObject({ level: 2, page: 1 })
    await platform.settle()
    // The empty text follows the selected tab: this one for tab 2, "暂无邀请" for tab 1.
    expect([page.data.emptyShow, page.emptyText()]).toEqual([true, '暂无团队'])

    // This answer belongs to level 1. If it were accepted, member 7 would appear under tab 2.
    first.release(ok({ list: [member(7)], count: 1 }))
    await platform.settle()
    expect([page.data.teamList, page.data.selectId, page.emptyText()]).toEqual([[], 2, '暂无团队'])
  })

  it('shows "暂无邀请" on the first tab only after its answer, and a refusal as an empty page with its message', async () => {
    const { page, platform } = open()
    platform.http.on(TEAM, () => refused('团队层级不正确'))
    page.onLoad()
    // Still in flight: the cover is up and the empty notice stays hidden, so a pending list can't
    // be mistaken for an empty one.
    expect([page.data.emptyShow, page.data.loading]).toEqual([false, true])
    await platform.settle()
    expect([page.data.emptyShow, page.data.loading, page.emptyText(), platform.ui.lastToast()]).toEqual([true, false, '暂无邀请', '团队层级不正确'])
    // A refusal counts as an answer and ends the paging as finished; a request without an answer
    // ends in `error` instead, as the next test shows.
    expect(page.loader.state.finished).toBe(true)
  })

  it('ends a failed page in error with the cover lifted', async () => {
    const { page, platform } = open()
    platform.http.noAnswer(TEAM)
    page.onLoad()
    await platform.settle()
    // `emptyShow` stays false, since a failed request says nothing about whether the team is
    // empty.
    expect([page.loader.state.error, page.data.loading, page.data.emptyShow]).toEqual([true, false, false])
  })

  it('shows the default head picture for a missing or failed picture', async () => {
    const { page, platform } = open()
    platform.http.on(TEAM, () => ok({ list: [member(1), member(2, { headimg: '' })], count: 2 }))
    page.onLoad()
    await platform.settle()
    // A function, so that the rows are read anew before and after the failure is reported.
    const shown = () => page.data.teamList.map(r => page.picture(r.headimg))
    expect(shown()).toEqual(['http://shop.test/upload/head/1.png', 'http://shop.test/upload/default/headimg.png'])
    // Takes the row's index and the name of its picture field. Row 0 falls to the default; row 1
    // was already there and doesn't change.
    page.pictureFailed(0, 'headimg')
    expect(shown()).toEqual(['http://shop.test/upload/default/headimg.png', 'http://shop.test/upload/default/headimg.png'])
  })
})

describe('the invited stores', () => {
  it('asks for level 1 by 8, shows a store without picture with the default head picture, and its time in full', async () => {
    const made = createPageContext('otherpages/fenxiao/team/teamstore', { storage: { token: 'tk', default_img: DEFAULT_IMG } })
    made.platform.http.on(STORES, () => ok({ list: [{ store_id: 3, store_image: '', store_name: '小鲜水果铺', create_time: 1_700_000_000, apply_status: 1 }], count: 1 }))
    const page = createTeamStorePage(made.ctx)
    page.onLoad()
    await made.platform.settle()
    expect(made.entry.title).toBe('我邀请的门店')
    expect(made.platform.http.last(STORES)).toMatchObject({ page_size: 8, page: 1, level: 1 })
    // The default head picture is used, although the storage also holds a default store picture.
    expect(page.picture(page.data.teamList[0].store_image)).toBe('http://shop.test/upload/default/headimg.png')
    // The time of day depends on the machine's zone, so the format is checked and not the value.
    expect(page.timeText(page.data.teamList[0].create_time)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('the distributor application', () => {
  // `record` is the data of the application answer, null for a member who hasn't applied. `onLoad`
  // has already run on return, but the answer still needs a settle.
  function open(record: unknown) {
    const made = createPageContext('otherpages/fenxiao/apply/apply', { storage: { token: 'tk' } })
    made.platform.http.on('/fenxiao/api/fenxiao/application', () => ok(record))
    const page = createFenxiaoApplyPage(made.ctx)
    page.onLoad()
    return { page, ...made }
  }
  // In the tests below status 0 is an application under review and -1 a refused one.
  const filed = (status: number, over: Record<string, unknown> = {}) =>
    ({ realname: '李四', mobile: '13800000000', status, status_name: '', refuse_reason: '', apply_time: 1, audit_time: 0, ...over })

  it.each([
    [{ realname: ' ', mobile: '13800000000' }, NAME_MISSING_TEXT],
    [{ realname: '李四', mobile: '1380000' }, MOBILE_WRONG_TEXT],
  ])('refuses %j on the phone, keeping what was typed', async (form, message) => {
    const { page, platform } = open(null)
    await platform.settle()
    // A copy, so that a page changing its own form couldn't change the expected value along with
    // it.
    page.data.form = { ...form }
    page.submit()
    // A name of blanks counts as missing and seven digits are too few; both are caught before a
    // request is recorded.
    expect([platform.ui.lastToast(), platform.http.calls('/fenxiao/api/fenxiao/apply'), page.data.form]).toEqual([message, [], form])
  })

  it('files the form, then shows the state under review; a refused one can be filed again', async () => {
    const { page, platform } = open(null)
    await platform.settle()
    expect(page.showForm()).toBe(true)
    // The answer echoes the posted fields into a record with status 0, so the page goes on with
    // what it really sent. Registering after the load is early enough, since the request waits for
    // `submit`.
    platform.http.on('/fenxiao/api/fenxiao/apply', d => ok(filed(0, d)))
    page.data.form = { realname: ' 李四 ', mobile: '13800000000' }
    page.submit()
    await platform.settle()
    // The blanks typed around the name are gone from the request.
    expect(platform.http.last('/fenxiao/api/fenxiao/apply')).toMatchObject({ realname: '李四', mobile: '13800000000' })
    expect([page.showForm(), page.stateText(), platform.ui.lastToast()]).toEqual([false, '您的申请正在审核中，请耐心等待', FILED_TEXT])

    const refusedOne = open(filed(-1, { refuse_reason: '信息不全' }))
    await refusedOne.platform.settle()
    // A refused application first shows its state; the form stays hidden until `applyAgain`.
    expect([refusedOne.page.showForm(), refusedOne.page.stateText()]).toEqual([false, '您的申请未通过审核'])
    refusedOne.page.applyAgain()
    // The form is filled from the refused record, so the member corrects it and needn't type it
    // again.
    expect([refusedOne.page.showForm(), refusedOne.page.data.form]).toEqual([true, { realname: '李四', mobile: '13800000000' }])
  })
})
