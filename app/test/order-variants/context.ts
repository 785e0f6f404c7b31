import { appConfig, createPageContext } from '../support/context'

export { refused } from '../support/context'

export const ok = <T>(data: T, message = '操作成功') => ({ code: 0, message, data, timestamp: 0 })

/** A signed-in page context on `route` over the fake platform, with the real request module, util and texts. */
export function pageContext(route: string) {
  const { ctx, platform } = createPageContext(route, {
    storage: { token: 'tk' },
    pages: ['/pages/order/list/list', '/' + route],
    config: appConfig(),
  })
  return { ctx, platform }
}

/** A payment popup stand-in that records what the screen asked of it. */
export function fakePayment() {
  const calls: string[] = []
  return { calls, open: () => void calls.push('open'), getPayInfo: (no: string) => void calls.push('pay:' + no) }
}
