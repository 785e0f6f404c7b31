// Times are read in the shop's own zone, whatever the machine running the tests uses.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, describe, expect, it, vi } from 'vitest'
import { createUtil } from '@/shell/util'
import type { AppConfig } from '@/shell/config'
import { flush, openSealed, rsaKeyPair, spiedPlatform, testConfig } from '../support/shell'

/**
 * Gives each caller its own platform and a util bound to it, so recorded calls and stored values
 * don't leak between tests. `config` overrides single config fields; the other options shape the
 * platform.
 */
function setup(opts: Parameters<typeof spiedPlatform>[0] & { config?: Partial<AppConfig> } = {}) {
  const stub = spiedPlatform(opts)
  const util = createUtil({ platform: stub.platform, config: testConfig(opts.config) })
  return { ...stub, util }
}

/** The one navigation call made, as [verb, url]. */
function navCalls(platform: ReturnType<typeof setup>['platform']) {
  // Calls come out grouped by verb in the order of the list below, not in the order they were
  // made. That is enough here, since a test expects one call at most.
  const out: Array<[string, unknown]> = []
  for (const verb of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack'] as const) {
    // navigateBack has no url, so its whole argument is kept, such as { delta: 1 }.
    for (const [arg] of (platform.nav[verb] as any).mock.calls) out.push([verb, arg?.url ?? arg])
  }
  return out
}

// A tab route is recognised before the mode is looked at: the first row asks for redirectTo with a
// query and still gets switchTab without it. For other routes the mode picks the verb, with
// navigateTo as the default. Values are not URL-encoded ("c d" keeps its space), so a caller must
// encode what needs it.
describe('redirectTo', () => {
  it.each([
    ['a tab route ignores query and mode', '/pages/goods/cart/cart', { a: 1 }, 'redirectTo', ['switchTab', '/pages/goods/cart/cart']],
    ['a tab route with its own query switches unchanged', '/pages/member/index/index?x=1', undefined, undefined, ['switchTab', '/pages/member/index/index?x=1']],
    ['a query joins an existing one with "&"', '/pages/x/x?id=3', { b: 2 }, undefined, ['navigateTo', '/pages/x/x?id=3&b=2']],
    ['values are appended unescaped, in order', '/pages/x/x', { a: 1, b: 'c d' }, 'reLaunch', ['reLaunch', '/pages/x/x?a=1&b=c d']],
    ['mode redirectTo replaces the page', '/pages/x/x', undefined, 'redirectTo', ['redirectTo', '/pages/x/x']],
    ['mode tabbar switches', '/pages/x/x', {}, 'tabbar', ['switchTab', '/pages/x/x']],
    ['an unknown mode navigates', '/pages/x/x', { k: 'v' }, 'other', ['navigateTo', '/pages/x/x?k=v']],
  ])('%s', (_name, to, query, mode, expected) => {
    const { platform, util } = setup()
    util.redirectTo(to, query as any, mode as any)
    // Comparing the whole list also proves that no second navigation was made.
    expect(navCalls(platform)).toEqual([expected])
  })
})

