import type { Generated } from 'kysely'

// The tables this module owns (their SQL is in db/migrations/004_stores.ts and 041_diy_versions.ts).

/** Decoration pages by name, as members see them; `value` is the decoration record (`global` and `value`). */
export interface DiyViewsTable {
  name: string
  title: Generated<string>
  value: unknown
  update_time: number
}

/** A page's draft (at most one per name) and the pages published before, newest last. */
export interface DiyVersionsTable {
  version_id: Generated<number>
  name: string
  state: 'draft' | 'history'
  title: Generated<string>
  value: unknown
  staff_name: Generated<string>
  create_time: number
}

/** The links staff open to look at a page's draft on a phone, by the digest of their token. */
export interface DiyPreviewsTable {
  token_digest: string
  name: string
  expire_time: number
}

export interface DiyTables {
  diy_views: DiyViewsTable
  diy_versions: DiyVersionsTable
  diy_previews: DiyPreviewsTable
}
