import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { isWebAddress } from './address'

/** The record of a page that frames one web address: the address in `K`, and whether it is shown. */
export type FramedData<K extends string> = Record<K, string> & {
  /** True when the address is an http or https address, the only kind shown. */
  canShow: boolean
}

export interface FramedPage<K extends string> {
  data: FramedData<K>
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
): FramedPage<K> {
  const data = reactive({ [field]: '', canShow: false }) as FramedData<string>
  return {
    data: data as FramedData<K>,

    onLoad(query: Query = {}) {
      const address = readAddress(query)
      data[field] = address
      data.canShow = isWebAddress(address)
    },

    onShow() {
      ctx.lang.refresh()
    },

    openOutside() {
      if (data.canShow) ctx.platform.app.openUrl(data[field])
    },
  }
}
