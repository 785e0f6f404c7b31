/*
 * Runs the store application page and the owned stores list against a fake platform, with canned
 * or held answers in place of the server. A test registers its handlers, builds the page, calls
 * the page hooks and lets pending work settle before it reads page data, requests or navigation.
 * Held answers fix the order in which replies arrive, and the page, storage and request log of one
 * test come from its own context.
 */
import { describe, expect, it } from 'vitest'
import { checkForm, createApplyStorePage, emptyForm, joinParts, parseScene } from '@/otherpages/store/apply_store/apply_store'
import { createStoreListsPage } from '@/otherpages/store/lists/lists'
import { held, ok, pageContext } from '../support'

const APPLY = 'otherpages/store/apply_store/apply_store'
const CATEGORIES = [{ category_id: 1, category_name: '生鲜', koufei1: 2 }, { category_id: 2, category_name: '水果', koufei1: 6 }]
/**
 * koudian 9 differs on purpose from the 2 that category 1 carries in koufei1, so an overwritten
 * commission shows up in the assertions.
 */
const OWN = { store_id: 34, store_name: '翠苑店', category_id: 1, category_name: '生鲜', koudian: 9, is_pickup: 1, fufei: 1, province_id: 330000, city_id: 330100, district_id: 0, store_banner_array: ['b.png'] }

describe('store application', () => {
  it('reads fuwu_id and store_id from a scanned scene, keeps the commissioner, and a late category answer leaves the loaded commission', async () => {
    expect(parseScene(encodeURIComponent('fuwu_id-12&store_id-34'))).toEqual({ fuwu_id: '12', store_id: '34' })
    const { ctx, platform } = pageContext(APPLY, { storage: { token: 't' } })
    const late = held<unknown>()
    platform.http.on('/api/store/getcategory', () => late.promise)
    platform.http.on('/api/store/getinfobymemberid', () => ok(OWN))
    const page = createApplyStorePage(ctx)
    page.onLoad({ scene: encodeURIComponent('fuwu_id-12&store_id-34') })
    page.onShow()
    await platform.settle()
    // The categories arrive only after the store record has filled the form. They may set
    // category_koudian to 2, but koudian has to stay at the loaded 9.
    late.release(ok(CATEGORIES))
    await platform.settle()
    expect(platform.http.last('/api/store/getinfobymemberid')).toMatchObject({ store_id: '34' })
    expect(platform.storage.get('source_member')).toBe('12')
    expect(page.data.formData).toMatchObject({ fuwu_id: '12', store_id: '34', koudian: 9, category_koudian: 2, is_pickup: 1 })
    expect(page.data.zitiList[page.data.formData.is_pickup]).toBe('可自提')
    // district_id is 0 in the record, so the joined value stops after the city instead of ending
    // in "-0".
    expect(page.data.addressValue).toBe('330000-330100')
    // The argument is a position in the list, not a category id: index 1 is category 2, whose
    // koufei1 of 6 now does replace the loaded 9.
    page.pickCategory(1)
    expect(page.data.formData).toMatchObject({ category_id: 2, koudian: 6 })
  })

  it('keeps the member a promotion poster came from as the inviter', async () => {
    const { ctx, platform } = pageContext(APPLY, { storage: { token: 't' } })
    platform.http.on('/api/store/getcategory', () => ok(CATEGORIES))
    const page = createApplyStorePage(ctx)
    page.onLoad({ source_member: '9' })
    await platform.settle()
    expect(platform.storage.get('source_member')).toBe('9')
    expect(page.data.formData.fuwu_id).toBe('')
  })

  it('checks the form in its order', () => {
    const full = { ...emptyForm(), store_name: 'a', category_id: 1, idcard: 'x', telphone: '1', address: 'y' }
    // The first three rows break two fields at once, so the message proves which check runs first:
    // with name and category both missing, the name is reported.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ store_name: '', category_id: 0 }, '请输入服务商名称'],
      [{ category_id: 0, idcard: '' }, '请选择分类'],
      [{ idcard: '', telphone: '' }, '请输入法人身份证号'],
      [{ telphone: '' }, '请输入联系方式'],
      [{ address: '' }, '请输入您的地址'],
      [{}, ''],
    ]
    for (const [over, message] of cases) expect(checkForm({ ...full, ...over })).toBe(message)
    expect(joinParts(['浙江省', '杭州市', ''])).toBe('浙江省-杭州市')
  })

  it('sends one request for two quick taps and leads a new application to the store list', async () => {
    const { ctx, platform } = pageContext(APPLY, { storage: { token: 't' } })
    // Holding the answer keeps the first request in flight while the second tap comes in.
    const answer = held<unknown>()
    platform.http.on('/api/store/getcategory', () => ok(CATEGORIES))
    platform.http.on('/api/store/apply', () => answer.promise)
    const page = createApplyStorePage(ctx)
    page.onLoad({})
    await platform.settle()
    // With no stored application, koudian starts from the first category's 2 before anything is
    // picked.
    expect(page.data.formData.koudian).toBe(2)
    Object.assign(page.data.formData, { store_name: 'a', category_id: 1, idcard: 'x', telphone: '1', address: 'y' })
    page.data.addressValue = '330000-330100-330106'
    page.applyStore()
    page.applyStore()
    answer.release({ code: 0, message: '申请已提交，请等待审核', data: { store_id: 5 } })
    await platform.settle()
    expect(platform.http.calls('/api/store/apply')).toHaveLength(1)
    expect(platform.http.last('/api/store/apply')).toMatchObject({ province_id: '330000', district_id: '330106' })
    expect(platform.nav.calls.at(-1)).toMatchObject({ verb: 'redirectTo', url: '/otherpages/store/lists/lists' })
  })

  it('shows the sign-in prompt without a token', () => {
    const { ctx } = pageContext(APPLY)
    const page = createApplyStorePage(ctx)
    page.onShow()
    expect(page.data.status).toBe(-10)
  })
})

describe('owned stores', () => {
  it('switches a card at once and then shows the state the server holds', async () => {
    const { ctx, platform } = pageContext('otherpages/store/lists/lists', { storage: { token: 't' } })
    const status = 1
    platform.http.on('/api/store/pagebymemberid', () => ok({ list: [{ store_id: 3, status, apply_status: 1, sn_no: '' }], count: 1, page_count: 1 }))
    // The refusal leaves the list handler answering status 1, so the card is expected to go from 1
    // to 0 and back to 1.
    platform.http.on('/api/store/editstatus', () => ({ code: -1, message: '门店尚未通过审核', data: null }))
    const page = createStoreListsPage(ctx)
    page.onLoad()
    await platform.settle()
    // The label names the action on offer, not the present state: an open store (1) offers to
    // close.
    expect(page.statusLink(page.data.addressList[0].status)).toBe('我要歇业')
    page.isOpen(page.data.addressList[0], 0)
    expect(page.data.addressList[0].status).toBe(0)
    expect(platform.http.last('/api/store/editstatus')).toMatchObject({ store_id: 3, status: 0 })
    await platform.settle()
    expect(platform.ui.toasts.map(t => t.title)).toContain('操作失败')
    expect(page.data.addressList[0].status).toBe(1)
    expect(page.statusLink(2)).toBe('')
  })
})
