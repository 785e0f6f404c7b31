import type { SmsMessage, SmsProvider, SmsReceipt } from '../providers.js'
import { SMS_MESSAGES, SmsSendError, unreachable } from './failure.js'

/** Where a send is logged: the request's logger. */
export interface SmsLog {
  info(obj: object, msg: string): void
  warn(obj: object, msg: string): void
}

/** 13812345678 as 138****5678: enough to tell numbers apart in the log, not to reach one. */
export function maskedMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

/**
 * Sends one message through the provider within `timeoutMs`, and logs the call: provider,
 * purpose, outcome, the provider's request id and error code, and how long it took; never the
 * code, the key or the full number. Throws an SmsSendError for every message that did not go out.
 */
export async function sendLogged(sms: SmsProvider, message: SmsMessage, { log, timeoutMs }: { log?: SmsLog; timeoutMs: number }): Promise<SmsReceipt> {
  const started = Date.now()
  const base = { provider: sms.name, purpose: message.purpose, to: maskedMobile(message.mobile) }
  let timer: NodeJS.Timeout | undefined
  try {
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new SmsSendError(SMS_MESSAGES.failed, 'Timeout')), timeoutMs)
    })
    const receipt = (await Promise.race([sms.send(message), late])) || { requestId: null }
    log?.info({ sms: { ...base, outcome: 'sent', requestId: receipt.requestId, ms: Date.now() - started } }, 'sms sent')
    return receipt
  } catch (err) {
    const failure = err instanceof SmsSendError ? err : unreachable(err)
    log?.warn({
      sms: { ...base, outcome: 'not sent', errorCode: failure.providerCode, requestId: failure.requestId, ms: Date.now() - started },
    }, 'sms not sent')
    throw failure
  } finally {
    clearTimeout(timer)
  }
}
