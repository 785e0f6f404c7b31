/*
 * Checks the rules that stand between what staff type and what is sent for goods, promotions,
 * coupons and categories, and how prices are shown. Most cases call plain functions: a form goes
 * in, and a request or a message for the user comes out. Money is typed as decimal yuan; goods and
 * coupons send it as whole cents, promotions as two-decimal text. Only the goods editor cases that
 * save or open use the fake server, whose reply decides whether the form stays as typed or takes
 * new ids.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, ok, refuse } from '../support'
import {
  emptyGoods, formOf, goodsEditor, moveItem, problemOf, saveRequest, skuTable, type SkuForm,
} from '../../src/screens/goods-editor/goods-editor'
import { KIND_FORMS, formValues, promotionRequest } from '../../src/screens/promotions/promotions'
import { couponRequest, couponTerms, newCoupon } from '../../src/screens/coupons/coupons'
import { movedOrder } from '../../src/screens/categories/categories'
import { priceRange } from '../../src/screens/goods/goods'
import type { StaffGoodsDetail } from '@contract/api/catalog-staff'

/**
 * One SKU row as the form holds it. Without an id the spread leaves the sku_id key out altogether,
 * which is how a SKU not yet saved looks.
 */
const sku = (values: string[], price: string, sku_id?: number): SkuForm =>
  ({ ...(sku_id ? { sku_id } : {}), values, price, market_price: '', member_price: '', stock: 5, sku_image: '' })

