import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { config } from '@/shell/config'
import { toastThen } from '@/shell/toast-then'
import { isAllowedHost, isWebAddress } from './address'

/** Said before an address the shop does not show inside the app opens in the browser. */
export const OUTSIDE_NOTICE = '该网址不在本店信任范围内，将在浏览器中打开'

/** The record of a page that frames one web address: the address in `K`, and whether it is shown. */
export type FramedData<K extends string> = Record<K, string> & {
  /** True when the address is an http or https address on an allowed host, the only kind framed. */
  canShow: boolean
}

export interface FramedPage<K extends string> {
  data: FramedData<K>
  onLoad(query?: Query): void
  onShow(): void
  onUnload(): void
  /** Some sites refuse to be framed; this opens the address outside the app. */
  openOutside(): void
}

/**
 * The logic of a page that frames one web address, kept in the field `field`: `readAddress` takes
 * it from the query when the page loads. Only an address on one of `hosts` is framed; another web
 * address opens outside the app after a notice, so no outside page passes for the shop.
 */
export function framedPage<K extends string>(
  ctx: PageContext,
  field: K,
  readAddress: (query: Query) => string,
  hosts: () => readonly string[] = () => config.webviewHosts,
): FramedPage<K> {
  const data = reactive({ [field]: '', canShow: false }) as FramedData<string>
  let leaving: ReturnType<typeof setTimeout> | null = null
  return {
    data: data as FramedData<K>,

    onLoad(query: Query = {}) {
      const address = readAddress(query)
      data[field] = address
      data.canShow = isAllowedHost(address, hosts())
      if (!data.canShow && isWebAddress(address)) {
        leaving = toastThen(title => ctx.util.showToast({ title }), OUTSIDE_NOTICE, () => {
          leaving = null
          ctx.platform.app.openUrl(address)
        })
      }
    },

    onShow() {
      ctx.lang.refresh()
    },

    onUnload() {
      if (leaving) clearTimeout(leaving)
      leaving = null
    },

    openOutside() {
      if (data.canShow) ctx.platform.app.openUrl(data[field])
    },
  }
}
