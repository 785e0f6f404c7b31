/*
 * Runs the cart page against a fake server, from loading to checkout. A load splits the answer
 * into groups by site and a separate list of entries that cannot be bought, with the valid ones
 * ticked. Ticks, quantity changes and deletions then act on those groups, and the totals follow.
 * The tests read the page's live data object, so they wait for pending requests to settle before
 * checking what an answer changed.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createCartPage, type CartEntry } from '@/pages/goods/cart/cart'
import { cartContext, cartEntry, ok, refused, settle } from '../support'

const TOKEN = 'member-token'

/**
 * The list may be a function, which is called again for each request, so a test can change the
 * answer between loads. An empty token leaves storage without one and makes a visitor; leaving it
 * out logs the member in. The login prompt is bound before the page loads.
 */
async function open(list: CartEntry[] | (() => CartEntry[]), opts: { token?: string } = {}) {
  const t = cartContext({ storage: opts.token === '' ? {} : { token: opts.token ?? TOKEN } })
  t.platform.http.on('/api/cart/goodslists', () => ok(typeof list === 'function' ? list() : list))
  const page = createCartPage(t.ctx)
  const login = { open: vi.fn() }
  page.bindLogin(login)
  page.onLoad()
  page.onShow()
  await settle()
  return { ...t, page, data: page.data, login }
}

describe('totals of the ticked entries', () => {
  // The lower of the member and discount price counts, and the regular price is ignored. Comparing
  // as text would put 10.00 before 9.50 and pick the wrong price, hence the row that mixes those
  // two.
  it.each([
    ['3 × 1.10 and 1 × 0.20 make 3.50', [{ num: 3, discount_price: '1.10' }, { num: 1, discount_price: '0.20' }], '3.50'],
    ['a member price below the discount price is used', [{ num: 2, discount_price: '1.10', member_price: '0.90' }], '1.80'],
    ['a member price above the discount price is not', [{ num: 2, discount_price: '1.10', member_price: '1.20' }], '2.20'],
    ['a member price equal to it is not', [{ num: 1, discount_price: '1.10', member_price: '1.10' }], '1.10'],
    ['numbers and texts compare as numbers', [{ num: 1, discount_price: '10.00', member_price: '9.50' }], '9.50'],
    ['the regular price never counts', [{ num: 1, price: '99.00', discount_price: '5.00' }], '5.00'],
    ['many cents add up without drift', [{ num: 7, discount_price: '0.10' }, { num: 3, discount_price: '0.20' }], '1.30'],
  ])('%s', async (_name, rows, total) => {
    const { data } = await open(rows.map((r, i) => cartEntry(i + 1, r)))
    expect(data.totalPrice).toBe(total)
  })

  // PV is multiplied by quantity like the price: 3 × 0.50 plus 1.25 makes 2.75. Unticking the 0.20
  // entry leaves 3.30 and also clears its group's tick and the overall one. Calling allElection
  // without an argument flips the current state.
  it('counts only ticked entries, with quantity and PV, and follows the ticks', async () => {
    const { page, data } = await open([
      cartEntry(1, { num: 3, discount_price: '1.10', pv: '0.50' }),
      cartEntry(2, { num: 1, discount_price: '0.20', pv: '1.25', site_id: 2, site_name: '二号店' }),
    ])
    expect([data.totalPrice, data.totalCount, data.totalpv, data.checkAll]).toEqual(['3.50', 4, '2.75', true])
    page.singleElection(data.cartData[1], data.cartData[1].cartList[0])
    expect([data.totalPrice, data.totalCount, data.checkAll, data.cartData[1].checked]).toEqual(['3.30', 3, false, false])
    page.allElection()
    expect([data.checkAll, data.totalCount]).toEqual([true, 4])
    page.allElection()
    expect([data.checkAll, data.totalPrice, data.totalCount]).toEqual([false, '0.00', 0])
  })

})

