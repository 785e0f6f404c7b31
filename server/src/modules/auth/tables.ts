import type { Generated } from 'kysely'

// The tables this module owns (their SQL is in db/migrations/001_core.ts): the members and
// their login tokens. Times are whole seconds since the epoch.

export interface MembersTable {
  member_id: Generated<number>
  username: string
  mobile: string
  password_hash: string
  nickname: string
  headimg: string
  status: Generated<number>
  reg_time: number
  /** The member who invited this one; null when none. */
  source_member: Generated<number | null>
  realname: Generated<string>
  /** 0 not given, 1 male, 2 female. */
  sex: Generated<number>
  /** YYYY-MM-DD, empty when not given. */
  birthday: Generated<string>
  is_edit_username: Generated<number>
  member_level: Generated<number>
  member_level_name: Generated<string>
  member_label_name: Generated<string>
  /** 0 none, 1 cancellation awaiting review, 2 cancelled. */
  cancel_status: Generated<number>
  /** Until when the member card granted with an order holds (seconds); 0 none. */
  member_card_expire: Generated<number>
  /** The member's openid for the official account, once learnt (paying inside WeChat); empty before. */
  wechat_openid: Generated<string>
}

export interface MemberTokensTable {
  token_hash: string
  member_id: number
  created_at: number
  expires_at: number
  revoked_at: number | null
}

export interface AuthTables {
  members: MembersTable
  member_tokens: MemberTokensTable
}