describe('the goods editor', () => {
  it('rebuilds the SKU table from the specifications, keeping the SKUs whose combination remains', () => {
    const former = [sku(['红', 'S'], '10.00', 1), sku(['红', 'M'], '11.00', 2), sku(['蓝', 'S'], '12.00', 3)]
    // The table is the product of the value lists, 2 × 2 rows with the first specification
    // changing slowest. A row finds its former SKU by its values: 红S and 红M keep ids 1 and 2, the
    // 绿 rows start without id or price, and the former 蓝S is dropped.
    const table = skuTable([{ spec_name: '颜色', values: ['红', '绿'] }, { spec_name: '尺码', values: ['S', 'M'] }], former)
    expect(table.map(s => [s.values.join(''), s.sku_id, s.price])).toEqual([
      ['红S', 1, '10.00'], ['红M', 2, '11.00'], ['绿S', undefined, ''], ['绿M', undefined, ''],
    ])
    // A goods with one SKU keeps it when it gains its first specification, and when it loses it again.
    const first = skuTable([{ spec_name: '重量', values: ['1kg', '2kg'] }], [sku([], '9.90', 7)])
    // Two rows now descend from one SKU, but an id can belong to one row only, so the first takes
    // 7 and the second counts as new.
    expect(first.map(s => [s.values, s.sku_id])).toEqual([[['1kg'], 7], [['2kg'], undefined]])
    expect(skuTable([], [first[0]]).map(s => [s.values, s.sku_id])).toEqual([[[], 7]])
    // Blank names and values do not count, and a value typed twice makes one column.
    expect(skuTable([{ spec_name: ' ', values: ['x'] }, { spec_name: '味道', values: ['甜', ' 甜 ', ''] }], []).map(s => s.values)).toEqual([['甜']])
  })

  // A member price of 10 against a price of 10.00 is refused: equal is not lower, and the two are
  // compared as amounts, since as text '10' would sort before '10.00'.
  it.each([
    [{ goods_name: ' ' }, '请填写商品名称'],
    [{ category_id: null }, '请选择商品分类'],
    [{ images: [] }, '请上传商品图片'],
    [{ skus: [sku([], '')] }, '请填写正确的售价'],
    [{ skus: [sku([], '1.234')] }, '请填写正确的售价'],
    [{ skus: [{ ...sku([], '10.00'), member_price: '10' }] }, '会员价必须低于售价'],
    [{ skus: [{ ...sku([], '10.00'), stock: null }] }, '请填写正确的库存'],
  ])('says what to mend before saving: %o', (over, message) => {
    // The case is spread last, so it spoils one field of a form that is otherwise fit to save, and
    // the message can come only from that field.
    const form = { ...emptyGoods(), goods_name: '苹果', category_id: 3, images: ['upload/goods/a.png'], skus: [sku([], '10.00')], ...over }
    expect(problemOf(form)).toBe(message)
  })

  it('sends figures in cents and reads the server\'s cents back as yuan', () => {
    const detail: StaffGoodsDetail = {
      goods_id: 4, goods_name: '苹果', introduction: '', keywords: '', unit: '箱', category_id: 3, category_id_1: 1, images: ['upload/goods/a.png'],
      goods_state: 1, is_free_shipping: 0, min_buy: 0, max_buy: 2, limit_period: 'month', specs: [{ spec_name: '重量', values: ['5kg'] }],
      skus: [{ sku_id: 9, values: ['5kg'], price_cents: 5280, market_price_cents: 0, member_price_cents: 4990, stock: 3, sku_image: '' }],
    }
    const form = formOf(detail)
    // 5280 cents read as 52.80, but a market price of 0 is shown as a blank field, and saveRequest
    // turns the blank back into 0.
    expect(form.skus[0]).toMatchObject({ price: '52.80', market_price: '', member_price: '49.90' })
    // A single decimal counts as tenths of a yuan, so 0.1 must leave as 10 cents.
    form.skus[0].price = '0.1'
    expect(saveRequest(form)).toMatchObject({
      goods_id: 4, limit_period: 'month', skus: [{ sku_id: 9, values: ['5kg'], price_cents: 10, market_price_cents: 0, member_price_cents: 4990, stock: 3 }],
    })
  })

  it('keeps what was typed when the server refuses, and takes the new SKUs\' ids once saved', async () => {
    // The handler reads this variable at each call, so assigning it again further down changes the
    // reply of the same server.
    let answer = refuse('已有订单或活动使用的SKU不能删除，可将其库存设为0')
    const server = fakeServer({ 'goods/save': () => answer })
    const editor = goodsEditor(server.client)
    Object.assign(editor.state.form, { goods_name: '苹果', category_id: 3, images: ['upload/goods/a.png'], skus: [sku([], '10.00')] })
    // A refused save answers null and puts the server's words in state.problem. The notices stay
    // empty, so the user is not told twice.
    expect(await editor.save()).toBeNull()
    expect(editor.state.problem).toBe('已有订单或活动使用的SKU不能删除，可将其库存设为0')
    expect(editor.state.form.goods_name).toBe('苹果')
    expect(server.notices).toEqual([])
    // The returned ids are written back into the form, so that a later save can name the stored
    // goods and SKU instead of describing new ones.
    answer = ok({ goods_id: 11, sku_ids: [21] })
    await editor.save()
    expect([editor.state.form.goods_id, editor.state.form.skus[0].sku_id, editor.state.problem]).toEqual([11, 21, ''])
  })

  it('shows no form for a goods the server will not hand out', async () => {
    const server = fakeServer({ 'goods/detail': () => refuse('无权进行此操作', -403) })
    const editor = goodsEditor(server.client)
    await editor.open(5)
    expect([editor.state.blocked, editor.state.loading]).toEqual(['无权进行此操作', false])
    // Opening without an id starts a blank goods and must clear the refusal left by the call
    // before, or the new form would stay hidden.
    await editor.open()
    expect(editor.state.blocked).toBe('')
  })

  it('moves a picture to its new place and ignores a move out of range', () => {
    expect(moveItem(['a', 'b', 'c'], 2, 0)).toEqual(['c', 'a', 'b'])
    expect(moveItem(['a', 'b', 'c'], 0, 5)).toEqual(['a', 'b', 'c'])
  })
})