describe('loading', () => {
  // Entry 2 needs at least 5 with 3 in stock, and entry 4 has goods_state 0, so both are set
  // aside. Entry 5 needs exactly the 3 in stock and stays valid. Site 2 comes first because its
  // entry was answered first. The specification text is parsed into a list, which is empty when
  // there is none.
  it('groups valid entries by site in answer order and sets aside the ones that cannot be bought', async () => {
    const { data } = await open([
      cartEntry(1, { site_id: 2, site_name: '二号店', sku_spec_format: '[{"spec_name":"重量","spec_value_name":"500g"},{"spec_name":"产地","spec_value_name":"山东"}]' }),
      cartEntry(2, { min_buy: 5, stock: 3 }),
      cartEntry(3, { site_id: 1 }),
      cartEntry(4, { goods_state: 0, sku_spec_format: '[{"spec_value_name":"1kg"}]' }),
      cartEntry(5, { site_id: 2, site_name: '二号店', min_buy: 3, stock: 3 }),
    ])
    expect(data.cartData.map(g => [g.siteId, g.cartList.map(e => e.cart_id)])).toEqual([[2, [1, 5]], [1, [3]]])
    expect(data.invalidGoods.map(e => e.cart_id)).toEqual([2, 4])
    expect(data.cartData[0].cartList[0].sku_spec_format.map(s => s.spec_value_name)).toEqual(['500g', '山东'])
    expect(data.invalidGoods[1].sku_spec_format).toEqual([{ spec_value_name: '1kg' }])
    expect(data.cartData[1].cartList[0].sku_spec_format).toEqual([])
    expect(data.token).toBe(TOKEN)
    expect(data.loading).toBe(false)
  })

  // The handler reads the answer variable on each request, so changing it between shows first
  // fills the cart and then refuses. The refusal clears the token in the page data but must leave
  // the loaded entry in place.
  it('a refused list keeps what was shown and treats the member as logged out', async () => {
    let answer: unknown = ok([cartEntry(1)])
    const t = await open([])
    t.platform.http.on('/api/cart/goodslists', () => answer)
    t.page.onShow()
    await settle()
    answer = refused('系统繁忙')
    t.page.onShow()
    await settle()
    expect(t.data.token).toBe('')
    expect(t.data.cartData).toHaveLength(1)
  })

  // Loading must end even though no request is made, otherwise a visitor would never see the empty
  // state. The prompt receives the cart's own path to return to.
  it('a visitor gets the empty cart without a call, and the login prompt from "去登录"', async () => {
    const t = await open([cartEntry(1)], { token: '' })
    expect(t.platform.http.calls('/api/cart/goodslists')).toHaveLength(0)
    expect([t.data.loading, t.page.data.isEmpty, t.data.token]).toEqual([false, true, ''])
    t.page.toLogin()
    expect(t.login.open).toHaveBeenCalledWith('/pages/goods/cart/cart')
  })

  // Nothing calls onShow again here, so the reload can only come from the page watching the store.
  // The first wait lets that watcher run, the second lets its request finish. A count of one also
  // shows that the visitor's opening made no call.
  it('reloads when the store token changes, without leaving the page', async () => {
    const t = await open([cartEntry(1)], { token: '' })
    t.platform.storage.set('token', TOKEN)
    t.store.setToken(TOKEN)
    await nextTick()
    await settle()
    expect(t.platform.http.calls('/api/cart/goodslists')).toHaveLength(1)
    expect(t.data.cartData).toHaveLength(1)
  })
})

describe('quantity limits', () => {
  // A max_buy of 0 means no limit per member. Otherwise the smaller of limit and stock caps the
  // box and also picks the message: limit 2 with stock 10 names the limit, limit 12 with stock 10
  // names the stock. With no stock the cap is still 1, so a quantity of 5 is shown as 1.
  it.each([
    // max_buy, stock, num, box max, box value, message for plus
    [2, 10, 2, 2, 2, '该商品每人限购2件'],
    [0, 10, 10, 10, 10, '库存不足'],
    [12, 10, 3, 10, 3, '库存不足'],
    [0, 0, 5, 1, 1, '库存不足'],
  ])('max_buy %i, stock %i, num %i', async (max_buy, stock, num, max, shown, plusMessage) => {
    const t = await open([cartEntry(1, { max_buy, stock, num })])
    const entry = t.data.cartData[0].cartList[0]
    expect([t.page.boxMax(entry), t.page.boxValue(entry)]).toEqual([max, shown])
    t.page.goodsLimit({ type: 'plus' }, t.data.cartData[0], entry)
    expect(t.platform.ui.lastToast()).toBe(plusMessage)
  })

  // The value is brought into range before it is sent, so 9 against a limit of 2 goes out as 2,
  // and 1 against a minimum of 3 goes out as 3. Typed text is turned into a number first.
  it.each([
    ['above the member limit', 9, { max_buy: 2, stock: 10 }, 2],
    ['above the stock', 50, { stock: 10 }, 10],
    ['below the minimum purchase', 1, { min_buy: 3 }, 3],
    ['a typed text number', '4', {}, 4],
  ])('a change %s is sent clamped', async (_name, value, over, sent) => {
    const t = await open([cartEntry(1, over)])
    t.platform.http.on('/api/cart/edit', () => ok({}))
    const entry = t.data.cartData[0].cartList[0]
    t.page.cartNumChange(value, t.data.cartData[0], entry)
    // This is checked before waiting because the flag is set as soon as the change starts and
    // cleared once the answer is in.
    expect(t.data.modifyFlag).toBe(true)
    await settle()
    expect(t.platform.http.last('/api/cart/edit')).toMatchObject({ num: sent, cart_id: 1 })
    expect([entry.num, t.data.modifyFlag]).toEqual([sent, false])
  })

  // These values are dropped before any request, so clearing the box while typing does not change
  // the stored quantity.
  it('ignores a value that is not a number', async () => {
    const t = await open([cartEntry(1)])
    t.platform.http.on('/api/cart/edit', () => ok({}))
    for (const v of ['abc', '', NaN, undefined]) t.page.cartNumChange(v, t.data.cartData[0], t.data.cartData[0].cartList[0])
    await settle()
    expect(t.platform.http.calls('/api/cart/edit')).toHaveLength(0)
  })

  // The entry takes the new quantity only after the server accepts it. On a refusal it stays at 2,
  // and the total stays at 2 × 1.00.
  it('a refused change keeps the quantity and shows the message', async () => {
    const t = await open([cartEntry(1, { num: 2, discount_price: '1.00' })])
    t.platform.http.on('/api/cart/edit', () => refused('库存不足'))
    const entry = t.data.cartData[0].cartList[0]
    t.page.cartNumChange(3, t.data.cartData[0], entry)
    await settle()
    expect([entry.num, t.data.totalPrice, t.platform.ui.lastToast()]).toEqual([2, '2.00', '库存不足'])
  })
})

