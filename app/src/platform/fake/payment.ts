// The payment service for tests: the sandbox's own rules, with the member's choices on the
// sheet scripted by the test and the settlement sent through the fake HTTP service.
import type { HttpService, PaymentService } from '../types'
import {
  createSandboxPayment,
  SANDBOX_SETTLE_URL,
  settleOutcome,
  type SandboxChoice,
  type SandboxSheet,
} from '../browser/payment'
import { isPayPageUrl } from '../pay-page'

export interface FakePayment extends PaymentService {
  /** The next choices on the sheet, first in first out; with none left the sheet is cancelled. */
  choose(...choices: SandboxChoice[]): FakePayment
  /** Every sheet shown, oldest first. */
  sheets: SandboxSheet[]
  /** Every payment asked for. */
  requests: Array<{ provider: string; orderInfo: string }>
  /** Every provider page the app left for. */
  opened: string[]
}

export function createFakePayment(http: HttpService): FakePayment {
  const choices: SandboxChoice[] = []
  const sandbox = createSandboxPayment({
    choose(sheet) {
      fake.sheets.push(sheet)
      return Promise.resolve(choices.shift() ?? 'cancel')
    },
    settle: fields =>
      http.request({ url: SANDBOX_SETTLE_URL, method: 'POST', data: fields }).then(
        res => (res.statusCode === 200 ? settleOutcome(res.data) : { ok: false as const, message: '', answered: false }),
        () => ({ ok: false as const, message: '', answered: false }),
      ),
  })
  const fake: FakePayment = {
    sheets: [],
    requests: [],
    opened: [],
    openPayPage(url) {
      if (isPayPageUrl(url)) fake.opened.push(url)
    },
    choose(...c) {
      choices.push(...c)
      return fake
    },
    requestPayment(opts) {
      fake.requests.push({ ...opts })
      return sandbox.requestPayment(opts)
    },
  }
  return fake
}
