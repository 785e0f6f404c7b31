// The tables of the monthly claim (their SQL is in db/migrations/027_gucha.ts). Times are
// whole seconds.
import type { Generated } from 'kysely'

/** A tea member and the units he may claim each month; the staff set and clear it. */
export interface GuchaMembersTable {
  member_id: number
  allotment: number
  create_time: number
  update_time: number
}

/** One claim: its order and the shop month ("YYYY-MM") it counts against. */
export interface GuchaClaimsTable {
  claim_id: Generated<number>
  member_id: number
  month: string
  order_id: number
  num: number
  create_time: number
}

export interface GuchaTables {
  gucha_members: GuchaMembersTable
  gucha_claims: GuchaClaimsTable
}