describe('deleting', () => {
  // Builds fresh entries for each test, because the page changes and removes the ones it is given.
  // Site 1 holds one entry of 1.00, site 2 holds 2.00 and 3.00.
  const twoSites = () => [cartEntry(1, { discount_price: '1.00' }), cartEntry(2, { site_id: 2, discount_price: '2.00' }), cartEntry(3, { site_id: 2, discount_price: '3.00' })]

  // Site 1 had a single entry, so its group must go too, or an empty site heading would remain.
  // The total falls from 6.00 to the 5.00 of site 2.
  it('the last entry of a group takes the group with it', async () => {
    const t = await open(twoSites())
    t.platform.http.on('/api/cart/delete', () => ok(1))
    await t.page.deleteCart('single', t.data.cartData[0], t.data.cartData[0].cartList[0])
    await settle()
    expect(t.platform.ui.modals[0]).toMatchObject({ title: '提示', content: '确定要删除这些商品吗？' })
    expect(t.platform.http.last('/api/cart/delete')).toMatchObject({ cart_id: '1' })
    expect(t.data.cartData.map(g => g.siteId)).toEqual([2])
    expect(t.data.totalPrice).toBe('5.00')
  })

  // Deleting all works on ticked entries, and every entry is ticked after loading. Their ids go
  // out in one request across both sites, joined by commas.
  it('edit mode deletes the ticked entries; deleting all leaves zero totals and the empty state', async () => {
    const t = await open(twoSites())
    t.platform.http.on('/api/cart/delete', () => ok(3))
    t.page.changeAction()
    await t.page.deleteCart('all')
    await settle()
    expect(t.platform.http.last('/api/cart/delete')).toMatchObject({ cart_id: '1,2,3' })
    expect([t.data.cartData.length, t.data.totalPrice, t.data.totalCount, t.page.data.isEmpty]).toEqual([0, '0.00', 0, true])
  })

  // Three ways to remove nothing: with no ticks the question is not even asked, after a cancel no
  // request is made, and after a refusal the server's message is shown with all three entries
  // kept. The cancel answers only the next question, so the last attempt does reach the server.
  it('with nothing ticked asks nothing; a cancel or a refusal removes nothing', async () => {
    const t = await open(twoSites())
    t.platform.http.on('/api/cart/delete', () => refused('购物车中没有这些商品'))
    t.page.allElection(false)
    await t.page.deleteCart('all')
    expect([t.platform.ui.lastToast(), t.platform.ui.modals.length]).toEqual(['请选择要删除的商品', 0])

    t.platform.ui.answerModal('cancel')
    await t.page.deleteCart('single', t.data.cartData[0], t.data.cartData[0].cartList[0])
    expect(t.platform.http.calls('/api/cart/delete')).toHaveLength(0)

    await t.page.deleteCart('single', t.data.cartData[0], t.data.cartData[0].cartList[0])
    await settle()
    expect(t.platform.ui.lastToast()).toBe('购物车中没有这些商品')
    expect(t.data.cartData.flatMap(g => g.cartList.map(e => e.cart_id))).toEqual([1, 2, 3])
  })

  // Entries set aside for either reason are cleared together in one request, and the valid entry's
  // group is untouched.
  it('"清空" removes every invalid entry', async () => {
    const t = await open([cartEntry(1), cartEntry(2, { goods_state: 0 }), cartEntry(3, { min_buy: 5, stock: 3 })])
    t.platform.http.on('/api/cart/delete', () => ok(2))
    await t.page.clearInvalidGoods()
    await settle()
    expect(t.platform.ui.modals[0]).toMatchObject({ title: '提示', content: '确定要清空这些商品吗？' })
    expect(t.platform.http.last('/api/cart/delete')).toMatchObject({ cart_id: '2,3' })
    expect([t.data.invalidGoods.length, t.data.cartData.length]).toEqual([0, 1])
  })
})

