import { computed, reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { ORDERCREATE_API, type CheckoutCoupon, type CheckoutPayment, type CheckoutPromotion, type PickupStore } from '@contract/api/ordercreate'
import type { EndpointPath, Endpoints } from '@contract/api/index'
import type { StoreRow } from '@/components/kv-storelist/stores'
import {
  balanceDeduct,
  cardChargeType,
  invoiceTypes,
  num,
  promotionExits,
  summaryRows,
  xianjinDeduct,
  type Calculated,
  type CardCharge,
  type CheckoutChoices,
  type CheckoutView,
  type CheckoutViewShop,
  type NoCheckoutYet,
  type SummaryRow,
} from './checkout-rules'
import type { PaymentHandle } from './order-actions'

// What every part of the checkout block works on: the screen record with what it derives,
// the block's settings and the few helpers the parts share.

export type { PaymentHandle }

export type PopupName = 'invoice' | 'coupon' | 'promotion' | 'store'

/** The contract paths that answer `R`. */
type PathsAnswering<R> = { [P in EndpointPath]: Endpoints[P]['res'] extends R ? (R extends Endpoints[P]['res'] ? P : never) : never }[EndpointPath]

/**
 * The checkout's three calls: the ordinary checkout's, or a promotion kind's that answer the
 * same shapes (declared in its contract file as the ordinary ones are).
 */
export interface CheckoutEndpoints {
  payment: PathsAnswering<CheckoutPayment>
  calculate: PathsAnswering<CheckoutPayment>
  create: PathsAnswering<string>
}

export const ORDER_ENDPOINTS: CheckoutEndpoints = ORDERCREATE_API

export interface CheckoutOptions {
  endpoints?: CheckoutEndpoints
  /** The storage key of the order-create record. */
  storageKey?: string
  /** The route the address page comes back to. */
  backRoute?: string
}

export const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)))

/** A running full reduction of the order. */
export type Manjian = NonNullable<CheckoutPromotion['manjian']>[number]

/** The pickup store shown: a row of the offered list, or the store the member chose on the store list. */
export type ShownStore = PickupStore | StoreRow

/** What the store and coupon popups saved, to put back when they are closed. */
export type SavedChoice = CheckoutChoices['delivery'] | CheckoutCoupon

function createCheckoutData() {
  const data = reactive({
    /** The record sent with every calculation and with the creation. */
    orderCreateData: {} as CheckoutChoices,
    /** The load answer, refreshed by each calculation, with the create record copied over it. */
    orderPaymentData: {} as CheckoutView | NoCheckoutYet,
    /** The deductions the last calculation answered. */
    calculated: null as Calculated,
    isSub: false,
    /** The loading cover, until the load answered. */
    loading: true,
    keyword: '',
    tempData: null as SavedChoice | null,
    manjian: [] as Manjian[],
    storeInfo: { storeList: [] as PickupStore[] | null, currStore: null as ShownStore | null },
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
    promotionList: computed((): CheckoutPromotion => data.orderPaymentData.shop_goods_list?.promotion ?? {}),
    promotionExits: computed((): boolean => promotionExits(data.orderPaymentData.shop_goods_list?.promotion)),
    summaryRows: computed((): SummaryRow[] => summaryRows(data.orderPaymentData, data.orderCreateData)),
    invoiceTypeList: computed((): number[] => invoiceTypes(data.orderPaymentData.shop_goods_list?.invoice?.invoice_type)),
  })
  return data
}

export type CheckoutData = ReturnType<typeof createCheckoutData>

export interface CheckoutCore {
  ctx: PageContext
  data: CheckoutData
  endpoints: CheckoutEndpoints
  storageKey: string
  backRoute: string
  /** The payment popup the screen placed, once it is mounted. */
  payment: PaymentHandle | null
  toast(title: string): void
  /** The payment data once the server answered the load; null before. */
  view(): CheckoutView | null
  /** The shop part of the payment data (goods, delivery types, coupons, invoice settings); none before the load answered. */
  shop(): CheckoutViewShop | undefined
  /** The invoice type offered first. */
  firstInvoiceType(): number
  /** The create record's fields over the payment data; the shipping address stays the server's. */
  copyToPaymentData(): void
}

export function createCheckoutCore(ctx: PageContext, options: CheckoutOptions = {}): CheckoutCore {
  const data = createCheckoutData()
  const view = (): CheckoutView | null => {
    const pay = data.orderPaymentData
    return pay.shop_goods_list ? pay : null
  }
  const shop = (): CheckoutViewShop | undefined => data.orderPaymentData.shop_goods_list
  return {
    ctx,
    data,
    endpoints: options.endpoints ?? ORDER_ENDPOINTS,
    storageKey: options.storageKey ?? KEYS.orderCreateData,
    backRoute: options.backRoute ?? ROUTE.checkout,
    payment: null,
    toast: (title: string) => ctx.util.showToast({ title }),
    view,
    shop,
    firstInvoiceType: () => invoiceTypes(shop()?.invoice?.invoice_type)[0] ?? 1,
    copyToPaymentData() {
      const pay = view()
      if (!pay) return
      const { member_address: _contact, ...fields } = clone(data.orderCreateData)
      Object.assign(pay, fields)
    },
  }
}
