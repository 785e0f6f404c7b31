// Stores: the store street and the nearby list, one store's record.
import type { Endpoint, Page, PageQuery } from './index'

export const STORE_API = {
  streetPage: '/api/store/streetpage',
  page: '/api/store/page',
  info: '/api/store/info',
} as const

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

export interface StoreEndpoints {
  /** Open stores, nearest first from the position, else in the shop's order. */
  [STORE_API.streetPage]: Endpoint<StoreStreetQuery, Page<StoreRow>>
  [STORE_API.page]: Endpoint<NearbyStoresQuery, Page<StoreRow>>
  /** Whatever the store's state: a closed store still shows its details. */
  [STORE_API.info]: Endpoint<{ store_id: number }, StoreRow>
}
