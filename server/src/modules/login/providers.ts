import type { Settings } from '../../settings.js'
import { nowSeconds } from '../../clock.js'
import type { CodePurpose } from './tables.js'

/** Sends a dynamic code as a text message; throws when the message could not be sent. */
export interface SmsProvider {
  name: string
  send(message: { mobile: string; code: string; purpose: CodePurpose; minutes: number }): Promise<void>
}

/**
 * Verifies an identity that a phone platform gave the app (the fields of an authorised
 * login) with that platform itself, and answers the platform's own id for it, or null when
 * the platform does not confirm it. What the client says about itself is never enough.
 */
export interface AuthProvider {
  name: string
  verify(fields: Record<string, unknown>): Promise<{ subject: string } | null>
}

export interface OutboxEntry { mobile: string; code: string; purpose: CodePurpose; sent_at: number }

const OUTBOX_LIMIT = 200

/** Outside production: keeps what would have been sent, for the staff API to read. */
export class DemoSmsProvider implements SmsProvider {
  readonly name = 'demo'
  readonly outbox: OutboxEntry[] = []
  async send({ mobile, code, purpose }: { mobile: string; code: string; purpose: CodePurpose }) {
    this.outbox.unshift({ mobile, code, purpose, sent_at: nowSeconds() })
    this.outbox.length = Math.min(this.outbox.length, OUTBOX_LIMIT)
  }
}

export interface LoginProviders {
  sms: SmsProvider | null
  /** None in the browser: every authorised login is refused. */
  auth: AuthProvider | null
}

// Per server (its settings object), so that two servers in one process never share an outbox.
const byServer = new WeakMap<Settings, LoginProviders>()

export function loginProviders(settings: Settings): LoginProviders {
  let p = byServer.get(settings)
  if (!p) {
    p = { sms: settings.production ? null : new DemoSmsProvider(), auth: null }
    byServer.set(settings, p)
  }
  return p
}

/** Puts a real SMS or platform provider in place (a deployment's start script, or a test). */
export function setLoginProviders(settings: Settings, providers: Partial<LoginProviders>) {
  Object.assign(loginProviders(settings), providers)
}
