/*
 * Checks how the member address screens pick, filter, validate and save an address, and how they
 * leave afterwards. The pure functions backStep and validateAddress are fed tables of inputs,
 * while the two page objects run over a fake platform that records requests, storage, toasts and
 * navigation. Each page test registers its server answers first, then drives the page's hooks and
 * taps, and lets the platform settle before reading anything that depends on an answer. The
 * navigation record is compared as a whole list, so an extra or missing step fails too.
 */
import { describe, expect, it } from 'vitest'
import { backStep, createAddressPage } from '@/otherpages/member/address/address'
import { createAddressEditPage, validateAddress, type AddressForm } from '@/otherpages/member/address_edit/address_edit'
import { ok, pageContext } from './context'

const ROUTE = 'otherpages/member/address/address'
const CHECKOUT = '/pages/order/payment/payment'
const INFO = '/pages/member/info/info'
/**
 * A1 has real coordinates and A2 has 0/0, which the local delivery test relies on to tell an
 * address with a position from one without.
 */
const A1 = { id: 1, name: '张三', mobile: '13800000000', full_address: '北京市-北京市-东城区', address: '东华门街道1号', latitude: 39.9, longitude: 116.4 }
const A2 = { id: 2, name: '李四', mobile: '13900000000', full_address: '北京市-北京市-西城区', address: '金融街2号', latitude: 0, longitude: 0 }

/**
 * Opens the address page on top of the pages in `below`, with a token already stored. The query
 * goes in twice: into the page's own address through pageContext and into onLoad by hand, since no
 * view runs the hooks here. The list is still empty-handed until the caller awaits
 * platform.settle().
 */
function addressPage(query: Record<string, string>, below: string[]) {
  const { ctx, platform } = pageContext(ROUTE, { query, pages: below, storage: { token: 'tk' } })
  // The answers have to be registered before the hooks run, because loading and showing the page
  // is what starts the list request.
  platform.http.on('/api/memberaddress/page', () => ok({ list: [A1, A2], count: 2, page_count: 1 }))
  platform.http.on('/api/memberaddress/choose', () => ok(null))
  const page = createAddressPage(ctx)
  page.onLoad(query)
  page.onShow()
  return { page, platform }
}

describe('the address page leaves for `back`', () => {
  // Builds a stack from the bottom up, so the last route is the page on top and the one before it
  // is where a single step back lands.
  const pages = (...routes: string[]) => routes.map((route, i) => ({ id: i + 1, route, options: {} }))
  // The result depends on where `back` sits in the stack. CHECKOUT directly below the top allows a
  // plain step back, also when it arrives percent-encoded. INFO lies two below with the cart
  // between, so one step back would land on the wrong page and a redirect is expected. An outside
  // address or an unregistered route must never become a target, which leaves the generic goBack.
  it.each([
    ['the page right below', CHECKOUT, pages('pages/goods/cart/cart', 'pages/order/payment/payment', ROUTE.slice(1)), { verb: 'navigateBack' }],
    ['encoded, right below', encodeURIComponent(CHECKOUT), pages('pages/order/payment/payment', ROUTE), { verb: 'navigateBack' }],
    ['a route further down', INFO, pages('pages/member/info/info', 'pages/goods/cart/cart', ROUTE), { verb: 'redirect', url: INFO }],
    ['an outside address', 'https://evil.example/x', pages('pages/goods/cart/cart', ROUTE), { verb: 'goBack' }],
    ['a route the app does not have', '/pages/nowhere/x/x', pages('pages/goods/cart/cart', ROUTE), { verb: 'goBack' }],
  ])('%s', (_name, back, stack, step) => {
    expect(backStep(back, stack)).toEqual(step)
  })

  it('choosing an address makes it the checkout\'s, writes "addressBack" and goes back', async () => {
    const { page, platform } = addressPage({ back: CHECKOUT, local: '0', type: '1' }, ['/pages/order/payment/payment'])
    await platform.settle()
    // The first shown entry is A1, so its id 1 is what the request, the storage and the assertions
    // below must carry.
    page.chooseAddress(page.shownList[0])
    await platform.settle()
    expect(platform.http.last('/api/memberaddress/choose')).toMatchObject({ id: 1 })
    // toBe compares strictly, so the marker has to be the number 1 and not the text "1".
    expect(platform.storage.get('addressBack')).toBe(1)
    expect(platform.nav.calls).toEqual([{ verb: 'navigateBack', delta: 1 }])
  })

  it('local delivery lists only addresses with a position', async () => {
    const { page, platform } = addressPage({ back: CHECKOUT, local: '1', type: '2' }, ['/pages/order/payment/payment'])
    await platform.settle()
    // A2's 0/0 position counts as no position: it leaves the shown list and is counted in
    // hiddenCount instead, giving 1 shown and 1 hidden.
    expect(page.shownList.map(a => a.id)).toEqual([1])
    expect(page.hiddenCount).toBe(1)
  })

  it('without `back` a tap edits the address', async () => {
    const { page, platform } = addressPage({}, ['/pages/member/index/index'])
    await platform.settle()
    // With no `local` in the query nothing is filtered, so index 1 is A2 in spite of its 0/0
    // position.
    page.chooseAddress(page.shownList[1])
    // There is no settle between the tap and these checks, so the navigation has to happen within
    // the tap itself, and no choose request may have been started.
    expect(platform.http.calls('/api/memberaddress/choose')).toEqual([])
    expect(platform.nav.calls).toEqual([{ verb: 'navigateTo', url: '/otherpages/member/address_edit/address_edit?id=2' }])
  })
})