// The size goes in before the extension: "12.png" with "mid" becomes "12_mid.png". The domain is
// added only to a path that is not a web address yet, and always with a "/" between, which doubles
// a leading one. An empty or absent path gives '' rather than the bare domain.
describe('img', () => {
  it.each([
    ['an empty path', '', { size: 'big' }, ''],
    ['an absent path', undefined, undefined, ''],
    ['a path gets the domain and its size', 'upload/goods/12.png', { size: 'mid' }, 'https://img.test/upload/goods/12_mid.png'],
    ['a web address gets its size but no domain', 'https://cdn.example.com/a/x.jpg', { size: 'big' }, 'https://cdn.example.com/a/x_big.jpg'],
    ['a path without a dot gets no size', 'upload/nodot', { size: 'big' }, 'https://img.test/upload/nodot'],
    ['a leading "/" still gets one inserted', '/upload/a.png', undefined, 'https://img.test//upload/a.png'],
    ['options without a size add nothing', 'upload/a.png', {}, 'https://img.test/upload/a.png'],
    ['the vendor and goods folders are dropped once', 'http://h/addons/RaRozazEravir/shop/goods/shop/goods/a.png', undefined, 'http://h/shop/goods/a.png'],
  ])('%s', (_name, path, options, expected) => {
    expect(setup().util.img(path, options)).toBe(expected)
  })

  it('leaves the default goods picture unsized', () => {
    const { platform, util } = setup()
    // The setting holds a relative path while the argument below is a full address, so the two
    // match only once the domain has been added to the stored one.
    platform.storage.set('default_img', JSON.stringify({ default_goods_img: 'upload/default.png' }))
    expect(util.img('https://img.test/upload/default.png', { size: 'mid' })).toBe('https://img.test/upload/default.png')
    expect(util.img('https://img.test/upload/other.png', { size: 'mid' })).toBe('https://img.test/upload/other_mid.png')
  })
})

describe('times', () => {
  const { util } = setup()

  // 1700000000 is 22:13:20 UTC on 14 November, which is 06:13:20 on the 15th at UTC+8. Seconds are
  // accepted as a number or as text; zero, negative and missing values give '' instead of a date
  // in 1970.
  it.each([
    [1700000000, false, '2023-11-15 06:13:20'],
    ['1700000000', true, '2023-11-15'],
    [1704067205, false, '2024-01-01 08:00:05'],
    [0, false, ''],
    ['', false, ''],
    [undefined, false, ''],
    [-5, false, ''],
  ])('timeStampTurnTime(%j, %s) is %j', (value, dateOnly, expected) => {
    expect(util.timeStampTurnTime(value as any, dateOnly)).toBe(expected)
  })

  // Expected values are written in UTC, eight hours behind the text, and Date.UTC counts months
  // from 0. So midnight on 15 November is 16:00 on the 14th, given as (2023, 10, 14, 16). An
  // absent month counts as 1 and an absent day as 0, which makes "2023" the last day of 2022;
  // unreadable minutes count as 0.
  it.each([
    ['2023-11-15 06:13:20', 1700000000],
    ['2023-11-15', Date.UTC(2023, 10, 14, 16) / 1000],
    ['2024-03-00 00:00:00', Date.UTC(2024, 1, 28, 16) / 1000], // day 0: the last day of February
    ['2023', Date.UTC(2022, 11, 30, 16) / 1000], // month 1, day 0
    ['2023-11-15 06:xx', Date.UTC(2023, 10, 14, 22) / 1000],
  ])('timeTurnTimeStamp(%j)', (text, expected) => {
    expect(util.timeTurnTimeStamp(text)).toBe(expected)
  })

  // 90061 is 86400 + 3600 + 60 + 1, one of each unit. Parts below ten are two-character texts
  // while parts from ten on stay numbers, and toEqual tells '10' from 10. Days have no upper
  // limit, fractions are cut (59.9 gives 59), and a negative value counts as zero.
  it.each([
    [90061, { d: '01', h: '01', i: '01', s: '01' }],
    [0, { d: '00', h: '00', i: '00', s: '00' }],
    [-3, { d: '00', h: '00', i: '00', s: '00' }],
    [100 * 86400 + 10 * 3600 + 10 * 60 + 10, { d: 100, h: 10, i: 10, s: 10 }],
    [59.9, { d: '00', h: '00', i: '00', s: 59 }],
    [86399, { d: '00', h: 23, i: 59, s: 59 }],
  ])('countDown(%s)', (value, expected) => {
    expect(util.countDown(value)).toEqual(expected)
  })

  // The getDay rows freeze the clock, so real timers must be back before another test runs, even
  // after a failed expectation.
  afterEach(() => { vi.useRealTimers() })

  // `t` keeps the time of day: one day on is 1704600000 + 86400 = 1704686400. The -7 row crosses
  // both a month and a year boundary.
  it.each([
    [0, { y: 2024, m: '01', d: '07', w: '周日' }, 1704600000],
    [1, { y: 2024, m: '01', d: '08', w: '周一' }, 1704686400],
    [-7, { y: 2023, m: '12', d: '31', w: '周日' }, 1703995200],
  ])('getDay(%s)', (days, expected, t) => {
    // The extra 750 ms show that `t` is cut to whole seconds.
    vi.useFakeTimers({ now: new Date('2024-01-07T04:00:00.750Z') }) // Sunday noon in the shop's zone
    expect(util.getDay(days)).toEqual({ ...expected, t })
  })
})

