/*
 * Checks the address form at two levels. validateAddress is run on variations of one good form and
 * returns the first message to show, or an empty string when the form may be saved. The page cases
 * then fill the form from a map pick and save it, reading the requests, the toast and the
 * navigation that follow.
 */
import { describe, expect, it } from 'vitest'
import { createAddressEditPage, validateAddress, type AddressForm } from '@/otherpages/member/address_edit/address_edit'
import { appConfig, createPageContext, ok, pageUrl, type ContextOptions } from '../../../support/context'

/** A page context over the fake platform; `pages` lie under the page. */
function pageContext(route: string, opts: ContextOptions = {}) {
  return createPageContext(route, { ...opts, config: appConfig(), pages: [...(opts.pages ?? []), pageUrl(route, opts.query)] })
}

describe('the address edit screen', () => {
  // The base form has no position, so it passes for ordinary delivery and fails for local
  // delivery. Rows below override just the fields they are about.
  const good: AddressForm = {
    id: 0, name: '张三', mobile: '13800000000', telephone: '', province_id: '110000', city_id: '110100', district_id: '110101',
    full_address: '北京市-北京市-东城区', address: '东华门街道1号', latitude: '', longitude: '', is_default: 0,
  }

  // A name of one space counts as missing, and the landline may stay empty but is checked once
  // filled.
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
    expect(validateAddress({ ...good, ...change }, { local })).toBe(message)
  })

  it('starts on "请选择省市区县" and takes the map pick with its region from the server', async () => {
    const { ctx, platform } = pageContext('otherpages/member/address_edit/address_edit')
    platform.location.answerChoose({ latitude: 39.91, longitude: 116.41, name: '王府井大街1号', address: '北京市东城区' })
    // The region ids come as numbers while the form keeps strings, so 110101 must end up as
    // '110101'.
    platform.http.on('/api/memberaddress/tranAddressInfo', () =>
      ok({ province: '北京市', city: '北京市', district: '东城区', province_id: 110000, city_id: 110100, district_id: 110101 }))
    const page = createAddressEditPage(ctx)
    page.onLoad({})
    expect(page.regionText()).toBe('请选择省市区县')
    await page.selectAddress()
    await platform.settle()
    // Latitude comes first in `latlng`, joined by a comma without a space.
    expect(platform.http.last('/api/memberaddress/tranAddressInfo')).toMatchObject({ latlng: '39.91,116.41' })
    // The street is the picked place's name, not its address text; the region line joins the
    // server's three names with hyphens.
    expect(page.data.formData).toMatchObject({ address: '王府井大街1号', district_id: '110101', full_address: '北京市-北京市-东城区', latitude: '39.91' })
  })

  it('saves once for two quick taps', async () => {
    const { ctx, platform } = pageContext('otherpages/member/address_edit/address_edit', { pages: ['/otherpages/member/address/address'] })
    platform.http.on('/api/memberaddress/add', () => ok(5))
    const page = createAddressEditPage(ctx)
    page.onLoad({})
    // Fills the existing form object in place, so the page keeps the object it already holds.
    Object.assign(page.data.formData, good)
    page.saveAddress()
    // The second tap comes before the first answer, so the lock has to be set as soon as saving
    // starts.
    page.saveAddress()
    await platform.settle()
    expect(platform.http.calls('/api/memberaddress/add')).toHaveLength(1)
    expect(platform.ui.lastToast()).toBe('添加成功')
    expect(platform.nav.calls).toEqual([{ verb: 'navigateBack', delta: 1 }])
  })
})
