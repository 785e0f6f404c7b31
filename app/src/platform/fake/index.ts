// A scripted platform for tests: every service answers from what the test set up and records
// what the page logic asked of it. One file per service; this one puts them together.
import type { NetworkStatus, PermissionState, Platform, Position, SystemInfo } from '../types'
import { createFakeApp, type FakeApp } from './app'
import { createFakeHttp, type FakeHttp } from './http'
import { createFakeLocation, type FakeLocation } from './location'
import type { FakeLog } from './log'
import { createFakeMedia, type FakeMedia } from './media'
import { createFakeMisc, type FakeMisc } from './misc'
import { createFakeNav, type FakeNav } from './nav'
import { createFakeNetwork, type FakeNetwork } from './network'
import { createFakePayment, type FakePayment } from './payment'
import { createFakePrivacy, type FakePrivacy, type FakePrivacySetting } from './privacy'
import { createFakeScan, type FakeScan } from './scan'
import { createFakeStorage, type FakeStorage } from './storage'
import { FAKE_SYSTEM } from './system'
import { createFakeUi, type FakeUi } from './ui'

export { createFakeApp, type FakeApp } from './app'
export { createFakeHttp, FakeReply, reply, urlMatches, type FakeDownloadScript, type FakeHandler, type FakeHttp, type FakeHttpRecord } from './http'
export { createFakeLocation, type FakeLocation } from './location'
export type { FakeLog } from './log'
export { createFakeMedia, fakeFile, type FakeMedia } from './media'
export { createFakeMisc, type FakeMisc } from './misc'
export { createFakeNav, parsePageUrl, type FakeNav, type NavCall } from './nav'
export { createFakeNetwork, type FakeNetwork } from './network'
export { createFakePayment, type FakePayment } from './payment'
export { createFakePrivacy, type FakePrivacy, type FakePrivacySetting } from './privacy'
export { createFakeScan, type FakeScan } from './scan'
export { createFakeStorage, type FakeStorage } from './storage'
export { FAKE_SYSTEM } from './system'
export { createFakeUi, type FakeToast, type FakeUi } from './ui'

export interface FakePlatformOptions {
  /** Pages on the stack at start, bottom first, as addresses ("/pages/x/x?id=1"). */
  pages?: string[]
  /** Storage values at start. */
  storage?: Record<string, unknown>
  system?: Partial<SystemInfo>
  network?: NetworkStatus
  location?: { fix?: Position | Error; permission?: PermissionState }
  /** With a setting the platform offers the privacy query; without, it offers none (the browser). */
  privacy?: FakePrivacySetting
}

export interface FakePlatform extends Platform {
  nav: FakeNav
  storage: FakeStorage
  http: FakeHttp
  ui: FakeUi
  location: FakeLocation
  media: FakeMedia
  scan: FakeScan
  network: FakeNetwork
  app: FakeApp
  privacy: FakePrivacy
  misc: FakeMisc
  payment: FakePayment
  /** The journal of calls across services, in order (see log.ts for what is journalled). */
  log: FakeLog
  /** Lets pending answers and their callbacks run (microtasks only, so fake timers are fine). */
  settle(): Promise<void>
}

export function createFakePlatform(opts: FakePlatformOptions = {}): FakePlatform {
  const log: FakeLog = []
  const http = createFakeHttp(log)
  return {
    nav: createFakeNav(opts.pages),
    storage: createFakeStorage(opts.storage, log),
    http,
    payment: createFakePayment(http),
    ui: createFakeUi(log),
    location: createFakeLocation(opts.location),
    media: createFakeMedia(),
    scan: createFakeScan(),
    network: createFakeNetwork(opts.network, log),
    system: { ...FAKE_SYSTEM, ...(opts.system ?? {}) },
    app: createFakeApp(log),
    privacy: createFakePrivacy(opts.privacy),
    misc: createFakeMisc(),
    log,
    async settle() {
      for (let i = 0; i < 50; i++) await Promise.resolve()
    },
  }
}
