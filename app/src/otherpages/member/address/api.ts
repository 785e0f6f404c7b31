/** The member's address endpoints. */
export const ADDRESS_API = {
  page: '/api/memberaddress/page',
  info: '/api/memberaddress/info',
  add: '/api/memberaddress/add',
  edit: '/api/memberaddress/edit',
  delete: '/api/memberaddress/delete',
  setDefault: '/api/memberaddress/setdefault',
  /** Makes an address the one the next checkout ships to. */
  choose: '/api/memberaddress/choose',
  tranAddressInfo: '/api/memberaddress/tranAddressInfo',
} as const

/** A receiving address as the server lists it. */
export interface MemberAddress {
  id: number
  name: string
  mobile: string
  telephone?: string
  province_id?: number | string
  city_id?: number | string
  district_id?: number | string
  full_address: string
  address: string
  latitude?: number | string | null
  longitude?: number | string | null
  is_default?: number
  [k: string]: unknown
}

/** An address has a position when both of its coordinates are numbers other than 0. */
export function hasPosition(a: { latitude?: unknown; longitude?: unknown }): boolean {
  const lat = Number(a.latitude)
  const lng = Number(a.longitude)
  return a.latitude !== null && a.latitude !== '' && a.longitude !== null && a.longitude !== '' &&
    Number.isFinite(lat) && Number.isFinite(lng) && !(lat === 0 && lng === 0)
}
