/*
 * Assembles the browser's Platform from one service per concern. Navigation comes ready-made from
 * the caller, and the page callbacks in the options are handed on to the ui service. The ui and
 * app services are created ahead of the rest because location borrows from both.
 */
import type { NavService, Platform } from '../types'
import { createBrowserApp } from './app'
import { createBrowserHttp } from './http'
import { createBrowserLocation } from './location'
import { openLocationPicker } from './location-picker'
import { createBrowserMedia } from './media'
import { createBrowserMisc } from './misc'
import { createBrowserNetwork } from './network'
import { createBrowserPayment, type SettlePayment } from './payment'
import { createBrowserPrivacy } from './privacy'
import { createBrowserScan } from './scan'
import { createBrowserStorage } from './storage'
import { createBrowserSystem } from './system'
import { createBrowserUi } from './ui'

export function createBrowserPlatform(opts: {
  nav: NavService
  onTitle: (title: string) => void
  onPageScrollTo: (top: number, duration?: number) => void
  onStopPullDownRefresh: () => void
  onTabBarItem?: (index: number, item: { text?: string; iconPath?: string; selectedIconPath?: string }) => void
  /** How the sandbox payment settles on the server: through the app's request function. */
  settlePayment: SettlePayment
}): Platform {
  const ui = createBrowserUi(opts)
  const app = createBrowserApp()
  return {
    nav: opts.nav,
    storage: createBrowserStorage(),
    http: createBrowserHttp(),
    ui,
    location: createBrowserLocation({
      // Location has no display of its own, so its hints appear as toasts, three seconds long.
      notify: message => ui.toast({ title: message, icon: 'none', duration: 3000 }),
      // Going through the app service gives map pages the same treatment as other outside
      // addresses: script addresses are refused and the new tab's opener is cut.
      openUrl: url => app.openUrl(url),
      pick: openLocationPicker,
    }),
    media: createBrowserMedia(),
    scan: createBrowserScan(),
    network: createBrowserNetwork(),
    system: createBrowserSystem(),
    app,
    privacy: createBrowserPrivacy(),
    misc: createBrowserMisc(),
    payment: createBrowserPayment({ settle: opts.settlePayment }),
  }
}
