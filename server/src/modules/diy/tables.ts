import type { Generated } from 'kysely'

// The table this module owns (its SQL is in db/migrations/004_stores.ts).

/** Decoration pages by name; `value` is the decoration record (`global` and `value`). */
export interface DiyViewsTable {
  name: string
  title: Generated<string>
  value: unknown
  update_time: number
}

export interface DiyTables {
  diy_views: DiyViewsTable
}
