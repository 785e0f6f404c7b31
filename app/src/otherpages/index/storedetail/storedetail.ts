import type { PageContext } from '@/shell/context'
import { createStoreDetail } from '@/otherpages/store/public/store-detail'

/** A store's details, opened from the nearby-store list with `back` leading there again. */
export function createStoreDetailBackPage(ctx: PageContext) {
  const detail = createStoreDetail(ctx)
  return {
    ...detail,
    /** Opened alone (from a shared address), the system back key has no page below: it leads to `back`. */
    onBackPress(e: { from: 'backbutton' | 'navigateBack' }) {
      if (e.from !== 'backbutton' || !detail.data.back) return false
      if (ctx.platform.nav.getCurrentPages().length > 1) return false
      ctx.util.redirectTo(detail.data.back, null, 'redirectTo')
      return true
    },
  }
}
