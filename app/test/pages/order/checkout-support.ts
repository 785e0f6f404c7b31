/*
 * Builds the checkout page over a fake platform and supplies the server answers it needs: one for
 * the load and one for the calculation. The answer builders start from a plain order of 100.00
 * with no delivery cost or discounts, and callers override single fields. `checkoutPage` registers
 * the answers, creates the page and binds a recording payment popup; `shown` goes on to show it
 * and wait for the answers. A case that must prepare something before the first request starts
 * from `checkoutPage`.
 */
import type { FakePlatformOptions } from '@/platform/fake/index'
import type { ExpressTypeOffer, PickupStore } from '@contract/api/ordercreate'
import { createOrderPaymentPage } from '@/pages/order/payment/payment'
import { appConfig, createPageContext } from '../../support/context'

export const testConfig = appConfig()

export const ok = <T>(data: T, timestamp = 0) => ({ code: 0, message: '操作成功', data, timestamp })
/**
 * The second argument is the data and the code comes third, so a refusal with its own code has to
 * pass the data too.
 */
export const refused = (message: string, data: unknown = null, code = -1) => ({ code, message, data, timestamp: 0 })

/** Seconds of today at that local time. */
export const todayAt = (h: number, m: number) => Math.floor(new Date(new Date().setHours(h, m, 0, 0)).getTime() / 1000)

export const EXPRESS: ExpressTypeOffer = { name: 'express', title: '快递配送' }
export const LOCAL: ExpressTypeOffer = { name: 'local', title: '同城配送' }
/**
 * `stores` may be undefined, which gives an offer whose `store_list` has no value, as distinct
 * from an empty list.
 */
export const storeType = (stores: PickupStore[] | undefined, storeId = 0): ExpressTypeOffer => ({ name: 'store', title: '门店自提', store_list: stores, store_id: storeId })
export const STORE_A: PickupStore = { store_id: 5, store_name: '东门店', store_image: '', open_date: '09:00-21:00', full_address: '北京市', address: '东街1号' }
/**
 * The opening hours differ on purpose of comparison: 08:30 falls within this store's hours but not
 * `STORE_A`'s, and 20:30 the reverse. `STORE_A` also has no `distance`.
 */
export const STORE_B: PickupStore = { store_id: 8, store_name: '西门店', store_image: '', open_date: '08:00-20:00', full_address: '北京市', address: '西街2号', distance: 1.2 }
export const COUPON_A = { coupon_id: 11, type: 'reward', money: '5.00', discount: '0', at_least: '50', coupon_name: '满50减5', discount_limit: '0', end_time: 0 }
export const COUPON_B = { coupon_id: 12, type: 'discount', money: '8.00', discount: '8.5', at_least: '0', coupon_name: '85折', discount_limit: '20', end_time: 0 }

/**
 * Two pieces at 50.00 make the 100.00 used as `goods_money` in both answers. The specification is
 * JSON text here, not an array. Each answer spreads this line into a new object, so a page that
 * writes to its line leaves the constant alone.
 */
const GOODS_LINE = { sku_id: 1, sku_name: '苹果', sku_image: 'a.jpg', sku_spec_format: '[{"spec_value_name":"1kg"}]', price: '50.00', num: 2 }

/** A load answer's data; `shop` fields go into `shop_goods_list`. */
export function paymentAnswer(over: Record<string, any> = {}, shop: Record<string, any> = {}) {
  // `shop_goods_list` is set after `...over`, so passing that key in `over` has no effect; shop
  // fields must come through `shop`. Overrides are shallow: a `goods_list` given there replaces
  // the default list whole.
  return {
    is_virtual: 0,
    is_need_dianzhu: 0,
    goods_num: 2,
    member_address: { name: '张三', mobile: '13800138000', full_address: '北京市 东城区', address: '东街1号' },
    member_account: { mobile: '13900139000', realname: '李四', balance_total: '0.00', xianjin: '0.00' },
    goods_money: '100.00',
    delivery_money: '0.00',
    order_money: '100.00',
    pay_money: '100.00',
    point_money: '0.00',
    balance_fuli: '0.00',
    ...over,
    shop_goods_list: {
      express_type: [EXPRESS],
      coupon_list: [],
      goods_list: [{ ...GOODS_LINE }],
      fuliquan: '0.00',
      max_usable_point: 0,
      ...shop,
    },
  }
}

/** The calculation's answer: the amounts with the shop fields the calculation refreshes. */
export function calcAnswer(over: Record<string, any> = {}, shop: Record<string, any> = {}) {
  // There is no `express_type` in this answer, so the delivery offers have to survive from the
  // load. The shallow override rules of `paymentAnswer` apply here too.
  return {
    member_address: { name: '张三', mobile: '13800138000', full_address: '北京市 东城区', address: '东街1号' },
    goods_money: '100.00',
    delivery_money: '0.00',
    coupon_money: '0.00',
    promotion_money: '0.00',
    invoice_money: '0.00',
    member_card_money: '0.00',
    balance_money: '0.00',
    xianjin: '0.00',
    order_money: '100.00',
    pay_money: '100.00',
    ...over,
    shop_goods_list: { coupon_list: [], goods_list: [{ ...GOODS_LINE }], max_usable_point: 0, invoice_delivery_money: '0.00', ...shop },
  }
}

export interface CheckoutSetup extends FakePlatformOptions {
  /**
   * `load` is bare data that gets wrapped by `ok`, whereas `calc` receives the request data and
   * must return the complete answer, code included. That lets `calc` refuse or vary by request.
   */
  load?: ReturnType<typeof paymentAnswer>
  timestamp?: number
  calc?: (data: any) => unknown
}

/** The checkout page over the fake platform, with a logged-in member and a stored cart record. */
export function checkoutPage(setup: CheckoutSetup = {}) {
  // `storage` is merged key by key, so a case can change the token and keep the cart record.
  // `pages` is replaced as a whole.
  const { ctx, platform } = createPageContext('pages/order/payment/payment', {
    ...setup,
    pages: setup.pages ?? ['/pages/goods/cart/cart', '/pages/order/payment/payment'],
    storage: { token: 'T1', orderCreateData: { cart_ids: '3,4' }, ...(setup.storage ?? {}) },
    config: testConfig,
    cartCount: 0,
  })
  // The default time is noon today, which lies within the opening hours of both sample stores, so
  // the result does not depend on when the suite runs.
  platform.http.on('/api/ordercreate/payment', () => ok(setup.load ?? paymentAnswer(), setup.timestamp ?? todayAt(12, 0)))
  platform.http.on('/api/ordercreate/calculate', setup.calc ?? (() => ok(calcAnswer())))
  const page = createOrderPaymentPage(ctx)
  // The methods write to `payment` instead of `this`, so they keep recording even when called
  // detached from the object.
  const payment = { opened: 0, paid: [] as string[], open() { payment.opened++ }, getPayInfo(no: string) { payment.paid.push(no) } }
  page.bindPayment(payment)
  return { page, platform, payment, data: page.data }
}

/** Shows the page and lets the load and the first calculation answer. */
export async function shown(setup: CheckoutSetup = {}) {
  const c = checkoutPage(setup)
  c.page.onShow()
  await c.platform.settle()
  return c
}
