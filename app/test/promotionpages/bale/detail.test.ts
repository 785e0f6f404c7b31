/*
 * Tests the rules for adding picks to a fixed-number offer, then the detail page built on those
 * rules. The page cases go through `open`, which answers the detail call with a three-unit offer,
 * loads the page and waits in `settle` for the answer. After that `take` adds units, `state` and
 * `partsText` report on them, and `checkout` ends in a toast, a login request or a stored record
 * with a navigation.
 */
import { describe, expect, it } from 'vitest'
import { createPageContext, ok, refused } from '../../support/context'
import { addPick, createBaleDetailPage, pickState, type BalePick } from '@/promotionpages/bale/detail/detail'

const OFFER = {
  bale_id: 5, bale_name: '任选3件59元', num: 3, price: '59.00', max_buy: 0, start_time: 0, end_time: 2e9,
  goods: [
    { goods_id: 1, goods_name: '酥梨', goods_image: 'a.png', sku_id: 11, price: '25.80', stock: 9 },
    { goods_id: 2, goods_name: '蜜柚', goods_image: 'b.png', sku_id: 21, price: '15.80', stock: 9 },
  ],
}
/**
 * The default stock of 9 is more than any case takes, so a case about missing stock has to pass a
 * smaller number.
 */
const sku = (sku_id: number, price: string, stock = 9) => ({ sku_id, sku_name: `规格${sku_id}`, sku_spec_format: [], price, discount_price: price, member_price: '0.00', stock, sku_image: '' })
const pick = (sku_id: number, num: number): BalePick => ({ sku_id, goods_id: 1, goods_name: '酥梨', sku_name: '', sku_image: '', price: '25.80', num })

describe('bale picks', () => {
  // `addPick` answers with either the new picks or a refusal text. The refusal names what still
  // fits: 2 held plus 2 asked is 4, past 3, so the text offers the remaining 1. With all 3 held it
  // switches to the text for a full offer.
  it.each([
    ['adds a new SKU', [pick(11, 1)], pick(21, 2), 3, { picks: [pick(11, 1), pick(21, 2)] }],
    ['adds to the same SKU', [pick(11, 1)], pick(11, 1), 3, { picks: [pick(11, 2)] }],
    ['refuses past the number', [pick(11, 2)], pick(21, 2), 3, { refused: '还可选1件' }],
    ['refuses once full', [pick(11, 3)], pick(21, 1), 3, { refused: '已选满3件' }],
    ['refuses no units', [], pick(11, 0), 3, { refused: '请选择数量' }],
  ])('%s', (_, picks, add, need, expected) => {
    expect(addPick(picks, add, need)).toEqual(expected)
  })

  it('tells how many are missing until the number is reached', () => {
    expect(pickState(1, 3)).toEqual({ text: '已选1件，还差2件', ready: false })
    expect(pickState(3, 3)).toEqual({ text: '已选3件，可以结算了', ready: true })
  })
})

describe('the bale detail', () => {
  // An empty token leaves the storage without one, which makes the page treat the user as a
  // visitor. `logins` collects the return address passed with each login request.
  async function open(token = 'tk') {
    const { ctx, platform } = createPageContext('promotionpages/bale/detail/detail', { query: { bale_id: '5' }, storage: token ? { token } : {} })
    platform.http.on('/api/bale/detail', () => ok(OFFER))
    const page = createBaleDetailPage(ctx)
    const logins: Array<string | undefined> = []
    page.bindLogin({ open: r => void logins.push(r) })
    page.onLoad({ bale_id: '5' })
    await platform.settle()
    return { page, platform, logins }
  }

  it('counts the picks from the chooser and leads to the checkout with exactly the offer number', async () => {
    const { page, platform } = await open()
    const [pear, pomelo] = OFFER.goods
    expect(page.take(pear!, sku(11, '25.80'), 2)).toBe(true)
    expect(page.state()).toEqual({ text: '已选2件，还差1件', ready: false })
    // With 2 of 3 units picked the checkout stops at a toast and leaves no record for the payment
    // page.
    page.checkout()
    expect(page.data.toast).toEqual({ show: true, title: '还差1件，请选满3件' })
    expect(platform.storage.get('baleOrderCreateData')).toBe('')
    // Two more would pass the offer's number: refused, the picks stay as they were.
    expect(page.take(pomelo!, sku(21, '15.80'), 2)).toBe(false)
    expect(page.picked()).toBe(2)
    expect(page.take(pomelo!, sku(21, '15.80'), 1)).toBe(true)
    // The parts total adds up the single prices, not the offer price: 2 × 25.80 + 15.80 = 67.40,
    // against 59.00 for the offer.
    expect(page.partsText()).toBe('67.40')
    page.checkout()
    expect(platform.storage.get('baleOrderCreateData')).toEqual({ bale_id: 5, sku_list: '11:2,21:1' })
    expect(platform.nav.calls.at(-1)).toMatchObject({ verb: 'navigateTo', url: '/promotionpages/bale/payment/payment' })
  })

  it('refuses a SKU out of stock, and asks a visitor to log in before the checkout', async () => {
    const { page, platform, logins } = await open('')
    // Stock is judged by the SKU handed to `take`: 1 in stock cannot cover 2 units, though the
    // offer still has room for them.
    expect(page.take(OFFER.goods[0]!, sku(11, '25.80', 1), 2)).toBe(false)
    expect(page.data.toast.title).toBe('库存不足')
    // Filling the offer first matters here, since an incomplete one would end in the toast before
    // the login is asked for.
    page.take(OFFER.goods[0]!, sku(11, '25.80'), 3)
    page.checkout()
    expect(logins).toEqual(['/promotionpages/bale/detail/detail?bale_id=5'])
    expect(platform.storage.get('baleOrderCreateData')).toBe('')
  })

  it('says so and goes back when the offer is gone', async () => {
    const { ctx, platform } = createPageContext('promotionpages/bale/detail/detail', { storage: { token: 'tk' } })
    platform.http.on('/api/bale/detail', () => refused('该活动不存在或已结束'))
    const page = createBaleDetailPage(ctx)
    page.onLoad({ bale_id: '9' })
    await platform.settle()
    expect(page.data.toast.title).toBe('该活动不存在或已结束')
    expect(page.data.offer).toBeNull()
  })
})
