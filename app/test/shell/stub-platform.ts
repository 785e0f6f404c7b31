/*
 * Builds what the shell tests run on: an in-memory platform, a config, and the tools to look
 * inside a sealed request. The platform comes back together with its backing map and page stack,
 * so a test can seed state directly and inspect it afterwards; each call makes its own map, stack
 * and mocks. The key pair and the opener belong together: the public key goes into the config, the
 * code under test seals its fields with it, and the private key opens them again for comparison.
 */
import { vi } from 'vitest'
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto'
import { ENCRYPT_BLOCK_JOINER } from '@contract/index'
import type { HttpResponse, Platform, StackPage } from '@/platform/types'
import type { AppConfig } from '@/shell/config'
import { appConfig } from '../support/context'

export { flush } from '../support/context'

/** A small scripted platform: storage in a map, every other service a recording mock. */
export function stubPlatform(opts: { stack?: string[]; model?: string; os?: string } = {}) {
  const store = new Map<string, unknown>()
  // Ids are positions from the bottom, so the last route given is the current page.
  const stack: StackPage[] = (opts.stack ?? ['pages/index/index/index']).map((route, id) => ({ id, route, options: {} }))
  const platform = {
    nav: {
      navigateTo: vi.fn(),
      redirectTo: vi.fn(),
      reLaunch: vi.fn(),
      switchTab: vi.fn(),
      navigateBack: vi.fn(),
      // Hands out the same array that is returned as `stack`, so a page pushed or popped by a test
      // shows at the next call.
      getCurrentPages: () => stack,
    },
    storage: {
      // An absent key reads as '', not undefined. Asking `has` first lets a stored 0, null or
      // false come back as it was put in.
      get: (key: string) => (store.has(key) ? store.get(key) : '') as any,
      set: (key: string, value: unknown) => { store.set(key, value) },
      remove: (key: string) => { store.delete(key) },
      clear: () => store.clear(),
      keys: () => [...store.keys()],
    },
    http: {
      request: vi.fn<(req: any) => Promise<HttpResponse<any>>>(),
      upload: vi.fn<(req: any) => Promise<HttpResponse<any>>>(),
      download: vi.fn(),
    },
    ui: {
      toast: vi.fn(),
      hideToast: vi.fn(),
      modal: vi.fn(async () => ({ confirm: true, cancel: false })),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      actionSheet: vi.fn(async () => null),
      previewImage: vi.fn(),
      setNavigationBarTitle: vi.fn(),
      pageScrollTo: vi.fn(),
      stopPullDownRefresh: vi.fn(),
      hideTabBar: vi.fn(),
      setTabBarItem: vi.fn(),
    },
    location: {} as Platform['location'],
    media: { chooseImage: vi.fn(async () => [] as any[]), saveImage: vi.fn(async () => {}) },
    scan: { scanCode: vi.fn(async () => null) },
    network: { getStatus: () => ({ isConnected: true, networkType: 'wifi' }), onChange: () => () => {} },
    system: {
      screenWidth: 375, screenHeight: 812, windowWidth: 375, windowHeight: 812, statusBarHeight: 20,
      model: opts.model ?? 'Pixel 7', platform: opts.os ?? 'android',
    },
    app: {} as Platform['app'],
    privacy: {},
    misc: {
      setClipboard: vi.fn(async (_text: string) => {}),
      makePhoneCall: vi.fn(),
      requestSubscribeMessage: vi.fn(async () => {}),
      openMiniProgram: vi.fn(async (_appId: string, _path?: string) => {}),
    },
  }
  // The intersection keeps the mock types, so tests can call `mockResolvedValue` and the like
  // while the code under test still accepts it as a Platform.
  return { platform: platform as typeof platform & Platform, store, stack }
}

export function testConfig(over: Partial<AppConfig> = {}): AppConfig {
  // `over` is spread last, so a test's own value wins over these defaults.
  return appConfig({ baseUrl: 'https://shop.test', imgDomain: 'https://img.test', version: '1.3.4', versionCode: 134, ...over })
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
  // The decrypted bytes are joined before the UTF-8 decoding, because a block boundary may fall
  // inside a multi-byte character.
  const bytes = Buffer.concat(blocks.map(b =>
    privateDecrypt({ key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(b, 'base64'))))
  return { blocks: blocks.length, fields: JSON.parse(bytes.toString('utf8')) }
}