describe('upload', () => {
  const file = (name: string) => ({ path: `blob:${name}`, name, size: 1, type: 'image/png' })
  // `code` 0 marks success; the refusals below use -1 with null data, under the same HTTP status
  // 200.
  const ok = (pic_path: string) => ({ statusCode: 200, data: { code: 0, message: '', data: { pic_path } } })

  it('picks compressed images and sends them one after another, then hands over the paths in order', async () => {
    const { platform, util } = setup()
    platform.storage.set('token', 'tok')
    platform.media.chooseImage.mockResolvedValue([file('a'), file('b')])
    // Each upload stays pending until the test calls its resolver, which makes the sending order
    // visible.
    const answers: Array<(r: any) => void> = []
    platform.http.upload.mockImplementation(() => new Promise(r => { answers.push(r) }))
    const callback = vi.fn()
    // Not awaited: the promise can't settle before the answers below are given, so waiting here
    // would hang the test.
    util.upload(3, { path: 'storeimg' }, callback)
    await flush()
    // The count is an upper limit; here 3 are allowed and 2 are picked.
    expect(platform.media.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 3, compressed: true }))
    expect(platform.http.upload).toHaveBeenCalledTimes(1) // the second waits for the first
    answers[0](ok('upload/a.png'))
    await flush()
    // The body may arrive as JSON text instead of an object, and the path must be read from it all
    // the same.
    answers[1]({ statusCode: 200, data: JSON.stringify(ok('upload/b.png').data) }) // an answer as text
    await flush()
    expect(callback).toHaveBeenCalledWith(['upload/a.png', 'upload/b.png'])
    const sent = platform.http.upload.mock.calls.map(([req]) => req)
    expect(sent.map(r => r.file.name)).toEqual(['a', 'b'])
    expect(sent[0]).toMatchObject({
      url: 'https://shop.test/api/upload/storeimg',
      name: 'file',
      formData: { token: 'tok', app_type: 'app', app_type_name: 'APP', path: 'storeimg' },
    })
  })

  // The second upload is given as a function, so the rejected promise is created only when the
  // upload runs and not while the table is built, where nothing would handle it.
  it.each([
    ['a refused file', () => Promise.resolve({ statusCode: 200, data: { code: -1, message: '格式错误', data: null } })],
    ['a lost file', () => Promise.reject(new Error('offline'))],
  ])('%s ends the batch without callback or message', async (_name, second) => {
    const { platform, util } = setup()
    platform.media.chooseImage.mockResolvedValue([file('a'), file('b'), file('c')])
    platform.http.upload.mockResolvedValueOnce(ok('upload/a.png')).mockImplementationOnce(second as any)
    const callback = vi.fn()
    // The batch promise resolves even though a file failed; a caller learns of the failure only by
    // the callback not coming.
    await util.upload(3, { path: 'idcard' }, callback)
    // Two calls for three files: the third is not sent once the second has failed, and the path
    // already received for the first is dropped.
    expect(platform.http.upload).toHaveBeenCalledTimes(2)
    expect(callback).not.toHaveBeenCalled()
    expect(platform.ui.toast).not.toHaveBeenCalled()
  })

  it('does nothing when the member cancels picking', async () => {
    const { platform, util } = setup()
    const callback = vi.fn()
    await util.upload(1, { path: 'idcard' }, callback)
    expect(platform.http.upload).not.toHaveBeenCalled()
    expect(callback).not.toHaveBeenCalled()
  })

  // The fourth argument replaces the address otherwise built from `path`, but `path` is still sent
  // as a field.
  it('posts to the given address, with the fields sealed under API security', async () => {
    const { publicKey, privateKey } = rsaKeyPair()
    const { platform, util } = setup({ config: { apiSecurity: true, publicKey } })
    platform.media.chooseImage.mockResolvedValue([file('a')])
    platform.http.upload.mockResolvedValue(ok('upload/a.png'))
    const callback = vi.fn()
    await util.upload(1, { path: 'chongzhiimg' }, callback, '/api/upload/headimg')
    const req = platform.http.upload.mock.calls[0][0]
    expect(req.url).toBe('https://shop.test/api/upload/headimg')
    // `encrypt` must be the sole key: a field left beside it would travel readable.
    expect(Object.keys(req.formData)).toEqual(['encrypt'])
    // No token is stored here, so it is sent as an empty text rather than left out.
    expect(openSealed(req.formData.encrypt, privateKey).fields).toEqual({ token: '', app_type: 'app', app_type_name: 'APP', path: 'chongzhiimg' })
    expect(callback).toHaveBeenCalledWith(['upload/a.png'])
  })

  // It rejects with the plain text "error", not an Error object, so a handler can't read
  // `.message` from it. The batch upload above turns such failures into silence; a direct caller
  // has to catch them.
  it('upload_file_server fails with "error" on a refusal', async () => {
    const { platform, util } = setup()
    platform.http.upload.mockResolvedValue({ statusCode: 200, data: { code: -1, message: 'x', data: null } })
    await expect(util.upload_file_server(file('a'), {}, 'storebanner')).rejects.toBe('error')
  })
})

