import { computed, reactive } from 'vue'
import { centsOrZero, moneyText } from '@contract/money'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/shell/storage-keys'
import { dispatch } from '@/store/dispatch'
import {
  DELIVERY_LOCAL,
  DELIVERY_STORE,
  balanceDeduct,
  cardChargeType,
  checkProblem,
  encodeCreateRecord,
  invoiceProblem,
  invoiceTypes,
  localHours,
  num,
  parseSpecFormat,
  promotionExits,
  promotionNames,
  readRecord,
  summaryRows,
  xianjinDeduct,
  type AnyRecord,
  type Calculated,
  type CardCharge,
  type SummaryRow,
} from './checkout-rules'
import { ROUTE } from '@/route-table'

// The checkout block: it loads what an order needs from the record another screen left in
// storage, keeps the member's choices, lets the server recalculate after each of them, checks
// the order and creates it. The ordinary checkout screen and the promotion checkouts take it in.

export const NO_ORDER_DATA = '未获取到创建订单所需数据！'
/** How long the missing-data toast stands before the home page. */
const HOME_DELAY = 1500
/** Refusal codes of the creation that need another address. */
const ADDRESS_ERROR_CODES = [10, 12]

export type PopupName = 'invoice' | 'coupon' | 'promotion' | 'store'

/** What the logic asks of the payment popup the screen places. */
export interface PaymentHandle {
  open(): void
  getPayInfo(outTradeNo: string): void
}

export interface CheckoutEndpoints {
  payment: string
  calculate: string
  create: string
}

export const ORDER_ENDPOINTS: CheckoutEndpoints = {
  payment: '/api/ordercreate/payment',
  calculate: '/api/ordercreate/calculate',
  create: '/api/ordercreate/create',
}

export interface CheckoutOptions {
  endpoints?: CheckoutEndpoints
  /** The storage key of the order-create record. */
  storageKey?: string
  /** The route the address page comes back to. */
  backRoute?: string
}

const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)))