describe('the promotions forms', () => {
  it('edits a stored record through its kind\'s save route, money as two-decimal yuan and times in seconds', () => {
    const record = { pintuan_id: 3, name: '2人团', goods_id: 5, group_size: 2, fill_seconds: 86400, start_time: 1700000000, end_time: 1800000000, stock: 9, buy_limit: 0, skus: [{ sku_id: 8, pintuan_price: 19.9 }] }
    const values = formValues(KIND_FORMS.pintuan, record)
    // 86400 seconds are 24 hours, the times go from seconds to milliseconds, and each SKU becomes
    // text of the form id:price, with 19.9 padded to 19.90. The request below undoes the times and
    // the SKU text, while the hours are sent as they are.
    expect(values).toMatchObject({ fill_hours: 24, start_time: 1700000000000, skus: '8:19.90' })
    expect(promotionRequest(KIND_FORMS.pintuan, values, 3)).toEqual({
      route: 'pintuan/save',
      fields: { pintuan_id: 3, name: '2人团', goods_id: 5, group_size: 2, fill_hours: 24, start_time: 1700000000, end_time: 1800000000, stock: 9, buy_limit: 0, skus: [{ sku_id: 8, price: '19.90' }] },
    })
  })

  it('adds a points exchange through its own route and refuses pairs it cannot read', () => {
    const add = promotionRequest(KIND_FORMS.pointexchange, { name: '换苹果', sku_id: 8, point: 100, price: '', delivery_price: '', sort: undefined })
    // With no record id as third argument the request takes the add route, and fields left blank
    // or undefined are dropped rather than sent empty.
    expect(add).toEqual({ route: 'pointexchange/add', fields: { name: '换苹果', sku_id: 8, point: 100 } })
    // The second line names SKU 13 without a count, and the whole text is refused. A string in
    // place of a request object is the message to show.
    expect(promotionRequest(KIND_FORMS.combo, { ...formValues(KIND_FORMS.combo), combo_name: '套餐', combo_price: '9.9', stock: 1, start_time: 1, end_time: 2, skus: '12 x 1\n13*' }))
      .toBe('套餐商品格式不正确，每行写 SKU编号×件数')
    expect(promotionRequest(KIND_FORMS.bale, formValues(KIND_FORMS.bale))).toBe('请填写活动名称')
  })
})

describe('coupons, categories and the goods list', () => {
  it('turns a coupon form into cents and tenths, or says what to mend', () => {
    // 8.5 becomes 85 tenths, and 20 and 50 yuan become 2000 and 5000 cents.
    expect(couponRequest({ ...newCoupon(), coupon_name: '8.5折', type: 'discount', discount: '8.5', discount_limit: '20', at_least: '50' }))
      .toMatchObject({ type: 'discount', discount_tenths: 85, discount_limit_cents: 2000, at_least_cents: 5000, money_cents: 0 })
    expect(couponRequest({ ...newCoupon(), coupon_name: '券', type: 'discount', discount: '10' })).toBe('折扣请填写0.1到9.9之间、最多一位小数')
    expect(couponRequest({ ...newCoupon(), coupon_name: '券', money: '5', validity_type: 0 })).toBe('请选择截止日期')
    expect(couponTerms({ type: 'reward', money_cents: 1000, discount: 0, discount_limit_cents: 0, at_least_cents: 10000 })).toBe('满100.00减10.00元')
  })

  it('moves a category within its parent and not past either end', () => {
    const siblings = [{ category_id: 1 }, { category_id: 2 }, { category_id: 3 }]
    // The move is an offset: id 3 goes up one place and the full new order of ids comes back. Null
    // says there is nothing to change, as when the first one is moved up.
    expect(movedOrder(siblings, 3, -1)).toEqual([1, 3, 2])
    expect(movedOrder(siblings, 1, -1)).toBeNull()
  })

  it('shows a goods\' price as a range over its SKUs', () => {
    expect(priceRange({ min_price_cents: 1290, max_price_cents: 1290 })).toBe('¥12.90')
    expect(priceRange({ min_price_cents: 1290, max_price_cents: 2990 })).toBe('¥12.90 ~ ¥29.90')
  })
})
