import type { SystemInfo } from '@/platform/types'

let height: number | null = null

/** The status-bar height in pixels, read from the device once and kept for the app's life. */
export function statusBarHeight(system: Pick<SystemInfo, 'statusBarHeight'>): number {
  if (height === null) height = Math.max(0, Number(system.statusBarHeight) || 0)
  return height
}
