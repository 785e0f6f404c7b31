import { PAY_API } from '@contract/api/pay'
import { settleOutcome, type SettleOutcome, type SettlePayment } from '@/platform/browser/payment'
import type { SendRequest } from './request'

/**
 * The sandbox payment's settlement, sent through the app's request function so it carries
 * the member's token. `send` is asked for when a payment settles: the platform is made
 * before the request function that needs it.
 */
export function settleThrough(send: () => SendRequest): SettlePayment {
  return fields =>
    new Promise<SettleOutcome>(resolve => {
      send()({
        url: PAY_API.sandboxSettle,
        data: fields,
        success: res => resolve(settleOutcome(res)),
        fail: () => resolve({ ok: false, message: '', answered: false }),
      })
    })
}
