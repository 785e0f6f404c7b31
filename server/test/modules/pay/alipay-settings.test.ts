import { createSign, generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ALIPAY_GATEWAY, loadSettings } from '../../../src/settings.js'
import { readNotice } from '../../../src/payments/alipay/notice.js'
import { redacted } from '../../../src/http/log.js'

// Alipay's settings as the server reads them at start, and a notice in another charset than UTF-8.

const dir = mkdtempSync(join(tmpdir(), 'alipay-settings-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
const file = (name: string, text: string) => {
  const path = join(dir, name)
  writeFileSync(path, text)
  return path
}
const pkcs8 = file('app-pkcs8.pem', pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString())
const pkcs1 = file('app-pkcs1.pem', pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString())
// Alipay's public key as the open platform shows it: bare base64, no PEM lines.
const bare = file('alipay-bare.txt', pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64'))
const junk = file('junk.pem', '-----BEGIN PUBLIC KEY-----\nnot a key\n-----END PUBLIC KEY-----\n')
const ec = file('ec.pem', generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString())

const load = (env: Record<string, string>) => loadSettings({ DATA_DIR: join(dir, 'data'), ...env })
const full = { ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY_FILE: pkcs1, ALIPAY_PUBLIC_KEY_FILE: bare }

describe('Alipay settings', () => {
  it('configures Alipay only when asked, from PEM (PKCS#1 or PKCS#8) or bare base64 keys', () => {
    expect(load({}).alipay).toBeNull()
    const a = load(full).alipay!
    expect(a).toMatchObject({ appId: '2021000000000001', gateway: ALIPAY_GATEWAY })
    expect(a.appSecretKey).toMatch(/^-----BEGIN PRIVATE KEY-----/)
    expect(a.alipayPublicKey).toMatch(/^-----BEGIN PUBLIC KEY-----/)
    expect(load({ ...full, ALIPAY_PRIVATE_KEY_FILE: pkcs8 }).alipay!.appSecretKey).toBe(a.appSecretKey)
    expect(load({ ...full, ALIPAY_GATEWAY: 'https://openapi-sandbox.dl.alipaydev.com/gateway.do' }).alipay!.gateway).toBe('https://openapi-sandbox.dl.alipaydev.com/gateway.do')
    expect(load({}).payProviderTimeoutMs).toBe(10000)
    // Settings that reach a log line show no private key.
    expect(JSON.stringify(redacted(load(full)))).not.toContain('PRIVATE KEY')
  })

  it.each([
    [{ ALIPAY_APP_ID: '2021' }, /ALIPAY_PRIVATE_KEY_FILE, ALIPAY_PUBLIC_KEY_FILE/],
    [{ ALIPAY_GATEWAY: 'https://gw.test/gateway.do' }, /ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY_FILE, ALIPAY_PUBLIC_KEY_FILE/],
    [{ ...full, ALIPAY_PUBLIC_KEY_FILE: '' }, /set ALIPAY_PUBLIC_KEY_FILE$/],
    [{ ...full, ALIPAY_PRIVATE_KEY_FILE: join(dir, 'missing.pem') }, /ALIPAY_PRIVATE_KEY_FILE names a file that cannot be read/],
    [{ ...full, ALIPAY_PUBLIC_KEY_FILE: junk }, /ALIPAY_PUBLIC_KEY_FILE must name a file holding an RSA public key/],
    [{ ...full, ALIPAY_PRIVATE_KEY_FILE: ec }, /ALIPAY_PRIVATE_KEY_FILE must name a file holding an RSA private key/],
    [{ ...full, ALIPAY_PRIVATE_KEY_FILE: bare }, /ALIPAY_PRIVATE_KEY_FILE/],
    [{ ...full, ALIPAY_GATEWAY: 'ftp://gw.test' }, /ALIPAY_GATEWAY must be an http\(s\) address/],
    [{ PAY_PROVIDER_TIMEOUT_MS: '0' }, /PAY_PROVIDER_TIMEOUT_MS/],
  ])('refuses to start with %j', (env, message) => {
    expect(() => load(env)).toThrow(message)
  })
})

describe('an Alipay notice in GBK', () => {
  it('verifies the signature over the bytes as sent and reads the fields in that charset', () => {
    // "中" in GBK is D6 D0; Alipay signs the decoded text in the notice's own charset.
    const signedBytes = Buffer.concat([
      Buffer.from('app_id=2021&charset=gbk&out_trade_no=P1&subject='), Buffer.from([0xd6, 0xd0]),
      Buffer.from('&total_amount=1.00&trade_no=T1&trade_status=TRADE_SUCCESS'),
    ])
    const sign = createSign('RSA-SHA256').update(signedBytes).sign(pair.privateKey, 'base64')
    const body = `app_id=2021&charset=gbk&out_trade_no=P1&subject=%D6%D0&total_amount=1.00&trade_no=T1&trade_status=TRADE_SUCCESS&sign_type=RSA2&sign=${encodeURIComponent(sign)}`
    expect(readNotice(Buffer.from(body), { appId: '2021', alipayPublicKey: pair.publicKey }))
      .toEqual({ kind: 'paid', outTradeNo: 'P1', tradeNo: 'T1', amountCents: 100 })
    expect(() => readNotice(Buffer.from(body.replace('charset=gbk', 'charset=utf-8')), { appId: '2021', alipayPublicKey: pair.publicKey })).toThrow('field subject is not utf-8')
  })
})