export function createOrderPayment(ctx: PageContext, options: CheckoutOptions = {}) {
  const { platform, sendRequest, util } = ctx
  const { storage, ui } = platform
  const endpoints = options.endpoints ?? ORDER_ENDPOINTS
  const storageKey = options.storageKey ?? KEYS.orderCreateData
  const backRoute = options.backRoute ?? ROUTE.checkout
  const toast = (title: string) => util.showToast({ title })

  let payment: PaymentHandle | null = null
  /** Which record the saved copy in `tempData` belongs to. */
  let tempField: 'delivery' | 'coupon' | null = null
  let tempStore: AnyRecord | null = null
  /** Calculations sent and not yet answered, and what waits for them. */
  let calculating = 0
  let calcSeq = 0
  let afterCalculation: Array<() => void> = []

  const data = reactive({
    /** The record sent with every calculation and with the creation. */
    orderCreateData: {} as AnyRecord,
    /** The load answer, refreshed by each calculation, with the create record copied over it. */
    orderPaymentData: {} as AnyRecord,
    /** The deductions the last calculation answered. */
    calculated: null as Calculated,
    isSub: false,
    /** The loading cover, until the load answered. */
    loading: true,
    keyword: '',
    tempData: null as AnyRecord | null,
    manjian: [] as AnyRecord[],
    storeInfo: { storeList: [] as AnyRecord[] | null, currStore: null as AnyRecord | null },
    /** The pickup contact the member types. */
    member_address: { mobile: '', name: '' },
    timeInfo: { week: '0', start_time: '00:00', end_time: '00:00', showTime: false, showTimeBar: false },
    canLocalDelicery: true,
    deliveryWeek: '',
    popups: { invoice: false, coupon: false, promotion: false, store: false } as Record<PopupName, boolean>,
    /** The time picker of the requested delivery time. */
    timePicker: false,

    balanceDeduct: computed((): string => balanceDeduct(data.orderPaymentData, data.calculated)),
    xianjinDeduct: computed((): string => xianjinDeduct(data.orderPaymentData, data.calculated)),
    payMoney: computed((): number | string => data.orderPaymentData.pay_money ?? 0),
    isBalance: computed((): number => num(data.orderCreateData.is_balance)),
    isXianjin: computed((): number => num(data.orderCreateData.is_xianjin)),
    cardChargeType: computed((): CardCharge[] => cardChargeType(data.orderPaymentData.recommend_member_card?.charge_rule)),
    promotionList: computed((): AnyRecord => data.orderPaymentData.shop_goods_list?.promotion ?? {}),
    promotionExits: computed((): boolean => promotionExits(data.orderPaymentData.shop_goods_list?.promotion)),
    summaryRows: computed((): SummaryRow[] => summaryRows(data.orderPaymentData, data.orderCreateData)),
    invoiceTypeList: computed((): number[] => invoiceTypes(data.orderPaymentData.shop_goods_list?.invoice?.invoice_type)),
  })

  const shop = (): AnyRecord => data.orderPaymentData.shop_goods_list ?? {}
  const firstInvoiceType = () => invoiceTypes(shop().invoice?.invoice_type)[0] ?? 1

  /** The create record's fields over the payment data; the shipping address stays the server's. */
  function copyToPaymentData() {
    const { member_address: _contact, ...fields } = clone(data.orderCreateData)
    Object.assign(data.orderPaymentData, fields)
  }

  function parseGoodsLines(list: unknown) {
    if (!Array.isArray(list)) return
    for (const line of list) if (line && typeof line === 'object') line.sku_spec_format = parseSpecFormat(line.sku_spec_format)
  }

  function hideCover() {
    data.loading = false
  }

  // ------------------------------------------------------------ store selection

  function storedStore(): AnyRecord | null {
    return readRecord(storage.get(KEYS.store))
  }

  function selectStoreFor(entry: AnyRecord) {
    const list = Array.isArray(entry.store_list) ? entry.store_list : null
    data.storeInfo.storeList = list
    if (num(data.orderCreateData.delivery?.store_id) > 0) return
    const kept = storedStore()
    let chosen: AnyRecord | null = null
    if (kept && entry.store_id !== undefined && num(kept.store_id) > 0 && num(kept.store_id) === num(entry.store_id)) {
      // The list's own row carries the opening hours and the distance; the stored record may not.
      chosen = list?.find(s => num(s.store_id) === num(kept.store_id)) ?? kept
    } else if (list && list.length > 0) chosen = list[0]
    data.storeInfo.currStore = chosen
    if (chosen) data.orderCreateData.delivery.store_id = chosen.store_id
  }

  // ------------------------------------------------------------ load and preparation

  function getOrderPaymentData() {
    const stored = readRecord(storage.get(storageKey))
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
    const record: AnyRecord = clone(stored)
    const location = readRecord(storage.get(KEYS.location))
    if (location) {
      record.latitude = location.latitude
      record.longitude = location.longitude
    }
    const store = storedStore()
    if (store) record.default_store_id = store.store_id
    record.storekeywords = data.keyword
    data.orderCreateData = record

    sendRequest({
      url: endpoints.payment,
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

  function missingData() {
    toast(NO_ORDER_DATA)
    setTimeout(() => platform.nav.reLaunch({ url: ROUTE.home }), HOME_DELAY)
  }

  function prepare() {
    const rec = data.orderCreateData
    const pay = data.orderPaymentData
    const goods = shop()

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

    if (goods.invoice) rec.invoice_type = firstInvoiceType()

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

    copyToPaymentData()
    parseGoodsLines(goods.goods_list)
    orderCalculate()
  }

  function applyLocalHours() {
    const hours = localHours(shop().local_config?.info, data.timeInfo.week, new Date(), data.orderPaymentData.timestamp)
    data.deliveryWeek = hours.deliveryWeek
    data.canLocalDelicery = hours.canLocalDelicery
    data.timeInfo.showTime = hours.showTime
    data.timeInfo.showTimeBar = hours.showTimeBar
    data.timeInfo.start_time = hours.start_time
    data.timeInfo.end_time = hours.end_time
    if (hours.buyer_ask_delivery_time !== undefined) data.orderCreateData.buyer_ask_delivery_time = hours.buyer_ask_delivery_time
  }

  // ------------------------------------------------------------ calculation

  function calculationDone() {
    calculating--
    if (calculating > 0) return
    const waiting = afterCalculation
    afterCalculation = []
    for (const run of waiting) run()
  }

  function orderCalculate() {
    copyToPaymentData()
    const seq = ++calcSeq
    const pointsOn = Number(data.orderCreateData.is_point) === 1
    calculating++
    sendRequest({
      url: endpoints.calculate,
      data: encodeCreateRecord(data.orderCreateData, data.member_address),
      success: res => {
        // An answer overtaken by a later calculation is stale: the later one tells the truth.
        if (seq === calcSeq) applyCalculation(res, pointsOn)
        calculationDone()
      },
      fail: calculationDone,
    })
  }

  function applyCalculation(res: any, pointsOn: boolean) {
    if (!(typeof res?.code === 'number' && res.code >= 0)) {
      toast(typeof res?.message === 'string' ? res.message : '')
      return
    }
    const answer: AnyRecord = res.data ?? {}
    const pay = data.orderPaymentData
    const answerShop: AnyRecord = answer.shop_goods_list ?? {}
    pay.member_address = answer.member_address
    for (const key of ['delivery_money', 'coupon_money', 'invoice_money', 'promotion_money', 'order_money', 'balance_money', 'xianjin', 'pay_money', 'goods_money', 'member_card_money']) {
      pay[key] = answer[key]
    }
    pay.invoice_delivery_money = answerShop.invoice_delivery_money ?? answer.invoice_delivery_money
    // Points pay a share of what is left after coupon and promotions, so their worth moves with
    // every choice; with points switched off the answer carries none and the cell keeps offering
    // the last worth found.
    if (pointsOn && answer.point_money !== undefined) pay.point_money = answer.point_money
    data.calculated = { balance_money: answer.balance_money, xianjin: answer.xianjin }
    if (!pay.shop_goods_list) pay.shop_goods_list = {}
    const target = pay.shop_goods_list
    // A part the answer leaves out was not recalculated: the screen keeps what it shows.
    for (const key of ['promotion', 'coupon_list', 'goods_list', 'max_usable_point']) {
      if (answerShop[key] !== undefined) target[key] = answerShop[key]
    }
    target.invoice_delivery_money = pay.invoice_delivery_money
    if (Array.isArray(answerShop.coupon_list) && answerShop.coupon_list.length === 0) {
      data.orderCreateData.coupon = {}
      pay.coupon = {}
    }
    parseGoodsLines(target.goods_list)
  }

  /** Runs once no calculation is under way (at once when none is). */
  function whenCalculated(run: () => void) {
    if (calculating > 0) afterCalculation.push(run)
    else run()
  }

  // ------------------------------------------------------------ choices

  function selectDeliveryType(entry: AnyRecord) {
    storage.set(KEYS.delivery, { title: entry.title, name: entry.name })
    const rec = data.orderCreateData
    if (!rec.delivery || typeof rec.delivery !== 'object') rec.delivery = { store_id: 0 }
    rec.delivery.delivery_type = entry.name
    rec.delivery.delivery_type_name = entry.title
    if (entry.name === DELIVERY_STORE) {
      selectStoreFor(entry)
      sendRequest({
        url: '/api/member/info',
        success: res => {
          if (res?.code !== 0 || !res.data) return
          data.member_address = { mobile: res.data.mobile ?? '', name: res.data.realname ?? '' }
        },
      })
    }
    orderCalculate()
  }

  function selectPickupPoint(store: AnyRecord) {
    data.orderCreateData.delivery.store_id = store.store_id
    data.storeInfo.currStore = store
    orderCalculate()
    data.popups.store = false
    dropCopy()
  }

  function saveCopy(field: 'delivery' | 'coupon') {
    tempField = field
    data.tempData = clone(data.orderCreateData[field] ?? {})
    tempStore = data.storeInfo.currStore
  }

  function dropCopy() {
    tempField = null
    tempStore = null
    data.tempData = null
  }

  function openSiteDelivery() {
    saveCopy('delivery')
    data.popups.store = true
  }

  function openSiteCoupon() {
    saveCopy('coupon')
    data.popups.coupon = true
  }

  function selectCoupon(coupon: AnyRecord) {
    const chosen = data.orderCreateData.coupon ?? {}
    if (String(chosen.coupon_id) === String(coupon.coupon_id)) data.orderCreateData.coupon = { coupon_id: 0, coupon_money: '0.00' }
    else data.orderCreateData.coupon = { coupon_id: coupon.coupon_id, coupon_money: coupon.money }
  }

  function popupConfirm(popup: PopupName) {
    orderCalculate()
    dropCopy()
    data.popups[popup] = false
  }

  function closePopup(popup: PopupName) {
    if (data.tempData && tempField) {
      data.orderCreateData[tempField] = clone(data.tempData)
      data.orderPaymentData[tempField] = clone(data.tempData)
      if (tempField === 'delivery') data.storeInfo.currStore = tempStore
      dropCopy()
    }
    data.popups[popup] = false
  }

  function openPopup(popup: PopupName) {
    data.popups[popup] = true
  }

  function flip(field: 'is_balance' | 'is_xianjin' | 'is_point') {
    data.orderCreateData[field] = num(data.orderCreateData[field]) === 1 ? 0 : 1
    orderCalculate()
  }

  function changeIsInvoice(value: number) {
    const next = num(value) === 1 ? 1 : 0
    if (num(data.orderCreateData.is_invoice) === next) return
    data.orderCreateData.is_invoice = next
    orderCalculate()
  }

  function closeInvoicePopup() {
    Object.assign(data.orderCreateData, {
      is_invoice: 0,
      invoice_type: firstInvoiceType(),
      invoice_title_type: 1,
      is_tax_invoice: 0,
      invoice_title: '',
      taxpayer_number: '',
      invoice_content: '',
      invoice_full_address: '',
      invoice_email: '',
    })
    orderCalculate()
    data.popups.invoice = false
  }

  function selectAddress() {
    const local = data.orderCreateData.delivery?.delivery_type === DELIVERY_LOCAL
    util.redirectTo(ROUTE.address, { back: backRoute, local: local ? 1 : 0, type: local ? 2 : 1 })
  }

  function getCartNumber() {
    if (storage.get(KEYS.token)) void dispatch('getCartNumber')
  }

  // ------------------------------------------------------------ checks and creation

  function verify(): boolean {
    const problem = checkProblem({
      create: data.orderCreateData,
      pay: data.orderPaymentData,
      contact: data.member_address,
      canLocalDelicery: data.canLocalDelicery,
      start_time: data.timeInfo.start_time,
      end_time: data.timeInfo.end_time,
    })
    if (!problem) return true
    if (problem.invoice) data.popups.invoice = true
    toast(problem.message)
    return false
  }

  function createNow() {
    if (!verify()) return
    if (data.isSub) return
    data.isSub = true
    sendRequest({
      url: endpoints.create,
      data: encodeCreateRecord(data.orderCreateData, data.member_address),
      success: res => {
        ui.hideLoading()
        if (typeof res?.code === 'number' && res.code >= 0) {
          const outTradeNo = res.data
          if (centsOrZero(data.orderPaymentData.pay_money) === 0) {
            util.redirectTo(ROUTE.payResult, { code: outTradeNo }, 'redirectTo')
          } else {
            payment?.getPayInfo(outTradeNo)
            data.isSub = false
          }
        } else {
          data.isSub = false
          const message = typeof res?.message === 'string' ? res.message : ''
          if (ADDRESS_ERROR_CODES.includes(num(res?.data?.error_code))) {
            void ui.modal({ title: '订单未创建', content: message, confirmText: '去设置' }).then(r => {
              if (r.confirm) selectAddress()
            })
          } else toast(message)
        }
        getCartNumber()
      },
      fail: () => {
        ui.hideLoading()
        data.isSub = false
      },
    })
  }

  const checkout = {
    data,

    /** The screen hands over its payment popup once it is mounted. */
    bindPayment(handle: PaymentHandle | null) {
      payment = handle
    },

    getOrderPaymentData,
    search: getOrderPaymentData,
    orderCalculate,
    selectDeliveryType,
    selectPickupPoint,
    openSiteDelivery,
    openSiteCoupon,
    openSitePromotion: () => openPopup('promotion'),
    selectCoupon,
    popupConfirm,
    closePopup,
    openPopup,
    useBalance: () => flip('is_balance'),
    useXianjin: () => flip('is_xianjin'),
    usePoint: () => flip('is_point'),
    changeIsInvoice,
    changeInvoiceType(type: number | string) {
      data.orderCreateData.invoice_type = num(type)
      orderCalculate()
    },
    changeInvoiceTitleType(type: number | string) {
      data.orderCreateData.invoice_title_type = num(type)
      orderCalculate()
    },
    changeInvoiceContent(content: string) {
      data.orderCreateData.invoice_content = content
    },
    closeInvoicePopup,
    bindTimeChange(time: string) {
      data.orderCreateData.buyer_ask_delivery_time = time
      orderCalculate()
    },
    selectMemberCard() {
      data.orderCreateData.is_open_card = num(data.orderCreateData.is_open_card) === 1 ? 0 : 1
      orderCalculate()
    },
    selectMembercardUnit(key: string) {
      data.orderCreateData.member_card_unit = key
      orderCalculate()
    },
    selectAddress,
    navigateTo(skuId: number | string) {
      util.redirectTo(ROUTE.goodsDetail, { sku_id: skuId })
    },
    imageError(index: number) {
      const line = shop().goods_list?.[index]
      if (line) line.sku_image = util.getDefaultImage().default_goods_img
    },
    getCartNumber,

    saveInvoice() {
      if (num(data.orderCreateData.is_invoice) === 1) {
        const problem = invoiceProblem(data.orderCreateData)
        if (problem) {
          toast(problem)
          return
        }
      }
      closePopup('invoice')
    },
    openChoosePayment() {
      storage.set(KEYS.paySource, '')
      if (verify()) payment?.open()
    },
    verify,
    /** The payment popup's confirm: the order is created once the amounts on screen are final. */
    orderCreate() {
      whenCalculated(createNow)
    },

    moneyFormat: moneyText,
    promotion: promotionNames,
  }
  return checkout
}

export type OrderPayment = ReturnType<typeof createOrderPayment>
