import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { decodeQueryValue, isWebAddress } from './address'

/** The web view page: shows the address in `link` (URL-encoded) full screen. */
export function webviewPage(ctx: PageContext) {
  const page = reactive({
    /** The decoded address; empty without one or when it cannot be decoded. */
    link: '',
    /** True when `link` is an http or https address, the only kind shown. */
    canShow: false,

    onLoad(query: Query) {
      page.link = decodeQueryValue(query.link)
      page.canShow = isWebAddress(page.link)
    },

    onShow() {
      ctx.lang.refresh()
    },

    /** Some sites refuse to be framed; this opens the address outside the app. */
    openOutside() {
      if (page.canShow) ctx.platform.app.openUrl(page.link)
    },
  })
  return page
}

export default webviewPage
