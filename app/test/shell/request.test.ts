/*
 * Checks the function that the app's server calls go through. It merges client fields with the
 * call's own, optionally seals them, posts them, and then calls either success or fail. The token
 * is read from storage for the request, and an answer with the login-required code may remove it
 * again. Answers are set on the mocked http.request before a call is made, and flush() lets the
 * pending promises finish before the callbacks are checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { LOGIN_REQUIRED_CODE } from '@contract/index'
import { createSendRequest } from '@/shell/request'
import { flush, openSealed, rsaKeyPair, spiedPlatform, testConfig } from '../support/shell'

function setup(config = testConfig()) {
  const { platform } = spiedPlatform()
  const onLoginLost = vi.fn()
  const send = createSendRequest({ platform, config, onLoginLost })
  // Sends one call and returns its two spies, so a case can check that one ran and the other did
  // not.
  const call = (url: string, data?: Record<string, unknown>) => {
    const success = vi.fn()
    const fail = vi.fn()
    send({ url, data, success, fail })
    return { success, fail }
  }
  return { platform, onLoginLost, call }
}

describe('sendRequest', () => {
  it('posts the client fields with the call fields merged over them', async () => {
    const { platform, call } = setup()
    platform.storage.set('token', 'tok-1')
    platform.http.request.mockResolvedValue({ statusCode: 200, data: { code: 0, message: '', data: null, timestamp: 1 } })
    call('/api/cart/goodslists', { page: 2, app_type_name: 'OVERRIDE' })
    // Read without a flush, so the request has to leave in the same turn as the call.
    const req = platform.http.request.mock.calls[0][0]
    expect(req.url).toBe('https://shop.test/api/cart/goodslists')
    expect(req.method).toBe('POST')
    // The call's fields win: app_type_name is OVERRIDE instead of APP, while the token and
    // app_type are still added.
    expect(req.data).toEqual({ token: 'tok-1', app_type: 'app', app_type_name: 'OVERRIDE', page: 2 })
  })

  it('sends an empty token when nobody is logged in', () => {
    const { platform, call } = setup()
    platform.http.request.mockResolvedValue({ statusCode: 200, data: { code: 0 } })
    call('/api/config/init')
    expect(platform.http.request.mock.calls[0][0].data).toEqual({ token: '', app_type: 'app', app_type_name: 'APP' })
  })

  // A refusal is still an answer, so it goes to success and the caller looks at its code. The last
  // row has no code at all and must pass through unchanged as well.
  it.each([
    ['a done answer', { code: 0, message: '', data: { a: 1 }, timestamp: 1 }],
    ['a refusal', { code: -1, message: '库存不足', data: null, timestamp: 1 }],
    ['the bare record of the account kinds', { balance: '余额', point: '积分' }],
  ])('hands %s to success', async (_name, answer) => {
    const { platform, call } = setup()
    platform.http.request.mockResolvedValue({ statusCode: 200, data: answer })
    const { success, fail } = call('/api/memberaccount/fromType')
    await flush()
    expect(success).toHaveBeenCalledWith(answer)
    expect(fail).not.toHaveBeenCalled()
  })

  // The body of the 502 row says code 0, so the status has to be checked first. Null needs its own
  // check, because typeof null is "object". The answers are functions, so the rejected promise
  // comes into being during the call and not while the table is built.
  it.each([
    ['the transport rejected', () => Promise.reject(new Error('offline'))],
    ['the status is not 200', () => Promise.resolve({ statusCode: 502, data: { code: 0 } })],
    ['the answer is not JSON', () => Promise.resolve({ statusCode: 200, data: '<html>error</html>' })],
    ['the answer is JSON null', () => Promise.resolve({ statusCode: 200, data: null })],
  ])('calls fail alone when %s', async (_name, answer) => {
    const { platform, call } = setup()
    platform.http.request.mockImplementation(answer as any)
    const { success, fail } = call('/api/x')
    await flush()
    expect(fail).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()
  })

  it('drops a token the server no longer knows, tells the store, then hands over the answer', async () => {
    const { platform, onLoginLost, call } = setup()
    platform.storage.set('token', 'expired')
    const answer = { code: LOGIN_REQUIRED_CODE, message: '请先登录', data: null, timestamp: 1 }
    platform.http.request.mockResolvedValue({ statusCode: 200, data: answer })
    const order: string[] = []
    // Reads the token at the moment of the callback, which proves that it was removed before the
    // store was told.
    onLoginLost.mockImplementation(() => order.push(`lost, token "${platform.storage.get('token')}"`))
    const success = vi.fn(() => order.push('success'))
    // A sender of its own, since success has to write to the same `order` list as onLoginLost.
    const send = createSendRequest({ platform, config: testConfig(), onLoginLost })
    send({ url: '/api/member/info', success })
    await flush()
    expect(order).toEqual(['lost, token ""', 'success'])
    expect(success).toHaveBeenCalledWith(answer)
  })

  it('keeps a token stored by a login that happened while the call was on its way', async () => {
    const { platform, onLoginLost, call } = setup()
    platform.storage.set('token', 'old')
    let answer!: (r: any) => void
    // The answer is held back until the test releases it, which leaves room for a login while the
    // call is pending.
    platform.http.request.mockReturnValue(new Promise(r => { answer = r }))
    const { success } = call('/api/member/info')
    // The call went out with "old". Its login-required answer speaks about that token, so the
    // newer one must survive and the store must not be told of a lost login. The caller still gets
    // the answer.
    platform.storage.set('token', 'fresh')
    answer({ statusCode: 200, data: { code: LOGIN_REQUIRED_CODE, message: '请先登录' } })
    await flush()
    expect(platform.storage.get('token')).toBe('fresh')
    expect(onLoginLost).not.toHaveBeenCalled()
    expect(success).toHaveBeenCalled()
  })

  it('leaves the token alone on other refusals', async () => {
    const { platform, onLoginLost, call } = setup()
    platform.storage.set('token', 'tok')
    platform.http.request.mockResolvedValue({ statusCode: 200, data: { code: -1, message: 'x' } })
    call('/api/x')
    await flush()
    // Code -1 refuses this one call and says nothing about the login.
    expect(platform.storage.get('token')).toBe('tok')
    expect(onLoginLost).not.toHaveBeenCalled()
  })

  it('with API security sends only `encrypt`, which opens to the full field set', async () => {
    const { publicKey, privateKey } = rsaKeyPair()
    const { platform, call } = setup(testConfig({ apiSecurity: true, publicKey }))
    platform.storage.set('token', 'tok-9')
    platform.http.request.mockResolvedValue({ statusCode: 200, data: { code: 0 } })
    // Long enough for several blocks, with characters that straddle a block edge.
    const remark = '新鲜水果'.repeat(40)
    call('/api/order/create', { remark, num: 3 })
    const body = platform.http.request.mock.calls[0][0].data as Record<string, string>
    // No plain field, not even the token, may travel beside the sealed one.
    expect(Object.keys(body)).toEqual(['encrypt'])
    const opened = openSealed(body.encrypt, privateKey)
    // 160 characters of three UTF-8 bytes each make 480 bytes for the remark alone. More than one
    // block shows that the splitting ran, and the comparison below that the characters were joined
    // again intact.
    expect(opened.blocks).toBeGreaterThan(1)
    expect(opened.fields).toEqual({ token: 'tok-9', app_type: 'app', app_type_name: 'APP', remark, num: 3 })
  })

  it('reports a call that could not be sealed as failed, without sending it', async () => {
    const { platform, call } = setup(testConfig({ apiSecurity: true, publicKey: 'not a key' }))
    // The unusable key must not make the call throw; the caller hears of it through fail, once,
    // like any other failed call.
    const { success, fail } = call('/api/x')
    await flush()
    expect(fail).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()
    expect(platform.http.request).not.toHaveBeenCalled()
  })
})
