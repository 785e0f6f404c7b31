import { vi } from 'vitest'
import type { FakePlatformOptions } from '@/platform/fake/index'
import type { PaymentHandle } from '@/pages/order/public/order-actions'
import { appConfig, createPageContext } from '../support/context'

export { ok, refused, flush } from '../support/context'

export const testConfig = appConfig()

/** An order page's context over the fake platform, wired as the app wires its services. */
export function pageContext(route: string, opts: FakePlatformOptions & { query?: Record<string, string> } = {}) {
  const { ctx, platform, store, entry } = createPageContext(route, { ...opts, config: testConfig })
  return { ctx, platform, store, entry }
}

/** A payment popup stand-in that records what the screen asks of it. */
export function fakePayment() {
  const handle = { open: vi.fn(), getPayInfo: vi.fn() }
  return handle as typeof handle & PaymentHandle
}
