// The tables this module owns (their SQL is in db/migrations/002_login.ts).

export interface CaptchasTable {
  captcha_id: string
  /** Keyed hash of the lower-cased answer; the answer itself is never kept. */
  answer_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
}

export type CodePurpose = 'register' | 'login' | 'bind' | 'reset'

export interface DynamicCodesTable {
  /** The `key` handed to the app; it stands in for the captcha once the code is sent. */
  code_key: string
  mobile: string
  purpose: CodePurpose
  code_hash: string
  /** Wrong answers so far; the code is dead at MAX_CODE_TRIES. */
  tries: number
  client_ip: string
  created_at: number
  expires_at: number
  used_at: number | null
}

/** The last send per mobile number, so that two quick sends cannot both pass the minute limit. */
export interface CodeSendSlotsTable {
  mobile: string
  last_sent_at: number
}

/** Failed passwords per account name (lower-cased), and the lock they lead to. */
export interface PasswordFailuresTable {
  account: string
  failures: number
  window_start: number
  locked_until: number
}

/** Platform identities that a provider vouched for, bound to a member. */
export interface MemberIdentitiesTable {
  provider: string
  subject: string
  member_id: number
  created_at: number
}

export interface LoginTables {
  captchas: CaptchasTable
  dynamic_codes: DynamicCodesTable
  code_send_slots: CodeSendSlotsTable
  password_failures: PasswordFailuresTable
  member_identities: MemberIdentitiesTable
}
