// The tables this module owns (their SQL is in db/migrations/002_login.ts).

export interface CaptchasTable {
  captcha_id: string
  /** Keyed hash of the lower-cased answer; the answer itself is never kept. */
  answer_hash: string
  /** The client address that asked for it; its count per address is bounded. */
  client_ip: string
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

/**
 * Password attempts per account name (lower-cased) and client address, counted before the
 * password is checked, and the lock they lead to. A success removes the row.
 */
export interface PasswordAttemptsTable {
  account: string
  client_ip: string
  attempts: number
  window_start: number
  locked_until: number
}

/** Password attempts per account name from every address: past a few, the picture captcha is asked for. */
export interface PasswordAccountAttemptsTable {
  account: string
  attempts: number
  window_start: number
}

/** Hits per client address in a fixed window, one row per kind of thing counted ("code", "captcha"). */
export interface AddressCountersTable {
  counter: string
  client_ip: string
  window_start: number
  hits: number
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
  password_attempts: PasswordAttemptsTable
  password_account_attempts: PasswordAccountAttemptsTable
  address_counters: AddressCountersTable
  member_identities: MemberIdentitiesTable
}
