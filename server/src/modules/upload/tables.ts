// The table this module owns (its SQL is in db/migrations/003_accounts.ts): which member
// stored which uploaded picture, so that only their own pictures are taken from them.

export interface MemberUploadsTable {
  path: string
  member_id: number
  kind: string
  create_time: number
}

export interface UploadTables {
  member_uploads: MemberUploadsTable
}
