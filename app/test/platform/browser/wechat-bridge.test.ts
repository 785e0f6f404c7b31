/*
 * Checks payment through the bridge object that WeChat's browser adds to the page. A fake host
 * supplies the bridge at once, late or not at all, and records what is invoked. Parameters are
 * first recognised by readBridgeParams, then payInWechat turns the sheet's closing message into a
 * success or a rejection.
 */
import { describe, expect, it } from 'vitest'
import { payInWechat, readBridgeParams, type BridgeHost, type BridgeParams } from '@/platform/browser/wechat-bridge'

const params: BridgeParams = { appId: 'wx1', timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx201410272009395522657a690389285100', signType: 'RSA', paySign: 's' }

/** A WeChat browser whose sheet ends with `errMsg`; the bridge appears at once or after its ready event. */
function wechat(errMsg: string, late = false) {
  const calls: unknown[][] = []
  const bridge = { invoke: (name: string, p: BridgeParams, done: (r: { err_msg: string }) => void) => { calls.push([name, p]); done({ err_msg: errMsg }) } }
  // The bridge is set before the listener runs, so code woken by the ready event already finds it
  // on the host.
  const host: BridgeHost = { document: { addEventListener: (type, listener) => { if (type === 'WeixinJSBridgeReady') setTimeout(() => { host.WeixinJSBridge = bridge; listener() }, 5) } } }
  if (!late) host.WeixinJSBridge = bridge
  return { host, calls }
}

describe('paying through WeChat\'s bridge', () => {
  it('reads only a JSAPI trade\'s signed parameters as such', () => {
    expect(readBridgeParams(JSON.stringify({ ...params, extra: 1 }))).toEqual(params)
    // Near misses give null: a sandbox order, a package without a prepay id, an empty signature,
    // broken JSON, and "null", which parses but holds no fields.
    for (const info of [JSON.stringify({ appid: 'sandbox', out_trade_no: 'T1', total_fee: 1, sign: 's' }), JSON.stringify({ ...params, package: 'x' }),
      JSON.stringify({ ...params, paySign: '' }), 'not json', 'null']) expect(readBridgeParams(info)).toBeNull()
  })

  it.each([
    ['get_brand_wcpay_request:ok', false, 'requestPayment:ok'],
    ['get_brand_wcpay_request:ok', true, 'requestPayment:ok'],
    ['get_brand_wcpay_request:cancel', false, 'rejected: requestPayment:fail cancel'],
    ['get_brand_wcpay_request:fail', false, 'rejected: requestPayment:fail'],
  ])('the sheet ending %s (bridge late: %s) reports %s', async (errMsg, late, expected) => {
    const { host, calls } = wechat(errMsg, late)
    expect(await payInWechat(params, host).then(r => r.errMsg, (e: Error) => `rejected: ${e.message}`)).toBe(expected)
    // Exactly one invocation is expected, also when the bridge came late.
    expect(calls).toEqual([['getBrandWCPayRequest', params]])
  })

  it('fails clearly outside WeChat, where no bridge appears', async () => {
    // The listener is never called, so only the 10 ms limit can end the wait.
    await expect(payInWechat(params, { document: { addEventListener: () => {} } }, 10)).rejects.toThrow('请在微信中打开')
  })
})
