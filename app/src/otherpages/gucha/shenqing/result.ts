import type { PageContext } from '@/shell/context'
import { ROUTE } from '@/route-table'

/** The end of a claim that cost nothing: it is filed and paid, and ships like any order. */
export function createGuchaResultPage(ctx: PageContext) {
  const { util, lang } = ctx
  return {
    onShow() { lang.title('领取成功') },
    toList() { util.redirectTo(ROUTE.guchaList, {}, 'redirectTo') },
    toHome() { util.redirectTo(ROUTE.home) },
  }
}

export type GuchaResultPage = ReturnType<typeof createGuchaResultPage>
