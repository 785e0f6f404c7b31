/*
 * Drives the sandbox payment through the fake platform and checks what the app, the server and the
 * payment sheet each see. The helper `pay` fixes the server's answer and the user's choice in
 * advance, requests one payment and flattens the result into a single text. The two providers
 * differ in their contract: WeChat failures reject, while Alipay resolves with a status code in
 * its raw data.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, reply } from '@/platform/fake/index'
import { readSandboxOrder } from '@/platform/browser/payment'
import { ok, refused } from '../../support/context'

/**
 * The two forms carry the same 12.50: WeChat as the integer 1250 in hundredths, Alipay as the
 * decimal text "12.50" inside encoded JSON.
 */
const wxInfo = JSON.stringify({ appid: 'sandbox', out_trade_no: 'T1', total_fee: 1250, sign: 's' })
const aliInfo = `app_id=sandbox&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'T1', total_amount: '12.50' }))}&sign=s`
const status = (r: { rawdata?: string }) => JSON.parse(r.rawdata!).resultStatus

/** The outcome as a host sees it: WeChat's success or failure, Alipay's result status. */
async function pay(provider: 'wxpay' | 'alipay', choice: 'confirm' | 'cancel' | 'fail', settle: unknown = ok(null)) {
  // Every call gets its own platform, so requests and sheets recorded for one payment never show
  // up in another.
  const platform = createFakePlatform()
  platform.http.on('/api/pay/sandboxsettle', () => settle)
  platform.payment.choose(choice)
  const outcome = await platform.payment
    .requestPayment({ provider, orderInfo: provider === 'wxpay' ? wxInfo : aliInfo })
    .then(r => (provider === 'alipay' ? status(r) : r.errMsg), (e: Error) => 'rejected: ' + e.message)
  return { outcome, platform }
}

describe('the sandbox payment service', () => {
  // A refusal by the server and an unusable answer are kept apart. WeChat appends the refusal's
  // message but nothing for the 502; Alipay reports 4000 for the refusal and 6002 for the 502,
  // where the outcome is unknown.
  it.each([
    ['wxpay', 'confirm', ok(null), 'requestPayment:ok'],
    ['wxpay', 'cancel', ok(null), 'rejected: requestPayment:fail cancel'],
    ['wxpay', 'confirm', refused('支付金额不符'), 'rejected: requestPayment:fail 支付金额不符'],
    ['wxpay', 'confirm', reply(502, 'Bad Gateway'), 'rejected: requestPayment:fail'],
    ['alipay', 'confirm', ok(null), '9000'],
    ['alipay', 'cancel', ok(null), '6001'],
    ['alipay', 'fail', ok(null), '4000'],
    ['alipay', 'confirm', refused('支付已关闭'), '4000'],
    ['alipay', 'confirm', reply(502, 'Bad Gateway'), '6002'],
  ] as const)('%s, %s, server answers %j: %s', async (provider, choice, settle, expected) => {
    const { outcome } = await pay(provider, choice, settle)
    expect(outcome).toBe(expected)
  })

  it('settles the payment and amount the order info names, and only on confirm', async () => {
    const { platform } = await pay('alipay', 'confirm')
    expect(platform.http.last('/api/pay/sandboxsettle')).toMatchObject({ out_trade_no: 'T1', pay_money: '12.50', pay_type: 'alipay' })
    const cancelled = await pay('wxpay', 'cancel')
    // The settle request is answered in this run as well, so the empty list shows that cancelling
    // never sent it.
    expect(cancelled.platform.http.calls('/api/pay/sandboxsettle')).toEqual([])
  })

  it('shows the provider, the amount and its buttons', async () => {
    const wx = await pay('wxpay', 'cancel')
    const ali = await pay('alipay', 'cancel')
    expect(wx.platform.payment.sheets[0]).toMatchObject({ title: '模拟支付', providerName: '微信支付', amount: '12.50' })
    expect(wx.platform.payment.sheets[0].buttons.map(b => b.text)).toEqual(['确认付款', '取消付款'])
    // Only Alipay's sheet offers a separate failure button, between confirming and cancelling.
    expect(ali.platform.payment.sheets[0].buttons.map(b => b.text)).toEqual(['确认付款', '支付失败', '取消付款'])
  })

  it('reads both order-info forms and refuses one that names no payment', () => {
    expect(readSandboxOrder('wxpay', wxInfo)).toEqual({ out_trade_no: 'T1', pay_money: '12.50' })
    expect(readSandboxOrder('alipay', aliInfo)).toEqual({ out_trade_no: 'T1', pay_money: '12.50' })
    // Unreadable JSON and an order info without a payment number both give null instead of
    // throwing.
    expect(readSandboxOrder('wxpay', 'not json')).toBeNull()
    expect(readSandboxOrder('alipay', 'app_id=x')).toBeNull()
  })
})
