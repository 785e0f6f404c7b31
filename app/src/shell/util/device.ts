import type { Platform } from '@/platform/types'

/** What kind of phone the app runs on. */
export interface DeviceUtil {
  isIPhoneX(): boolean
  /** True on Android, false on iOS, undefined on anything else. */
  isAndroid(): boolean | undefined
  isWeiXin(): boolean
  isIPad(): boolean
  isFoldable(): boolean
}

export function createDevice(deps: { platform: Platform }): DeviceUtil {
  const { platform } = deps
  return {
    isIPhoneX() {
      return String(platform.system.model ?? '').includes('iPhone X')
    },

    isAndroid() {
      if (platform.system.platform === 'android') return true
      if (platform.system.platform === 'ios') return false
      return undefined
    },

    isWeiXin: () => false,
    isIPad: () => false,
    isFoldable: () => false,
  }
}
