// Stores: the store street and the nearby list, one store's record; stores that members run:
// the application, the owner's own stores, the application fee.
import type { Endpoint, MoneyText, Page, PageQuery } from './index'

export const STORE_API = {
  streetPage: '/api/store/streetpage',
  page: '/api/store/page',
  info: '/api/store/info',
  /** The store categories an application picks from. */
  categories: '/api/store/getcategory',
  /** One of the member's own stores, for editing its application. */
  ownInfo: '/api/store/getinfobymemberid',
  apply: '/api/store/apply',
  edit: '/api/store/editstore',
  /** The member's own stores. */
  ownPage: '/api/store/pagebymemberid',
  /** Opens or closes one of the member's own approved stores. */
  editStatus: '/api/store/editstatus',
  /** The sound-box and receipt-printer numbers of one of the member's own stores. */
  savePrintNo: '/api/store/saveprintno',
  /** What the application fee of one of the member's own stores comes to. */
  fee: '/api/store/applyfee',
  /** Pays the application fee: a payment for the payment popup, or paid at once when it is 0. */
  payFee: '/api/store/payfee',
} as const

/** The `event` (and `pay_source`) of a payment of a store's application fee. */
export const STORE_FEE_PAY_SOURCE = 'storefee'

/** `apply_status` of a store run by a member. */
export const STORE_APPLY = { REVIEW: 0, APPROVED: 1, REFUSED: -1 } as const

/** The commission points a store may choose, whole percent. */
export const KOUDIAN_MIN = 1
export const KOUDIAN_MAX = 15

/** `status` of a store: only open stores are listed. */
export const STORE_STATUS = { CLOSED: 0, OPEN: 1 } as const

/** `is_pickup` of a store that hands out pickup orders. */
export const STORE_PICKUP = { NO: 0, YES: 1 } as const

/** The store record the store screens read. */
export type StoreRow = {
  store_id: number
  site_id: number
  store_name: string
  store_image: string
  /** Opening hours, free text ("08:00-21:00"). */
  open_date: string
  /** Main business, free text. */
  discription: string
  category_id: number | null
  category_name: string
  /** The region part of the address. */
  full_address: string
  /** The street address within the region. */
  address: string
  latitude: number | null
  longitude: number | null
  telphone: string
  is_pickup: number
  status: number
  /** Kilometres from the position asked with, two decimals; 0 without one. */
  distance: number
}

export type StoreStreetQuery = PageQuery & {
  keyword?: string
  /** Sent empty by the street: the order is nearest first whatever it says. */
  order?: string
  /** "asc" or "desc"; any other text is refused. */
  sort?: string
  lat?: number | string
  lng?: number | string
}

export type NearbyStoresQuery = PageQuery & {
  keywords?: string
  latitude?: number | string
  longitude?: number | string
}


export type StoreCategory = {
  category_id: number
  category_name: string
  /** The category's standard commission points. */
  koufei1: number
}

/** What the application form sends, whole (apply and editstore). */
export type StoreApplyRequest = {
  store_id?: number | string
  fuwu_id?: number | string
  store_name: string
  /** A new store's own login; ignored when editing. */
  zhanghao?: string
  password?: string
  discription?: string
  open_date?: string
  telphone: string
  idcard: string
  category_id: number | string
  category_name?: string
  /** Sent by the form; the server keeps its own. */
  category_koudian?: number | string
  koudian: number | string
  is_pickup: number | string
  /** Sent by the form; the fee flag belongs to the server. */
  fufei?: number | string
  store_image?: string
  yyzhizhao?: string
  idcard1?: string
  idcard2?: string
  /** Sent by the form; the banners belong to the server. */
  store_banner?: string
  store_banner_array?: unknown
  province_id?: number | string
  city_id?: number | string
  district_id?: number | string
  full_address?: string
  address: string
  latitude?: number | string
  longitude?: number | string
}

/** One of the member's own stores as its application form loads it. */
export type OwnStoreForm = {
  store_id: number
  fuwu_id: number | null
  store_name: string
  discription: string
  open_date: string
  telphone: string
  idcard: string
  category_id: number | null
  category_name: string
  koudian: number
  is_pickup: number
  fufei: number
  store_image: string
  yyzhizhao: string
  idcard1: string
  idcard2: string
  store_banner: string
  store_banner_array: string[]
  province_id: number
  city_id: number
  district_id: number
  full_address: string
  address: string
  latitude: number | null
  longitude: number | null
  apply_status: number
  refuse_reason: string
  is_pay: number
}

/** One of the member's own stores in the owner's list. */
export type OwnedStore = {
  store_id: number
  store_name: string
  store_image: string
  /** 1 open, 0 closed. */
  status: number
  sn_no: string
  print_no: string
  print_key: string
  telphone: string
  full_address: string
  address: string
  tixian_money: MoneyText
  suocang: MoneyText
  is_pay: number
  apply_status: number
  refuse_reason: string
}

export type OwnedStoresQuery = PageQuery & { types?: string }

export type StoreFee = {
  store_id: number
  store_name: string
  apply_status: number
  is_pay: number
  /** The fee in yuan. */
  fee: MoneyText
}

/** Either paid at once (a fee of 0) or a payment to hand to the payment popup. */
export type StoreFeePayment = { is_pay: 1; out_trade_no: ''; pay_money: MoneyText } | { is_pay: 0; out_trade_no: string; pay_money: MoneyText }

export type StoreDevicesRequest = { store_id: number | string; sn?: string; print_no?: string; print_key?: string }

export interface StoreEndpoints {
  /** Approved open stores, nearest first from the position, else in the shop's order. */
  [STORE_API.streetPage]: Endpoint<StoreStreetQuery, Page<StoreRow>>
  [STORE_API.page]: Endpoint<NearbyStoresQuery, Page<StoreRow>>
  /** An approved store whatever its state: a closed store still shows its details. */
  [STORE_API.info]: Endpoint<{ store_id: number }, StoreRow>
  [STORE_API.categories]: Endpoint<{}, StoreCategory[]>
  [STORE_API.ownInfo]: Endpoint<{ store_id: number | string }, OwnStoreForm>
  [STORE_API.apply]: Endpoint<StoreApplyRequest, { store_id: number }>
  [STORE_API.edit]: Endpoint<StoreApplyRequest, { store_id: number }>
  [STORE_API.ownPage]: Endpoint<OwnedStoresQuery, Page<OwnedStore>>
  [STORE_API.editStatus]: Endpoint<{ store_id: number | string; status: number | string }, { status: number }>
  [STORE_API.savePrintNo]: Endpoint<StoreDevicesRequest, null>
  [STORE_API.fee]: Endpoint<{ store_id: number | string }, StoreFee>
  /** `fee` is the fee the screen showed: a changed fee is refused, not charged. */
  [STORE_API.payFee]: Endpoint<{ store_id: number | string; fee: string }, StoreFeePayment>
}
