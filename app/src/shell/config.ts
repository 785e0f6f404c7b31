import { RUNTIME_GLOBAL, type RuntimeConfig } from '@contract/index'

// The server writes the runtime settings into index.html, so one build runs on any address;
// the version code is the package's own and fixed in the build.
const runtime: Partial<RuntimeConfig> =
  (typeof window !== 'undefined' && (window as any)[RUNTIME_GLOBAL]) || {}
const origin = typeof location !== 'undefined' ? location.origin : ''

export const config = {
  baseUrl: (runtime.baseUrl || origin).replace(/\/+$/, ''),
  imgDomain: (runtime.imgDomain || runtime.baseUrl || origin).replace(/\/+$/, ''),
  apiSecurity: !!runtime.apiSecurity,
  publicKey: runtime.publicKey || '',
  /** The hosts whose pages the web-view screens frame; any other address opens outside the app. */
  webviewHosts: Array.isArray(runtime.webviewHosts) ? runtime.webviewHosts.filter(h => typeof h === 'string') : [],
  version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.3.4',
  versionCode: typeof __APP_VERSION_CODE__ === 'number' ? __APP_VERSION_CODE__ : 134,
}

export type AppConfig = typeof config
