import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { ROUTE } from '@/route-table'

/** The page an address that is not a screen of the app leads to. */
export function createNotFoundPage(ctx: PageContext) {
  const data = reactive({ route: '' })
  return {
    data,
    onLoad(query: Record<string, string>) {
      try {
        data.route = decodeURIComponent(query.route ?? '')
      } catch {
        data.route = query.route ?? ''
      }
    },
    onShow() {
      ctx.lang.title('页面不存在')
    },
    goHome() {
      ctx.platform.nav.reLaunch({ url: ROUTE.home })
    },
  }
}