describe('the address edit screen', () => {
  // A form that passes every check for ordinary delivery. Latitude and longitude are left empty on
  // purpose, so the same form fails once `local` is true.
  const good: AddressForm = {
    id: 0, name: '张三', mobile: '13800000000', telephone: '', province_id: '110000', city_id: '110100', district_id: '110101',
    full_address: '北京市-北京市-东城区', address: '东华门街道1号', latitude: '', longitude: '', is_default: 0,
  }
  // Each row changes just what it tests and names the expected message, with the empty text
  // meaning valid. A name of one space counts as missing, a mobile starting with 2 is refused, and
  // the landline is optional but checked once filled in.
  it.each([
    ['a complete form', {}, false, ''],
    ['no consignee', { name: ' ' }, false, '请输入收货人姓名'],
    ['no mobile', { mobile: '' }, false, '请输入手机号'],
    ['a bad mobile', { mobile: '2380000000' }, false, '请输入正确的手机号'],
    ['a bad landline', { telephone: '12ab' }, false, '请输入正确的电话号码'],
    ['a landline with area code', { telephone: '010-12345678' }, false, ''],
    ['no region', { province_id: '', city_id: '', district_id: '', full_address: '' }, false, '请选择省市区县'],
    ['no street', { address: '' }, false, '请输入详细地址'],
    ['local delivery without a position', {}, true, '请点击定位图标选择地址位置'],
    ['local delivery with a position', { latitude: '39.9', longitude: '116.4' }, true, ''],
  ])('%s', (_name, change, local, message) => {
    // The change is spread last so that it overrides the good values.
    expect(validateAddress({ ...good, ...change }, { local })).toBe(message)
  })

  it('starts on "请选择省市区县" and takes the map pick with its region from the server', async () => {
    const { ctx, platform } = pageContext('otherpages/member/address_edit/address_edit')
    // Prepares what the map picker will return, so it must come before selectAddress.
    platform.location.answerChoose({ latitude: 39.91, longitude: 116.41, name: '王府井大街1号', address: '北京市东城区' })
    platform.http.on('/api/memberaddress/tranAddressInfo', () =>
      ok({ province: '北京市', city: '北京市', district: '东城区', province_id: 110000, city_id: 110100, district_id: 110101 }))
    const page = createAddressEditPage(ctx)
    page.onLoad({})
    expect(page.regionText()).toBe('请选择省市区县')
    await page.selectAddress()
    await platform.settle()
    // The picked point goes to the server as one text, latitude first: 39.91 and 116.41 become
    // "39.91,116.41".
    expect(platform.http.last('/api/memberaddress/tranAddressInfo')).toMatchObject({ latlng: '39.91,116.41' })
    // The street comes from the picked name, not from the picked address, and the region comes
    // from the server's answer. Numbers turn into text on the way into the form: 110101 becomes
    // "110101" and 39.91 becomes "39.91".
    expect(page.formData).toMatchObject({ address: '王府井大街1号', district_id: '110101', full_address: '北京市-北京市-东城区', latitude: '39.91' })
  })

  it('saves once for two quick taps', async () => {
    const { ctx, platform } = pageContext('otherpages/member/address_edit/address_edit', { pages: ['/otherpages/member/address/address'] })
    platform.http.on('/api/memberaddress/add', () => ok(5))
    const page = createAddressEditPage(ctx)
    page.onLoad({})
    // Fills the page's own form object in place, so the page keeps the reference it already holds.
    // The id of 0 makes this a new address, which is why only the add request is answered.
    Object.assign(page.formData, good)
    page.saveAddress()
    // The second tap comes before the first request is answered, so the page's guard must be set
    // synchronously inside the first call; setting it after an await would send two requests.
    page.saveAddress()
    await platform.settle()
    expect(platform.http.calls('/api/memberaddress/add')).toHaveLength(1)
    expect(platform.ui.lastToast()).toBe('添加成功')
    expect(platform.nav.calls).toEqual([{ verb: 'navigateBack', delta: 1 }])
  })
})
