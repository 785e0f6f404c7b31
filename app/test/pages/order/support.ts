import { vi } from 'vitest'
import type { PaymentHandle } from '@/pages/order/public/order-actions'
import { appConfig, createPageContext, type ContextOptions } from '../../support/context'

// What the tests of the order screens share: a page context over the one fake platform, the
// server's answers and a stand-in for the payment popup.

export { refused, flush } from '../../support/context'

/** A served answer, with the message the server sends with it. */
export const ok = <T>(data: T, message = '操作成功') => ({ code: 0, message, data, timestamp: 0 })

/** An order screen's context over the fake platform, wired as the app wires its services. */
export function pageContext(route: string, opts: ContextOptions = {}) {
  const { ctx, platform, store, entry } = createPageContext(route, { ...opts, config: appConfig() })
  return { ctx, platform, store, entry }
}

/** A signed-in member on `route`, opened from the order list. */
export function signedInContext(route: string) {
  return pageContext(route, { storage: { token: 'tk' }, pages: ['/pages/order/list/list', '/' + route] })
}

/** A payment popup stand-in that records what the screen asks of it, as calls and in order. */
export function fakePayment() {
  const calls: string[] = []
  const handle = {
    calls,
    open: vi.fn(() => void calls.push('open')),
    getPayInfo: vi.fn((no: string) => void calls.push('pay:' + no)),
  }
  return handle as typeof handle & PaymentHandle
}
