import type { ApiResponse } from '@contract/index'
import type { Platform } from '@/platform/types'

/** One backend call, as the shell's request function makes it. */
export type StoreRequest = (opts: {
  url: string
  data?: Record<string, unknown>
  success?: (res: ApiResponse<any>) => void
  fail?: (err: unknown) => void
}) => void

/**
 * What the stores work with, handed in where the app's services are wired (the shell's
 * `installServices`), so the stores never reach up into the shell.
 */
export interface StoreDeps {
  platform: Platform
  sendRequest: StoreRequest
  /** Gives the system tab bar the shop's own navigation once it is stored. */
  refreshBottomNav(): void
  /** This build's version code, compared with the one the server offers. */
  versionCode: number
}

let current: StoreDeps | null = null

export function provideStoreDeps(deps: StoreDeps) {
  current = deps
}

export function storeDeps(): StoreDeps {
  if (!current) throw new Error('the store dependencies are not installed')
  return current
}
