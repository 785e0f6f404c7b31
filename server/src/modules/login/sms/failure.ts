/** What the member reads when a text message could not be sent. */
export const SMS_MESSAGES = {
  busy: '短信发送过于频繁，请稍后再试',
  badNumber: '手机号码格式不正确',
  failed: '短信发送失败，请稍后再试',
} as const

/**
 * A message that did not go out: the provider refused it (`providerCode` is its error code)
 * or did not answer. `memberMessage` is what the member is shown.
 */
export class SmsSendError extends Error {
  constructor(
    readonly memberMessage: string,
    readonly providerCode: string,
    readonly requestId: string | null = null,
  ) {
    super(`sms not sent: ${providerCode}`)
    this.name = 'SmsSendError'
  }
}

// The providers' refusals that the member can act on; every other one is a plain failure.
const BUSY = new Set([
  'isv.BUSINESS_LIMIT_CONTROL', 'isv.DAY_LIMIT_CONTROL', 'isv.MONTH_LIMIT_CONTROL',
  'LimitExceeded.PhoneNumberDailyLimit', 'LimitExceeded.PhoneNumberOneHourLimit',
  'LimitExceeded.PhoneNumberThirtySecondLimit', 'LimitExceeded.PhoneNumberSameContentDailyLimit',
  'LimitExceeded.DeliveryFrequencyLimit',
])
const BAD_NUMBER = new Set(['isv.MOBILE_NUMBER_ILLEGAL', 'InvalidParameterValue.IncorrectPhoneNumber'])

/** The member's message for a provider's error code. */
export function messageForCode(code: string): string {
  if (BUSY.has(code) || /^Throttling/.test(code)) return SMS_MESSAGES.busy
  if (BAD_NUMBER.has(code)) return SMS_MESSAGES.badNumber
  return SMS_MESSAGES.failed
}

/** A provider's refusal, with the member's message for its code. */
export function refused(code: string, requestId?: string | null): SmsSendError {
  return new SmsSendError(messageForCode(code), code, requestId || null)
}

/** Node's and the SDKs' own words for a send that never reached an answer (no message text: it can quote the request). */
export function unreachable(err: unknown): SmsSendError {
  const e = err as { code?: unknown; name?: unknown }
  const code = typeof e?.code === 'string' && /^[A-Z_]{3,40}$/.test(e.code) ? e.code : typeof e?.name === 'string' ? e.name : 'Error'
  return new SmsSendError(SMS_MESSAGES.failed, `network:${code}`)
}
