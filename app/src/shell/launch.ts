import { LOGIN_API } from '@contract/api/login'
import type { Platform } from '@/platform/types'
import type { GlobalStore } from '@/store/index'
import type { Dispatch } from '@/store/dispatch'
import type { AppConfig } from './config'
import type { SendRequest } from './request'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { recentPayingTrade } from '@/platform/pay-page'
import type { StorageService } from '@/platform/types'

export interface ApplicationDeps {
  platform: Platform
  config: Pick<AppConfig, 'baseUrl'>
  store: () => GlobalStore
  dispatch: Dispatch
  sendRequest: SendRequest
}

export interface Application {
  globalData: { privacyContractName: string; showPrivacy: boolean }
  onLaunch(): void
  onShow(): void
  onHide(): void
  authLogin(record: Record<string, unknown>): Promise<void>
}

/** The application object: what runs at start, on every return to the front, and the authorised login. */
export function createApplication(deps: ApplicationDeps): Application {
  const { platform, config, store, dispatch, sendRequest } = deps
  const { storage } = platform
  let stopNetworkWatch: (() => void) | null = null

  return {
    globalData: {
      privacyContractName: '用户隐私协议',
      showPrivacy: false,
    },

    onLaunch() {
      // Stored data belongs to one server; another address starts from nothing (logged out).
      if (storage.get(KEYS.baseUrl) !== config.baseUrl) storage.clear()
      storage.set(KEYS.baseUrl, config.baseUrl)
      platform.ui.hideTabBar()
      void dispatch('update/update')
      stopNetworkWatch?.()
      stopNetworkWatch = platform.network.onChange(status => {
        if (status.isConnected) return
        void platform.ui.modal({ title: '网络失去链接', content: '请检查网络链接', showCancel: false })
      })
    },

    onShow() {
      void dispatch('init')
    },

    onHide() {},

    authLogin(record) {
      storage.set(KEYS.authInfo, record)
      const data: Record<string, unknown> = { ...record }
      const inviter = storage.get(KEYS.source_member)
      if (inviter !== '' && inviter !== null && inviter !== undefined) data.source_member = inviter
      const suid = storage.get(KEYS.suid)
      if (suid !== '' && suid !== null && suid !== undefined) data.source_member = suid
      return new Promise<void>(resolve => {
        sendRequest({
          url: LOGIN_API.auth,
          data,
          success: res => {
            if (res.code >= 0) {
              const token = res.data?.token ?? ''
              storage.set(KEYS.token, token)
              void dispatch('getCartNumber')
              store().setToken(token)
            } else {
              storage.set(KEYS.unbound, 1)
            }
            resolve()
          },
          fail: () => resolve(),
        })
      })
    },
  }
}

/**
 * The first page: a member who left for a provider's payment page and opens the app again at
 * its start sees how that payment stands; an address of its own (a shared link, the provider's
 * way back) is kept. The result screen takes the key away once it shows the payment.
 */
export function startAddress(initial: string, home: string, storage: StorageService): string {
  const paying = recentPayingTrade(storage.get(KEYS.payingTrade))
  if (paying === null) {
    storage.remove(KEYS.payingTrade)
    return initial
  }
  return initial === home ? `${ROUTE.payResult}?code=${encodeURIComponent(paying)}` : initial
}
