import { KEYS } from '@/storage-keys'
import { toastThen } from '@/shell/toast-then'
import { ROUTE } from '@/route-table'
import { DELIVERY_STORE, localHours, num, readRecord, type AnyRecord, type CheckoutChoices } from './checkout-rules'
import { clone, type CheckoutCore } from './checkout-state'
import type { CheckoutCalculation } from './checkout-calculation'
import type { DeliveryChoice } from './checkout-delivery'

// Loading the checkout: the record another screen left in storage goes to the server with the
// member's position and store; the answer is prepared with the first choices and calculated.

export const NO_ORDER_DATA = '未获取到创建订单所需数据！'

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
      record.latitude = location.latitude
      record.longitude = location.longitude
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
        data.orderPaymentData = { ...res.data, timestamp: res.timestamp }
        data.calculated = null
        prepare()
        hideCover()
      },
      fail: hideCover,
    })
  }

  /** The first choices of a fresh answer, then the first calculation. */
  function prepare() {
    const rec = data.orderCreateData
    const pay = data.orderPaymentData
    const goods = core.shop()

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

    const types: AnyRecord[] = Array.isArray(goods.express_type) ? goods.express_type : []
    data.storeInfo.storeList = []
    data.storeInfo.currStore = null
    if (types.length > 0) {
      rec.delivery.store_id = 0
      const kept = readRecord(storage.get(KEYS.delivery))
      // A stored choice the shop no longer offers would leave the member on a type that cannot
      // be delivered (and, with one type offered, no row to change it): the first type is taken.
      const offered = kept && types.some(t => t.name === kept.name) ? kept : null
      const chosen = offered ?? types[0]
      rec.delivery.delivery_type = chosen.name
      rec.delivery.delivery_type_name = chosen.title
      if (offered?.name === DELIVERY_STORE) for (const t of types) if (t.name === DELIVERY_STORE) selectStoreFor(t)
      if (types[0].name === DELIVERY_STORE) selectStoreFor(types[0])
    }

    const coupons = goods.coupon_list
    if (Array.isArray(coupons) && coupons.length > 0) rec.coupon = { coupon_id: coupons[0].coupon_id, coupon_money: coupons[0].money }

    data.manjian = Array.isArray(goods.promotion?.manjian) ? goods.promotion.manjian : []

    const account = pay.member_account ?? {}
    const contact = { mobile: account.mobile ?? '', name: account.realname ?? '' }
    if (num(pay.is_virtual) === 1 || rec.delivery.delivery_type === DELIVERY_STORE) rec.member_address = { ...contact }
    if (rec.delivery.delivery_type === DELIVERY_STORE) {
      // What the member typed before going to another page stays; an empty contact is filled in.
      if (data.member_address.name === '' && data.member_address.mobile === '') data.member_address = { ...contact }
    }

    const contents = goods.invoice?.invoice_content_array
    if (Array.isArray(contents) && contents.length > 0) rec.invoice_content = contents[0]

    if (num(pay.is_virtual) !== 1) applyLocalHours()

    core.copyToPaymentData()
    core.parseGoodsLines(goods.goods_list)
    orderCalculate()
  }

  function applyLocalHours() {
    const hours = localHours(core.shop().local_config?.info, data.timeInfo.week, new Date(), data.orderPaymentData.timestamp)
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
