/*
 * Runs a sandbox payment through the actual request function over the fake platform and checks the
 * outcome the payment code gets. settleThrough posts the payment fields and reduces the answer to
 * `ok`, a message and `answered`.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, reply } from '@/platform/fake/index'
import { settleThrough } from '@/shell/payment-settle'
import { createSendRequest } from '@/shell/request'
import { appConfig, ok, refused } from '../support/context'

const fields = { out_trade_no: 'T1', pay_money: '12.50', pay_type: 'alipay', order_info: 'app_id=sandbox' }

describe('settling a sandbox payment through the request function', () => {
  // `answered` separates a refusal by the server, whose message is passed on, from a call that
  // brought no usable answer, such as status 502, where the message stays empty.
  it.each([
    ['settled', ok({ pay_status: 2 }), { ok: true }],
    ['refused', refused('支付已关闭'), { ok: false, message: '支付已关闭', answered: true }],
    ['unanswered', reply(502, 'Bad Gateway'), { ok: false, message: '', answered: false }],
  ])('%s', async (_, answer, outcome) => {
    const platform = createFakePlatform({ storage: { token: 'tok-1' } })
    platform.http.on('/api/pay/sandboxsettle', () => answer)
    const settle = settleThrough(() => createSendRequest({ platform, config: appConfig(), onLoginLost: () => {} }))
    await expect(settle(fields)).resolves.toEqual(outcome)
    // The payment fields travel unchanged beside the client fields that sendRequest adds.
    expect(platform.http.last('/api/pay/sandboxsettle')).toEqual({ token: 'tok-1', app_type: 'app', app_type_name: 'APP', ...fields })
  })
})
