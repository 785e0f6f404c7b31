// The member's receiving addresses and the region of a position.
import type { Endpoint, Page, PageQuery } from './index'

export const ADDRESS_API = {
  page: '/api/memberaddress/page',
  info: '/api/memberaddress/info',
  add: '/api/memberaddress/add',
  edit: '/api/memberaddress/edit',
  delete: '/api/memberaddress/delete',
  setDefault: '/api/memberaddress/setdefault',
  choose: '/api/memberaddress/choose',
  tranAddressInfo: '/api/memberaddress/tranAddressInfo',
} as const

/** An address as the app reads it. */
export type MemberAddress = {
  id: number
  member_id: number
  /** The consignee. */
  name: string
  mobile: string
  /** Landline, optional. */
  telephone: string
  /** Six-digit region codes; district 0 where the city has none. */
  province_id: number
  city_id: number
  district_id: number
  /** Province, city and district names joined with "-". */
  full_address: string
  /** Street and house. */
  address: string
  /** gcj02; needed for local delivery. */
  latitude: number | null
  longitude: number | null
  /** 1 for the member's default address. */
  is_default: number
}

/** An address as the edit screen sends it; a position is both parts or neither. */
export type AddressFields = {
  name: string
  mobile: string
  telephone?: string
  province_id: number
  city_id: number
  district_id?: number
  address: string
  latitude?: number | string
  longitude?: number | string
  /** 1 makes it the default. */
  is_default?: number
}

/** The region of a position. */
export type Region = {
  province: string
  province_id: number
  city: string
  city_id: number
  district: string
  district_id: number
}

export interface AddressEndpoints {
  /** The default first, then newest first. */
  [ADDRESS_API.page]: Endpoint<PageQuery, Page<MemberAddress>>
  [ADDRESS_API.info]: Endpoint<{ id: number }, MemberAddress>
  /** The new address's id. */
  [ADDRESS_API.add]: Endpoint<AddressFields, number>
  [ADDRESS_API.edit]: Endpoint<{ id: number } & AddressFields, number>
  [ADDRESS_API.delete]: Endpoint<{ id: number }, number>
  [ADDRESS_API.setDefault]: Endpoint<{ id: number }, number>
  /** Makes it the address the checkout delivers to. */
  [ADDRESS_API.choose]: Endpoint<{ id: number }, number>
  /** `latlng`: "latitude,longitude". */
  [ADDRESS_API.tranAddressInfo]: Endpoint<{ latlng: string }, Region>
}
