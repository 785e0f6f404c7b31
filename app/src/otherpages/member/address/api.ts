import type { MemberAddress } from '@contract/api/address'

export { ADDRESS_API, type MemberAddress } from '@contract/api/address'

/** An address has a position when both of its coordinates are numbers other than 0. */
export function hasPosition(a: { latitude?: unknown; longitude?: unknown }): boolean {
  const lat = Number(a.latitude)
  const lng = Number(a.longitude)
  return a.latitude !== null && a.latitude !== '' && a.longitude !== null && a.longitude !== '' &&
    Number.isFinite(lat) && Number.isFinite(lng) && !(lat === 0 && lng === 0)
}

/** The addresses of a list answer: its page's rows, or a bare list. */
export function addressRows(data: unknown): MemberAddress[] {
  if (Array.isArray(data)) return data
  const list = (data as { list?: unknown } | null)?.list
  return Array.isArray(list) ? list : []
}
