import { vi } from 'vitest'
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto'
import { ENCRYPT_BLOCK_JOINER } from '@contract/index'
import { createFakePlatform, type FakePlatform } from '@/platform/fake/index'
import type { AppConfig } from '@/shell/config'
import { appConfig } from './context'

export { flush } from './context'

/** The shop settings of the shell's own tests: pictures come from another domain than the API. */
export function testConfig(over: Partial<AppConfig> = {}): AppConfig {
  return appConfig({ baseUrl: 'https://shop.test', imgDomain: 'https://img.test', version: '1.3.4', versionCode: 134, ...over })
}

/** Spies on every method of a service, keeping what the fake does unless a test says otherwise. */
function spyOnMethods(service: object) {
  for (const [name, value] of Object.entries(service)) {
    if (typeof value === 'function') vi.spyOn(service as Record<string, (...args: any[]) => any>, name)
  }
}

/**
 * The fake platform with its services spied on, for tests that check or script single calls
 * through vitest's mocks. `stack` lists the routes on the stack, bottom first; the phone is an
 * Android "Pixel 7" unless `model` and `os` say otherwise, and mini-programs open.
 */
export function spiedPlatform(opts: { stack?: string[]; model?: string; os?: string } = {}) {
  const fake: FakePlatform = createFakePlatform({
    pages: opts.stack ?? ['pages/index/index/index'],
    system: { statusBarHeight: 20, model: opts.model ?? 'Pixel 7', platform: opts.os ?? 'android' },
  })
  fake.misc.miniProgramOk = true
  for (const service of [fake.nav, fake.http, fake.ui, fake.media, fake.misc]) spyOnMethods(service)
  return { platform: vi.mocked(fake, true) }
}

/** A fresh RSA key pair for the sealed-request tests. */
export function rsaKeyPair() {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
}

/** Opens an `encrypt` field as the server does: URL-decode, split, RSA-OAEP (SHA-256) each block, join, JSON. */
export function openSealed(encrypt: string, privateKey: string): { blocks: number; fields: unknown } {
  const blocks = decodeURIComponent(encrypt).split(ENCRYPT_BLOCK_JOINER)
  const bytes = Buffer.concat(blocks.map(b =>
    privateDecrypt({ key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(b, 'base64'))))
  return { blocks: blocks.length, fields: JSON.parse(bytes.toString('utf8')) }
}
