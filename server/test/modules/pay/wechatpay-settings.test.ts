/*
 * Checks how loadSettings turns the WECHATPAY_ variables into settings: off when none is set, on
 * with the full set, and an error naming the variable at fault for anything in between. The
 * variants are made by spreading one complete set and changing a single entry, so each failure has
 * one cause.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../../../src/settings.js'

describe('WeChat Pay settings', () => {
  // Directory, keys and files are made while the tests are being collected, not in beforeAll,
  // because the it.each table below already needs their paths at that point.
  const dir = mkdtempSync(join(tmpdir(), 'wechatpay-settings-'))
  // A real RSA pair, since the settings check what the files hold and not just that they exist.
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const file = (name: string, text: string) => { writeFileSync(join(dir, name), text); return join(dir, name) }
  const privateFile = file('key.pem', keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString())
  const publicFile = file('pub.pem', keys.publicKey.export({ type: 'spki', format: 'pem' }).toString())
  const full = {
    WECHATPAY_MCH_ID: '1900000109', WECHATPAY_APP_ID: 'wxd678efh567hg6787', WECHATPAY_SERIAL_NO: '5157F09EFDC096DE15EBE81A47057A72',
    WECHATPAY_PRIVATE_KEY_FILE: privateFile, WECHATPAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_0114232134912410000000000000',
    WECHATPAY_PUBLIC_KEY_FILE: publicFile, WECHATPAY_API_V3_KEY: 'a'.repeat(32),
  }
  // Only the given variables and the data directory reach loadSettings, so the machine's own
  // environment plays no part.
  const load = (env: Record<string, string>) => loadSettings({ DATA_DIR: dir, ...env })

  it('is off without its settings and on with all of them, at the production host unless another is named', () => {
    expect(load({}).wechatpay).toBeNull()
    const s = load(full)
    expect(s.wechatpay).toMatchObject({ mchId: '1900000109', publicKeyId: full.WECHATPAY_PUBLIC_KEY_ID, baseUrl: 'https://api.mch.weixin.qq.com' })
    expect(s.payProviderTimeoutMs).toBe(10000)
    // Paying inside WeChat only with the official account's AppSecret.
    expect(s.wechatpay!.jsapi).toBeNull()
    expect(load({ ...full, WECHATPAY_APP_SECRET: 's3cret' }).wechatpay!.jsapi).toEqual({ appSecret: 's3cret', openUrl: 'https://open.weixin.qq.com', snsUrl: 'https://api.weixin.qq.com' })
    // The trailing slash is dropped, so that paths starting with a slash can be appended.
    expect(load({ ...full, WECHATPAY_BASE_URL: 'http://127.0.0.1:9/' }).wechatpay!.baseUrl).toBe('http://127.0.0.1:9')
  })

  // The key's length counts in bytes as well as characters: 32 times 密 is 96 bytes in UTF-8 and is
  // refused, as are 31 and 33 plain letters. Swapping in the public key file shows that a readable
  // PEM of the wrong kind fails too.
  it.each([
    ['a part of them', { WECHATPAY_MCH_ID: '1900000109', WECHATPAY_API_V3_KEY: 'a'.repeat(32) },
      /WECHATPAY_APP_ID, WECHATPAY_SERIAL_NO, WECHATPAY_PRIVATE_KEY_FILE, WECHATPAY_PUBLIC_KEY_ID, WECHATPAY_PUBLIC_KEY_FILE/],
    ['only the host', { WECHATPAY_BASE_URL: 'http://127.0.0.1:9' }, /WECHATPAY_MCH_ID/],
    ['a 31-character API v3 key', { ...full, WECHATPAY_API_V3_KEY: 'a'.repeat(31) }, /WECHATPAY_API_V3_KEY must be 32 characters/],
    ['an API v3 key of 32 characters but more bytes', { ...full, WECHATPAY_API_V3_KEY: '密'.repeat(32) }, /WECHATPAY_API_V3_KEY/],
    ['a 33-character API v3 key', { ...full, WECHATPAY_API_V3_KEY: 'a'.repeat(33) }, /WECHATPAY_API_V3_KEY/],
    ['an unreadable key file', { ...full, WECHATPAY_PRIVATE_KEY_FILE: join(dir, 'missing.pem') }, /WECHATPAY_PRIVATE_KEY_FILE names a file that cannot be read/],
    ['a public key where the private one goes', { ...full, WECHATPAY_PRIVATE_KEY_FILE: publicFile }, /WECHATPAY_PRIVATE_KEY_FILE must name a file holding an RSA private key/],
    ['a malformed public key', { ...full, WECHATPAY_PUBLIC_KEY_FILE: file('bad.pem', '-----BEGIN PUBLIC KEY-----\nnope\n-----END PUBLIC KEY-----\n') }, /WECHATPAY_PUBLIC_KEY_FILE/],
    ['the authorisation host without the AppSecret', { ...full, WECHATPAY_SNS_URL: 'http://127.0.0.1:9' }, /WECHATPAY_APP_SECRET/],
    ['a host that is no address', { ...full, WECHATPAY_BASE_URL: 'ftp://x' }, /WECHATPAY_BASE_URL/],
    ['the key id equal to the merchant serial', { ...full, WECHATPAY_PUBLIC_KEY_ID: full.WECHATPAY_SERIAL_NO }, /WECHATPAY_SERIAL_NO and WECHATPAY_PUBLIC_KEY_ID/],
  ])('refuses to start with %s, naming the settings', (_what, env, message) => {
    // The pattern is matched against the error's message, so a failure for some other reason does
    // not pass.
    expect(() => load(env)).toThrow(message)
  })
})