describe('settle and swipe', () => {
  // The second tap must neither store the ids again nor open another checkout. Showing the cart
  // again lifts that block, since otherwise a member coming back from checkout could not settle a
  // second time.
  it('two quick taps store the ticked ids once and open one checkout; back on the cart it works again', async () => {
    const t = await open([cartEntry(1), cartEntry(2, { site_id: 2 }), cartEntry(3)])
    // Only the first site's goods stay ticked: one site, so no site sheet.
    t.page.singleElection(null, t.data.cartData[1].cartList[0])
    const set = vi.spyOn(t.platform.storage, 'set')
    t.page.settlement()
    t.page.settlement()
    expect(set.mock.calls.filter(c => c[0] === 'orderCreateData')).toEqual([['orderCreateData', { cart_ids: '1,3' }]])
    expect(t.platform.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/order/payment/payment' }])

    t.page.onShow()
    await settle()
    // Every entry is ticked again on show: two sites, so the site is chosen first.
    t.page.settlement()
    t.page.settleSite(1)
    expect(t.platform.nav.calls).toHaveLength(2)
  })

  // One order covers one site, so ticked goods of two sites open a choice instead of the checkout.
  // Count and total are per site: 5.00 plus 3 × 2.50 makes 12.50 for four pieces. Closing the
  // sheet keeps the ticks, so settling again offers the choice once more, and choosing a site
  // empties it.
  it('ticked goods of two sites: the sheet lists each site, and the chosen one alone goes to the checkout', async () => {
    const t = await open([
      cartEntry(1, { num: 2 }),
      cartEntry(2, { site_id: 2, site_name: '湖滨门店', discount_price: '5.00' }),
      cartEntry(3),
      cartEntry(4, { site_id: 2, site_name: '湖滨门店', discount_price: '2.50', num: 3 }),
    ])
    t.page.settlement()
    expect(t.platform.nav.calls).toEqual([])
    expect(t.data.siteChoice.map(s => [s.siteName, s.count, s.totalPrice])).toEqual([['自营店', 3, '3.30'], ['湖滨门店', 4, '12.50']])
    t.page.closeSiteChoice()
    expect(t.data.siteChoice).toEqual([])

    t.page.settlement()
    t.page.settleSite(2)
    expect(t.platform.storage.get('orderCreateData')).toEqual({ cart_ids: '2,4' })
    expect(t.platform.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/order/payment/payment' }])
    expect(t.data.siteChoice).toEqual([])
  })

  // Reading a key that was never stored gives an empty text here, so this shows that no ids were
  // written.
  it('does nothing with nothing ticked', async () => {
    const t = await open([cartEntry(1)])
    t.page.allElection(false)
    t.page.settlement()
    expect([t.platform.storage.get('orderCreateData'), t.platform.nav.calls.length]).toEqual(['', 0])
  })

  // Only a long enough move to the left counts: 100 reveals the button, 40 does not, and a move to
  // the right never does.
  it.each([
    [300, 200, true],
    [300, 260, false],
    [200, 300, false],
  ])('a swipe from %i to %i reveals the delete button: %s', async (from, to, revealed) => {
    const t = await open([cartEntry(1)])
    const entry = t.data.cartData[0].cartList[0]
    t.page.touchS(from)
    t.page.touchE(to, entry)
    expect(entry.edit).toBe(revealed)
  })

  // Hiding needs much less movement than revealing, as 20 to the right is enough. Switching to
  // edit mode also puts a revealed entry back, so its delete button does not stay open there.
  it('a swipe to the right hides it again, and so does the edit toggle', async () => {
    const t = await open([cartEntry(1)])
    const entry = t.data.cartData[0].cartList[0]
    t.page.touchS(300); t.page.touchE(100, entry)
    t.page.touchS(100); t.page.touchE(120, entry)
    expect(entry.edit).toBe(false)
    t.page.touchS(300); t.page.touchE(100, entry)
    t.page.changeAction()
    expect([entry.edit, t.data.isAction]).toEqual([false, true])
  })
})
