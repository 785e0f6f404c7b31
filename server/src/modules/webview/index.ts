import type { ModuleDescriptor } from '../../http/module.js'
import { WEBVIEW_SETTINGS } from './hosts.js'

export { allowedFrameHosts, hostOf } from './hosts.js'

/** Which outside pages the app shows inside itself. */
export const webviewModule: ModuleDescriptor = {
  name: 'webview',
  settings: WEBVIEW_SETTINGS,
}
