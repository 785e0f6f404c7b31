/*
 * Pins the pure rules that turn a SKU or a coupon into what the detail page displays. The
 * functions are called directly, without creating a page; a page context serves just to lend the
 * coupon rules its `util`. Each table row holds overrides laid over the defaults of `detail` or
 * `coupon`, so it names the fields that decide its outcome. Results are compared whole, except
 * popup rows, which list the fields they care about.
 */
import { describe, expect, it } from 'vitest'
import { actionBar, couponChips, couponRow, priceBlock, type Coupon, type GoodsSkuDetail } from '@/pages/goods/detail/detail-rules'
import { coupon, detail, pageContext } from '../support'

const ROUTE = 'pages/goods/detail/detail'

describe('the action bar, first rule that matches', () => {
  const specs = [{ spec_name: '重量', spec_value_name: '500g' }]
  // Several rows satisfy more than one rule at once, and that is what fixes the order. The first
  // has goods_state 0, stock 0 and max_buy -1, yet must answer offShelf. With max_buy -1 and
  // purchased_num 5, a plain "purchased >= limit" test would also match, so the negative codes
  // have to be handled before it.
  it.each<[string, Partial<GoodsSkuDetail>, ReturnType<typeof actionBar>]>([
    ['off the shelves, whatever else', { goods_state: 0, stock: 0, max_buy: -1 }, { kind: 'offShelf', text: '该商品已下架' }],
    ['no stock, no specifications', { stock: 0 }, { kind: 'disabled', text: '库存不足' }],
    ['no stock with specifications: the chooser decides', { stock: 0, sku_spec_format: specs }, { kind: 'buy', joinCart: true }],
    ['max_buy -1 before the purchased count', { max_buy: -1, purchased_num: 5 }, { kind: 'disabled', text: '暂无领取权限' }],
    ['max_buy -2 before the purchased count', { max_buy: -2, purchased_num: 5 }, { kind: 'disabled', text: '本月已领完' }],
    ['limit reached', { max_buy: 2, purchased_num: 2 }, { kind: 'disabled', text: '已达最大限购数量' }],
    ['limit not yet reached', { max_buy: 2, purchased_num: 1 }, { kind: 'buy', joinCart: true }],
    ['max_buy 0 never blocks', { max_buy: 0, purchased_num: 99 }, { kind: 'buy', joinCart: true }],
    ['virtual goods: buying only', { is_virtual: 1 }, { kind: 'buy', joinCart: false }],
  ])('%s', (_name, over, bar) => {
    expect(actionBar(detail(over))).toEqual(bar)
  })
})

describe('coupon texts', () => {
  const fake = pageContext(ROUTE).util
  // Chips follow the amounts rather than the coupon's type: the last row keeps the default type
  // 'reward' but sets both amounts, and expects two chips, money first.
  it.each<[string, Partial<Coupon>, string[]]>([
    ['money off above a threshold, no decimals', { money: '10.00', at_least: '100.00' }, ['满100减10']],
    ['a rate keeps one decimal', { type: 'discount', discount: '8.50', at_least: '50.00' }, ['满50享8.5折']],
    ['both a money and a rate', { money: '5.00', discount: '9.00', at_least: '20.00' }, ['满20减5', '满20享9.0折']],
  ])('chip: %s', (_name, over, chips) => {
    expect(couponChips(coupon(over), fake)).toEqual(chips)
  })

  // Built from local date parts (month 0 is January) so that the expected validity text holds in
  // whatever time zone the tests run. Dividing by 1000 turns milliseconds into the seconds of
  // `end_time`.
  const end = new Date(2030, 0, 31, 23, 59, 59).getTime() / 1000
  // Amounts lose trailing zeros (10.00 becomes 10, 8.50 becomes 8.5) while the threshold and the
  // cap keep their two decimals.
  it.each<[string, Partial<Coupon>, Partial<ReturnType<typeof couponRow>>]>([
    ['reward with threshold and term', { money: '10.00', at_least: '100.00', validity_type: 1, fixed_term: 30 },
      { symbol: '￥', amount: '10', suffix: '', threshold: '满100.00可用', cap: '', validity: '领取之日起30天内有效', claimed: false }],
    ['rate without threshold, with a cap and an end date', { type: 'discount', discount: '8.50', discount_limit: '20.00', validity_type: 0, end_time: end },
      { symbol: '', amount: '8.5', suffix: '折', threshold: '无门槛', cap: '最多可抵￥20.00', validity: '有效期：2030-01-31 23:59:59' }],
    ['a reward coupon never shows a cap', { money: '5.50', discount_limit: '20.00' }, { amount: '5.5', cap: '' }],
    ['claimed', { money: '5.00', is_lingqu: 1 }, { claimed: true }],
  ])('popup row: %s', (_name, over, row) => {
    expect(couponRow(coupon(over), fake, '￥')).toMatchObject(row)
  })
})

describe('the price block', () => {
  // The boolean is `showDiscount`. In the first row the member price 20.00 stays hidden although
  // it is below the discount price 25.00: a running discount suppresses it. In the last row the
  // price '0' counts as none, so the reference becomes 12.00.
  it.each<[string, Partial<GoodsSkuDetail>, boolean, ReturnType<typeof priceBlock>]>([
    ['discount: its price, the sale price for reference', { price: '30.00', discount_price: '25.00', member_price: '20.00' }, true, { main: '25.00', member: '', reference: '30.00' }],
    ['no discount: the price, the member price, the list price', { price: '30.00', member_price: '28.00', market_price: '36.00' }, false, { main: '30.00', member: '28.00', reference: '36.00' }],
    ['no member price, no list price', { price: '30.00', member_price: '0.00', market_price: '0.00' }, false, { main: '30.00', member: '', reference: '' }],
    ['discount of a goods without sale price falls back to the list price', { price: '0', discount_price: '8.00', market_price: '12.00' }, true, { main: '8.00', member: '', reference: '12.00' }],
  ])('%s', (_name, over, showDiscount, block) => {
    expect(priceBlock(detail(over), showDiscount)).toEqual(block)
  })
})
