/*
 * Describes the device and the window. The user agent, the touch points and the top safe-area
 * inset are read once, when the object is made, while the screen and window sizes are getters that
 * follow a rotation or resize.
 */
import type { SystemInfo } from '../types'
import { columnWidth } from '@/theme/layout'

export function isAndroidUa(ua: string): boolean {
  return /Android/i.test(ua)
}

export function isIosUa(ua: string, maxTouchPoints = 0): boolean {
  // iPads ask for the desktop site and say "Macintosh"; their touch screen gives them away.
  return /iPhone|iPad|iPod/i.test(ua) || (/Macintosh/.test(ua) && maxTouchPoints > 1)
}

export function platformFromUa(ua: string, maxTouchPoints = 0): string {
  if (isAndroidUa(ua)) return 'android'
  if (isIosUa(ua, maxTouchPoints)) return 'ios'
  return 'web'
}

/** The device model as far as the user agent tells it. */
export function modelFromUa(ua: string, maxTouchPoints = 0): string {
  // Skips the Android version and an optional locale, and drops the build suffix: "Android 13; X1
  // Build/ABC)" gives "X1".
  const android = /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/i.exec(ua)
  if (android) return android[1].trim()
  const apple = /(iPhone|iPad|iPod)/.exec(ua)
  if (apple) return apple[1]
  if (isIosUa(ua, maxTouchPoints)) return 'iPad'
  return 'web'
}

function safeAreaTop(): number {
  try {
    const probe = document.createElement('div')
    // Script cannot read env() directly, so the inset is laid out as padding and read back in
    // pixels. The probe must be in the document to have a computed padding; a failure counts as 0.
    probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
    document.body.appendChild(probe)
    const top = parseFloat(getComputedStyle(probe).paddingTop) || 0
    probe.remove()
    return top
  } catch {
    return 0
  }
}

export function createBrowserSystem(): SystemInfo {
  const ua = navigator.userAgent
  const touch = navigator.maxTouchPoints ?? 0
  const statusBarHeight = safeAreaTop()
  return {
    get screenWidth() {
      return window.screen.width
    },
    get screenHeight() {
      return window.screen.height
    },
    get windowWidth() {
      return columnWidth(window.innerWidth)
    },
    get windowHeight() {
      return window.innerHeight
    },
    statusBarHeight,
    model: modelFromUa(ua, touch),
    platform: platformFromUa(ua, touch),
  }
}
