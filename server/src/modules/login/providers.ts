import type { Settings } from '../../settings.js'
import type { Db } from '../../db/index.js'
import { nowSeconds } from '../../clock.js'
import type { CodePurpose } from './tables.js'

export interface SmsMessage { mobile: string; code: string; purpose: CodePurpose; minutes: number }

/** What a provider tells about a message it took: its own id for the request, for the log. */
export interface SmsReceipt { requestId: string | null }

/**
 * Sends a dynamic code as a text message; throws when the message could not be sent (an
 * `SmsSendError` from sms/failure.ts carries the member's message and the provider's code).
 */
export interface SmsProvider {
  name: string
  send(message: SmsMessage): Promise<SmsReceipt | void>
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

/**
 * Outside production: keeps what would have been sent in the database (the newest
 * OUTBOX_LIMIT), for the staff API to read, whichever server process sent it.
 */
export class DemoSmsProvider implements SmsProvider {
  readonly name = 'demo'
  constructor(private readonly db: Db) {}

  async send({ mobile, code, purpose }: { mobile: string; code: string; purpose: CodePurpose }) {
    await this.db.insertInto('sms_outbox').values({ mobile, code, purpose, sent_at: nowSeconds() }).execute()
    const edge = await this.db.selectFrom('sms_outbox').select('id').orderBy('id', 'desc').offset(OUTBOX_LIMIT).limit(1).executeTakeFirst()
    if (edge) await this.db.deleteFrom('sms_outbox').where('id', '<=', edge.id).execute()
  }

  /** What was sent, newest first; to one number when it is given. */
  async outbox(mobile?: string): Promise<OutboxEntry[]> {
    let q = this.db.selectFrom('sms_outbox').select(['mobile', 'code', 'purpose', 'sent_at']).orderBy('id', 'desc').limit(OUTBOX_LIMIT)
    if (mobile) q = q.where('mobile', '=', mobile)
    return (await q.execute()).map(r => ({ ...r, purpose: r.purpose as CodePurpose, sent_at: Number(r.sent_at) }))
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
    p = { sms: null, auth: null }
    byServer.set(settings, p)
  }
  return p
}

/** Puts a real SMS or platform provider in place (a deployment's start script, or a test). */
export function setLoginProviders(settings: Settings, providers: Partial<LoginProviders>) {
  Object.assign(loginProviders(settings), providers)
}