describe('copy and showToast', () => {
  it('copy puts the text on the clipboard, then calls back', async () => {
    const { platform, util } = setup()
    // The check runs inside the callback because only there does it show that the clipboard was
    // written first.
    const callback = vi.fn(() => expect(platform.misc.setClipboard).toHaveBeenCalledWith('ORDER-1'))
    await util.copy('ORDER-1', callback)
    expect(callback).toHaveBeenCalledTimes(1)
  })

  it('copy does not call back when the clipboard refused', async () => {
    const { platform, util } = setup()
    platform.misc.setClipboard.mockRejectedValue(new Error('denied'))
    const callback = vi.fn()
    // Awaiting without a catch also shows that the refusal does not reach the caller.
    await util.copy('x', callback)
    expect(callback).not.toHaveBeenCalled()
  })

  // A caller's own duration is overridden: 3000 becomes 1500. toastThen waits the same 1500 ms, so
  // the two have to change together.
  it.each([
    [{ title: '保存成功', icon: 'success' as const, duration: 3000 }, { title: '保存成功', icon: 'success', duration: 1500 }],
    [undefined, { title: '', icon: 'none', duration: 1500 }],
  ])('showToast(%j) always lasts 1500 ms', (opts, shown) => {
    const { platform, util } = setup()
    util.showToast(opts)
    expect(platform.ui.toast).toHaveBeenCalledWith(shown)
  })

  // Code that must wait until the toast is gone can't use `success`; toastThen is there for that.
  it('showToast calls success at once, not when the toast ends', () => {
    const { util } = setup()
    const success = vi.fn()
    util.showToast({ title: 'x', success })
    expect(success).toHaveBeenCalledTimes(1)
  })

  it('toastThen goes on once the toast has stood, unless its timer is cleared', () => {
    // Fake timers must be in place before toastThen starts its timer, or advancing the clock would
    // not reach it.
    vi.useFakeTimers()
    try {
      const { platform, util } = setup()
      const next = vi.fn()
      util.toastThen('已保存', next)
      expect(platform.ui.toast).toHaveBeenCalledWith({ title: '已保存', icon: 'none', duration: 1500 })
      // Checking at 1499 and again one millisecond later pins the delay to exactly 1500.
      vi.advanceTimersByTime(1499)
      expect(next).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(next).toHaveBeenCalledTimes(1)

      const left = vi.fn()
      // The returned value is the timer handle, so a page that is left early can cancel the
      // pending step.
      clearTimeout(util.toastThen('已提交', left))
      vi.advanceTimersByTime(5000)
      expect(left).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('stored shop settings', () => {
  it('getDefaultImage without "default_img" gives three empty texts', () => {
    expect(setup().util.getDefaultImage()).toEqual({ default_goods_img: '', default_headimg: '', default_storeimg: '' })
  })

  // An empty address stays empty instead of turning into the bare domain, and one that is already
  // full is kept. A key besides these three, such as default_shop_img, keeps its relative path, so
  // its user has to complete it.
  it('getDefaultImage makes the three addresses full and passes other keys through', () => {
    const { platform, util } = setup()
    platform.storage.set('default_img', JSON.stringify({
      default_goods_img: 'upload/g.png', default_headimg: '', default_storeimg: 'http://x/s.png', default_shop_img: 'upload/shop.png',
    }))
    expect(util.getDefaultImage()).toEqual({
      default_goods_img: 'https://img.test/upload/g.png', default_headimg: '', default_storeimg: 'http://x/s.png', default_shop_img: 'upload/shop.png',
    })
  })

  it('refreshBottomNav sets each tab item by index, and nothing without "bottom_nav"', () => {
    const { platform, util } = setup()
    util.refreshBottomNav()
    expect(platform.ui.setTabBarItem).not.toHaveBeenCalled()
    // The same util sees the new value, so the setting is read from storage at each call and not
    // kept from creation.
    platform.storage.set('bottom_nav', JSON.stringify({ type: 1, list: [
      { title: '首页', iconPath: 'upload/home.png', selectedIconPath: 'upload/home_on.png' },
      { title: '分类', iconPath: 'https://cdn/c.png', selectedIconPath: '' },
    ] }))
    util.refreshBottomNav()
    // The position in the list is the tab index, so the stored order must match the order of the
    // app's tabs.
    expect(platform.ui.setTabBarItem.mock.calls.map(([a]) => a)).toEqual([
      { index: 0, text: '首页', iconPath: 'https://img.test/upload/home.png', selectedIconPath: 'https://img.test/upload/home_on.png' },
      { index: 1, text: '分类', iconPath: 'https://cdn/c.png', selectedIconPath: '' },
    ])
  })
})

// The kind of address is decided by how it starts, not by whether it contains "http": the rows
// with "http" further in either go nowhere or navigate as app routes. A web address is tested
// first, then `appid`, then app routes; what matches none of these is ignored without a message.
describe('diyRedirectTo', () => {
  it.each([
    ['no link', null, []],
    ['an empty link', {}, []],
    ['an empty address', { wap_url: '' }, []],
    ['a web address opens the web page with it unchanged', { wap_url: 'https://m.example.com/a?b=1' }, [['navigateTo', '/otherpages/web/web?src=https://m.example.com/a?b=1']]],
    ['a web address wins over a mini-program', { wap_url: 'http://m.example.com', appid: 'wx1' }, [['navigateTo', '/otherpages/web/web?src=http://m.example.com']]],
    ['another scheme mentioning http goes nowhere', { wap_url: 'javascript:location="http://evil"' }, []],
    ['an app route navigates', { wap_url: '/pages/goods/detail/detail?goods_id=1' }, [['navigateTo', '/pages/goods/detail/detail?goods_id=1']]],
    ['an app route whose query mentions http navigates', { wap_url: '/otherpages/diy/diy/diy?from=http' }, [['navigateTo', '/otherpages/diy/diy/diy?from=http']]],
    ['a route without its leading "/" navigates', { wap_url: 'promotionpages/a/b/b' }, [['navigateTo', '/promotionpages/a/b/b']]],
    ['a tab route switches tabs', { wap_url: 'pages/member/index/index' }, [['switchTab', '/pages/member/index/index']]],
    ['anything else goes nowhere', { wap_url: 'tel:10086' }, []],
  ])('%s', (_name, link, expected) => {
    // The default platform is an Android one, and none of these rows depends on the device.
    const { platform, util } = setup()
    util.diyRedirectTo(link as any)
    expect(navCalls(platform)).toEqual(expected)
    expect(platform.misc.openMiniProgram).not.toHaveBeenCalled()
  })

  it('opens the mini-program at its page', async () => {
    const { platform, util } = setup()
    // With both an `appid` and an app route the mini-program wins, and the route is not opened as
    // well.
    util.diyRedirectTo({ appid: 'wx1', page: 'pages/a/a', wap_url: '/pages/x/x' })
    await flush()
    expect(platform.misc.openMiniProgram).toHaveBeenCalledWith('wx1', 'pages/a/a')
    expect(navCalls(platform)).toEqual([])
    expect(platform.ui.toast).not.toHaveBeenCalled()
  })

  it('tells the member when there are no mini-programs', async () => {
    const { platform, util } = setup()
    platform.misc.openMiniProgram.mockRejectedValue(new Error('none'))
    // Nothing is returned to wait on here, so the flush below gives the rejection time to reach
    // the toast.
    util.diyRedirectTo({ appid: 'wx1' })
    await flush()
    expect(platform.ui.toast).toHaveBeenCalledWith({ title: '当前环境不支持打开小程序', icon: 'none', duration: 1500 })
  })
})

describe('jumpPage and goBack', () => {
  // The last entry is the current page, and detail stands twice in a row so that the nearest match
  // can be told from the first.
  const stack = ['pages/index/index/index', 'pages/goods/detail/detail', 'pages/goods/detail/detail', 'pages/order/payment/payment']

  // The delta is the distance from the top: payment is at index 3, the upper detail at 2 gives 1,
  // and the index page at 0 gives 3. Pages are compared by route alone, so a detail page matches
  // whatever its goods_id. A delta of 0 makes no call at all.
  it.each([
    ['the nearest matching page is gone back to', '/pages/goods/detail/detail?goods_id=1', [['navigateBack', { delta: 1 }]]],
    ['the bottom page', '/pages/index/index/index', [['navigateBack', { delta: 3 }]]],
    ['the current page stays', '/pages/order/payment/payment', []],
    ['a page not on the stack is opened', '/pages/order/list/list', [['navigateTo', '/pages/order/list/list']]],
    ['a tab not on the stack is switched to', '/pages/goods/cart/cart', [['switchTab', '/pages/goods/cart/cart']]],
  ])('jumpPage: %s', (_name, route, expected) => {
    const { platform, util } = setup({ stack })
    util.jumpPage(route)
    expect(navCalls(platform)).toEqual(expected)
  })

  // The fallback counts only when there is nothing to go back to; with two pages it is ignored. It
  // takes the same tab test as other routes, hence switchTab for home and navigateTo for the order
  // list.
  it.each([
    ['one page: the home tab', ['pages/goods/detail/detail'], undefined, [['switchTab', '/pages/index/index/index']]],
    ['one page: a fallback that is no tab is opened', ['pages/goods/detail/detail'], '/pages/order/list/list', [['navigateTo', '/pages/order/list/list']]],
    ['more pages: back one', ['pages/index/index/index', 'pages/goods/detail/detail'], '/pages/order/list/list', [['navigateBack', { delta: 1 }]]],
  ])('goBack: %s', (_name, pages, fallback, expected) => {
    const { platform, util } = setup({ stack: pages })
    util.goBack(fallback)
    expect(navCalls(platform)).toEqual(expected)
  })
})

describe('numbers and records', () => {
  const { util } = setup()

  // Arguments are latitude then longitude, for each point in turn. One degree along the equator is
  // 6378.137 × π / 180 = 111.3195 km, which fixes both the earth radius used and the rounding to
  // four decimals.
  it.each([
    [0, 0, 0, 1, 111.3195],
    [31.23, 121.47, 31.23, 121.47, 0],
    [39.9042, 116.4074, 31.2304, 121.4737, 1068.5058],
  ])('getDistance(%s, %s, %s, %s) is %s km', (a, b, c, d, km) => {
    expect(util.getDistance(a, b, c, d)).toBe(km)
    // Swapping the two points must not change the result, not even in the last decimal.
    expect(util.getDistance(c, d, a, b)).toBe(km)
  })

  // The result is text, whether the input was a number or text. Without `decimals` it rounds to a
  // whole number, so '7.5' gives '8'.
  it.each([
    ['3.14159', 2, '3.14'],
    [2, undefined, '2'],
    ['7.5', undefined, '8'],
    [10, 2, '10.00'],
  ])('numberFixed(%j, %s) is %j', (value, decimals, text) => {
    expect(util.numberFixed(value, decimals)).toBe(text)
  })

  it('deepClone copies nested lists and records, null as an empty record', () => {
    const source = { a: [1, { b: null, c: [2] }], d: 'x', e: null }
    const copy = util.deepClone(source)
    expect(copy).toEqual({ a: [1, { b: {}, c: [2] }], d: 'x', e: {} })
    expect(Array.isArray(copy.a)).toBe(true)
    ;(copy.a[1] as any).c.push(3)
    // The push went into the copy's innermost list; the source keeps [2], so no level is shared.
    expect(source.a[1]).toEqual({ b: null, c: [2] })
    expect(util.deepClone(null)).toEqual({})
  })

  // null is let through as an empty record, but undefined raises the error like any other
  // non-object.
  it.each(['text', 5, undefined])('deepClone(%j) raises its error', value => {
    expect(() => util.deepClone(value)).toThrow('obj 不是一个对象！')
  })

  it('unique keeps the first of each key value', () => {
    expect(util.unique([{ id: 1, n: 'a' }, { id: 2, n: 'b' }, { id: 1, n: 'c' }], 'id')).toEqual([{ id: 1, n: 'a' }, { id: 2, n: 'b' }])
  })

  // The comparison is strict, so the text '1' is not found in [1]. A missing list answers -1
  // instead of throwing.
  it.each([
    [2, [1, 2, 3], 1],
    [4, [1, 2, 3], -1],
    [1, undefined, -1],
    ['1', [1], -1],
  ])('inArray(%j, %j) is %s', (item, list, index) => {
    expect(util.inArray(item, list)).toBe(index)
  })

  // Eleven digits keep the first three and the last three around five stars, so the length stays
  // 11. Anything else comes back unmasked.
  it.each([
    ['13812345678', '138*****678'],
    ['1381234567', '1381234567'],
    ['1381234567a', '1381234567a'],
    ['', ''],
  ])('geTel(%j) is %j', (tel, shown) => {
    expect(util.geTel(tel)).toBe(shown)
  })
})

describe('device tests', () => {
  // For harmony isAndroid gives undefined, not false. Both are falsy, but a strict comparison with
  // false would miss it, and toBe keeps the two apart.
  it.each([
    ['iPhone XR', 'ios', true, false],
    ['iPhone 15', 'ios', false, false],
    ['Pixel 7', 'android', false, true],
    ['MatePad', 'harmony', false, undefined],
  ])('%s on %s', (model, os, iPhoneX, android) => {
    const { util } = setup({ model, os })
    expect(util.isIPhoneX()).toBe(iPhoneX)
    expect(util.isAndroid()).toBe(android)
    expect([util.isWeiXin(), util.isIPad(), util.isFoldable()]).toEqual([false, false, false])
  })
})
