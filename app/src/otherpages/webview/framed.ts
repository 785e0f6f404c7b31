import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { isWebAddress } from './address'

export interface FramedPage {
  /** True when the address is an http or https address, the only kind shown. */
  canShow: boolean
  onLoad(query?: Query): void
  onShow(): void
  /** Some sites refuse to be framed; this opens the address outside the app. */
  openOutside(): void
}

/**
 * The logic of a page that frames one web address, kept in the field `field`: `readAddress` takes
 * it from the query when the page loads; only an http or https address is shown or opened outside.
 */
export function framedPage<K extends string>(
  ctx: PageContext,
  field: K,
  readAddress: (query: Query) => string,
): FramedPage & Record<K, string> {
  const raw: FramedPage & Record<string, unknown> = {
    [field]: '',
    canShow: false,

    onLoad(query: Query = {}) {
      const address = readAddress(query)
      page[field] = address
      page.canShow = isWebAddress(address)
    },

    onShow() {
      ctx.lang.refresh()
    },

    openOutside() {
      if (page.canShow) ctx.platform.app.openUrl(page[field])
    },
  }
  const page = reactive(raw) as FramedPage & Record<string, string>
  return page as FramedPage & Record<K, string>
}
