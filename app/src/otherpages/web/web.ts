import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { isWebAddress } from '../webview/address'

/**
 * The in-app web page: `src` is everything after "src=" in the address, taken as it stands
 * (decoration links hand their web address over unencoded).
 */
export function webPage(ctx: PageContext) {
  const page = reactive({
    src: '',
    /** True when `src` is an http or https address, the only kind shown. */
    canShow: false,

    onLoad() {
      const src = ctx.page.options.src
      page.src = typeof src === 'string' ? src : ''
      page.canShow = isWebAddress(page.src)
    },

    onShow() {
      ctx.lang.refresh()
    },

    openOutside() {
      if (page.canShow) ctx.platform.app.openUrl(page.src)
    },
  })
  return page
}

export default webPage
