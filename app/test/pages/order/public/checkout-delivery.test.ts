/*
 * Covers how the checkout settles on a delivery type, a pickup store and a shipping address. What
 * was stored earlier is matched against what the payment answer offers: a choice still offered
 * wins, otherwise the first entry is taken. Later tests change the choice on the open page and
 * check that page data, storage and the next calculation request agree.
 */
import { describe, expect, it } from 'vitest'
import { EXPRESS, LOCAL, STORE_A, STORE_B, ok, paymentAnswer, shown, storeType } from '../checkout-support'

/**
 * The request carries the delivery choice as JSON text, so it is parsed before comparing.
 */
const delivery = (d: any) => JSON.parse(d.delivery)

describe('delivery choice and store selection', () => {
  it.each([
    ['an offered stored choice is kept', [EXPRESS, LOCAL], { name: 'local', title: '同城配送' }, 'local'],
    ['a stored choice no longer offered falls back to the first type', [EXPRESS], { name: 'local', title: '同城配送' }, 'express'],
    ['nothing stored takes the first type', [LOCAL, EXPRESS], '', 'local'],
  ])('%s', async (_name, types, stored, expected) => {
    // A stored 'local' is kept when the list has it, even as the second entry, and becomes
    // 'express' when express is all that is offered.
    const c = await shown({ storage: { delivery: stored }, load: paymentAnswer({}, { express_type: types }) })
    expect(c.data.orderCreateData.delivery.delivery_type).toBe(expected)
  })

  it.each([
    ['the stored store when the pickup entry names it', [STORE_A, STORE_B], 8, 8],
    ['else the first store of the list', [STORE_A, STORE_B], 0, 5],
    ['none with an empty list', [], 0, 0],
  ])('pickup takes %s', async (_name, stores, entryStore, expected) => {
    // Store 8 is in storage in each row, but it counts only when the pickup entry names it too.
    // With entryStore 0 the first of the list, store 5, is used.
    const c = await shown({ storage: { delivery: { name: 'store', title: '门店自提' }, store: { store_id: 8, store_name: '西门店' } }, load: paymentAnswer({}, { express_type: [EXPRESS, storeType(stores, entryStore)] }) })
    expect(c.data.orderCreateData.delivery.store_id).toBe(expected)
    // An empty list leaves no current store; the fallback to 0 lets that row share one expectation
    // with the others.
    expect(c.data.storeInfo.currStore?.store_id ?? 0).toBe(expected)
    // Pickup needs a contact rather than a postal address, so only a name and a mobile are held
    // here.
    expect(c.data.member_address).toEqual({ mobile: '13900139000', name: '李四' })
  })

  it('pickup without any store refuses the payment', async () => {
    const c = await shown({ storage: { delivery: { name: 'store', title: '门店自提' } }, load: paymentAnswer({}, { express_type: [storeType([])] }) })
    // The check runs before the popup opens, so no payment can begin without a store.
    c.page.openChoosePayment()
    expect(c.platform.ui.lastToast()).toBe('没有可提货的门店,请选择其他配送方式')
    expect(c.payment.opened).toBe(0)
  })

  it('choosing pickup stores the choice, fills the contact from the member info and recalculates', async () => {
    const c = await shown({ load: paymentAnswer({}, { express_type: [EXPRESS, storeType([STORE_A, STORE_B])] }) })
    c.platform.http.on('/api/member/info', () => ok({ mobile: '13700137000', realname: '赵六' }))
    c.page.selectDeliveryType(storeType([STORE_A, STORE_B]))
    await c.platform.settle()
    // Only title and name are stored; the store list of the type is left out.
    expect(c.platform.storage.get('delivery')).toEqual({ title: '门店自提', name: 'store' })
    expect(c.data.storeInfo.currStore).toEqual(STORE_A)
    expect(c.data.member_address).toEqual({ mobile: '13700137000', name: '赵六' })
    c.page.selectPickupPoint(STORE_B)
    // Read without settling first: choosing a store has to send the calculation at once, already
    // carrying store 8.
    const sent = c.platform.http.last('/api/ordercreate/calculate')!
    expect(delivery(sent)).toMatchObject({ store_id: 8, delivery_type: 'store' })
    expect(c.data.orderPaymentData.delivery!.store_id).toBe(8)
  })

  it('closing the store popup undoes nothing it did not change, and a search reloads with the keyword', async () => {
    const c = await shown({ storage: { delivery: { name: 'store', title: '门店自提' } }, load: paymentAnswer({}, { express_type: [storeType([STORE_A, STORE_B])] }) })
    c.page.openSiteDelivery()
    expect(c.data.popups.store).toBe(true)
    c.page.closePopup('store')
    // Store 5 was picked at load, before the popup opened, so closing it without a selection must
    // leave it in place.
    expect(c.data.orderCreateData.delivery.store_id).toBe(5)
    expect(c.data.popups.store).toBe(false)
    c.data.keyword = '西'
    // Searching runs the whole payment request again, since the store list comes with that answer.
    c.page.search()
    await c.platform.settle()
    expect(c.platform.http.last('/api/ordercreate/payment')).toMatchObject({ storekeywords: '西' })
  })
})

describe('the shipping address', () => {
  it('the address page is asked for a located address', async () => {
    const c = await shown({ storage: { delivery: LOCAL }, load: paymentAnswer({}, { express_type: [EXPRESS, LOCAL] }) })
    c.page.selectAddress()
    // Local delivery asks for local=1 and type=2, while the express checkout in the creation tests
    // asks for local=0 and type=1.
    expect(c.platform.nav.calls.at(-1)).toEqual({ verb: 'navigateTo', url: '/otherpages/member/address/address?back=/pages/order/payment/payment&local=1&type=2' })
  })
})
