// The tables this module owns (their SQL is in db/migrations/006_address.ts).
import type { ColumnType, Generated } from 'kysely'

/** A position read back as text, written as a number; null when the address has none. */
type Coordinate = ColumnType<string | null, number | null | undefined, number | null>

export interface MemberAddressTable {
  id: Generated<number>
  member_id: number
  name: string
  mobile: string
  telephone: Generated<string>
  /** Six-digit region codes of the shared region data; district 0 where the city has none. */
  province_id: number
  city_id: number
  district_id: Generated<number>
  /** Province, city and district names joined with "-". */
  full_address: string
  /** Street and house. */
  address: string
  /** gcj02; needed for local delivery. */
  latitude: Coordinate
  longitude: Coordinate
  is_default: Generated<number>
  create_time: number
  update_time: number
}

/** The address a member last chose for the checkout; it goes with the address. */
export interface MemberAddressChoiceTable {
  member_id: number
  address_id: number
  choose_time: number
}

export interface AddressTables {
  member_address: MemberAddressTable
  member_address_choice: MemberAddressChoiceTable
}
