/*
 * Builds the app's long-lived objects and starts it in the browser. The page stack comes first,
 * the platform is built on it, and the request function, services and application are built on the
 * platform. start() then mounts the Vue app, runs the launch and show hooks and opens the first
 * page. After that, visibility changes drive the show and hide hooks of the application and the
 * top page.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { reloadOnStaleChunks } from './shell/chunk-reload'
import { config } from './shell/config'
import { installServices } from './shell/services'
import { createSendRequest, type SendRequest } from './shell/request'
import { settleThrough } from './shell/payment-settle'
import { loadEncryption } from './shell/encrypt'
import { createUtil } from './shell/util'
import { createLang } from './shell/lang'
import { createApplication, startAddress } from './shell/launch'
import { PageStack } from './platform/stack'
import { browserHistory, initialAddress, watchBackButton } from './platform/history'
import { createBrowserPlatform } from './platform/browser/index'
import { HOME_ROUTE, NOT_FOUND_ROUTE, isRegistered, tabIndex } from './route-table'
import { routes } from './routes'
import { useGlobalStore } from './store/index'
import { dispatch } from './store/dispatch'
import { tabBar } from './shell/tab-bar'
import { closeLayersOnBack, endLoadingWithItsPage, hasOpenLayer } from './shell/layers'
import { applyTheme } from './theme/theme'
import { startServiceWorker } from './platform/browser/service-worker'

applyTheme(document.documentElement)
reloadOnStaleChunks()
closeLayersOnBack()
startServiceWorker()

const pinia = createPinia()
const stack = new PageStack({ tabIndex, isRegistered, notFoundRoute: NOT_FOUND_ROUTE, history: browserHistory() })
/**
 * The platform and sendRequest need each other. settleThrough() gets a function that reads
 * sendRequest later, since the constant is not yet initialised here and reading it now would
 * throw.
 */
const platform = createBrowserPlatform({
  nav: stack,
  // Titles go to whichever page is on top; with an empty stack the call does nothing.
  onTitle: title => { if (stack.top) stack.top.title = title },
  onPageScrollTo: (top, duration) => stack.top?.scroller?.scrollTo({ top, behavior: duration ? 'smooth' : 'auto' }),
  onStopPullDownRefresh: () => { if (stack.top) stack.top.refreshing = false },
  onTabBarItem: (index, item) => tabBar.setItem(index, item),
  settlePayment: settleThrough(() => sendRequest),
})
/**
 * Passing pinia explicitly lets the store be reached outside components and before app.use(pinia).
 */
const store = () => useGlobalStore(pinia)
const sendRequest: SendRequest = createSendRequest({ platform, config, onLoginLost: () => store().setToken('') })
installServices({
  platform,
  config,
  sendRequest,
  util: createUtil({ platform, config }),
  store,
  createLang: entry => createLang({ platform, entry }),
  isTop: stack.isTop,
})

const application = createApplication({ platform, config, store, dispatch, sendRequest })

/**
 * Awaiting here also holds back mounting and the launch hooks, so the screen stays unmounted until
 * the code has loaded.
 */
async function start() {
  // With the API-security switch on, no request leaves before the RSA code is here.
  if (config.apiSecurity) await loadEncryption()
  const app = createApp(App, { stack, routes })
  app.use(pinia)
  app.provide('application', application)
  app.mount('#app')

  application.onLaunch()
  application.onShow()
  watchBackButton(stack, window, hasOpenLayer)
  endLoadingWithItsPage(stack, platform.ui)
  // Started last, once the app is mounted, the launch hooks have been called and the back button
  // is watched. The home route serves as the fallback address.
  stack.start(startAddress(initialAddress(window, `/${HOME_ROUTE}`), `/${HOME_ROUTE}`, platform.storage))
}
void start()

// Coming back to the front: the app's show first, then the top page's.
document.addEventListener('visibilitychange', () => {
  // Read before the application's hook runs, so a page change made during that hook does not alter
  // which page is told.
  const top = stack.top
  if (document.visibilityState === 'visible') {
    application.onShow()
    top?.hooks.onShow?.()
  } else {
    // Hiding mirrors showing: the page goes first and the application last.
    top?.hooks.onHide?.()
    application.onHide()
  }
})

// For the browser journeys and for debugging from the console.
;(window as any).__mall = { stack, platform }
