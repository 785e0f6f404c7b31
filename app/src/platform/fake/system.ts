import type { SystemInfo } from '../types'

/** A phone of the size the journeys use, in the browser. */
export const FAKE_SYSTEM: SystemInfo = {
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 0,
  model: 'web',
  platform: 'web',
}
