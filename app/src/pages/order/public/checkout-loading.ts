import { KEYS } from '@/storage-keys'
import { toastThen } from '@/shell/toast-then'
import { ROUTE } from '@/route-table'
import { DELIVERY_STORE, checkoutView, localHours, num, readRecord, type CheckoutChoices, type CheckoutView } from './checkout-rules'
import { clone, type CheckoutCore } from './checkout-state'
import type { CheckoutCalculation } from './checkout-calculation'
import type { DeliveryChoice } from './checkout-delivery'

// Loading the checkout: the record another screen left in storage goes to the server with the
// member's position and store; the answer is prepared with the first choices and calculated.

export const NO_ORDER_DATA = '未获取到创建订单所需数据！'

/** A kept coordinate as the server takes it: a number or its text; anything else is none. */
const coordinate = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : undefined)

export function createCheckoutLoading(
  core: CheckoutCore,
  deps: { calculation: Pick<CheckoutCalculation, 'orderCalculate'>; delivery: Pick<DeliveryChoice, 'storedStore' | 'selectStoreFor'> },
) {
  const { ctx, data } = core
  const { storage } = ctx.platform
  const { orderCalculate } = deps.calculation
  const { storedStore, selectStoreFor } = deps.delivery

  function hideCover() {
    data.loading = false
  }

  function missingData() {
    toastThen(core.toast, NO_ORDER_DATA, () => ctx.platform.nav.reLaunch({ url: ROUTE.home }))
  }

  function getOrderPaymentData() {
    const stored = readRecord(storage.get(core.storageKey))
    const payFlag = storage.get(KEYS.pay_flag)
    if (!stored) {
      if (num(payFlag) === 1) {
        storage.remove(KEYS.pay_flag)
        hideCover()
        return
      }
      missingData()
      return
    }
    // The goods another screen chose; the first choices join them once the server answered.
    const record = clone(stored) as CheckoutChoices
    const location = readRecord(storage.get(KEYS.location))
    if (location) {
      record.latitude = coordinate(location.latitude)
      record.longitude = coordinate(location.longitude)
    }
    const store = storedStore()
    if (store) record.default_store_id = store.store_id
    record.storekeywords = data.keyword
    data.orderCreateData = record

    ctx.sendRequest({
      url: core.endpoints.payment,
      data: clone(record),
      success: res => {
        if (!(typeof res?.code === 'number' && res.code >= 0 && res.data && typeof res.data === 'object')) {
          missingData()
          return
        }
        const pay = checkoutView(res.data, res.timestamp)
        data.orderPaymentData = pay
        data.calculated = null
        prepare(pay)
        hideCover()
      },
      fail: hideCover,
    })
  }

  /** The first choices of a fresh answer, then the first calculation. */
  function prepare(pay: CheckoutView) {
    const rec = data.orderCreateData
    const goods = pay.shop_goods_list

    rec.delivery = {}
    rec.coupon = {}
    rec.buyer_message = ''
    rec.pay_password = ''
    rec.invoice_title = ''
    rec.is_balance = 0
    rec.is_xianjin = 0
    rec.is_point = 1
    rec.is_invoice = 0
    rec.invoice_type = 1
    rec.invoice_title_type = 1
    rec.is_tax_invoice = 0

    if (goods.invoice) rec.invoice_type = core.firstInvoiceType()

    const card = pay.recommend_member_card
    if (card?.charge_rule && typeof card.charge_rule === 'object') {
      const first = Object.keys(card.charge_rule)[0]
      if (first !== undefined) rec.member_card_unit = first
    }

    const types = Array.isArray(goods.express_type) ? goods.express_type : []
    data.storeInfo.storeList = []
    data.storeInfo.currStore = null
    if (types.length > 0) {
      rec.delivery.store_id = 0
      const kept = readRecord(storage.get(KEYS.delivery))
      // A stored choice the shop no longer offers would leave the member on a type that cannot
      // be delivered (and, with one type offered, no row to change it): the first type is taken.
      const offered = kept ? types.find(t => t.name === kept.name) : undefined
      if (kept && offered) {
        rec.delivery.delivery_type = offered.name
        rec.delivery.delivery_type_name = typeof kept.title === 'string' ? kept.title : undefined
      } else {
        rec.delivery.delivery_type = types[0].name
        rec.delivery.delivery_type_name = types[0].title
      }
      if (offered?.name === DELIVERY_STORE) for (const t of types) if (t.name === DELIVERY_STORE) selectStoreFor(t)
      if (types[0].name === DELIVERY_STORE) selectStoreFor(types[0])
    }

    const coupons = goods.coupon_list
    if (Array.isArray(coupons) && coupons.length > 0) rec.coupon = { coupon_id: coupons[0].coupon_id, coupon_money: coupons[0].money }

    data.manjian = Array.isArray(goods.promotion?.manjian) ? goods.promotion.manjian : []

    const account = pay.member_account
    const contact = { mobile: account?.mobile ?? '', name: account?.realname ?? '' }
    if (num(pay.is_virtual) === 1 || rec.delivery.delivery_type === DELIVERY_STORE) rec.member_address = { ...contact }
    if (rec.delivery.delivery_type === DELIVERY_STORE) {
      // What the member typed before going to another page stays; an empty contact is filled in.
      if (data.member_address.name === '' && data.member_address.mobile === '') data.member_address = { ...contact }
    }

    const contents = goods.invoice?.invoice_content_array
    if (Array.isArray(contents) && contents.length > 0) rec.invoice_content = contents[0]

    if (num(pay.is_virtual) !== 1) applyLocalHours(pay)

    core.copyToPaymentData()
    orderCalculate()
  }

  function applyLocalHours(pay: CheckoutView) {
    const hours = localHours(pay.shop_goods_list.local_config?.info, data.timeInfo.week, new Date(), pay.timestamp)
    data.deliveryWeek = hours.deliveryWeek
    data.canLocalDelicery = hours.canLocalDelicery
    data.timeInfo.showTime = hours.showTime
    data.timeInfo.showTimeBar = hours.showTimeBar
    data.timeInfo.start_time = hours.start_time
    data.timeInfo.end_time = hours.end_time
    if (hours.buyer_ask_delivery_time !== undefined) data.orderCreateData.buyer_ask_delivery_time = hours.buyer_ask_delivery_time
  }

  return { getOrderPaymentData }
}
