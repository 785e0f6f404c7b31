import type { PageContext } from '@/shell/context'
import { createStoreIndex } from '../public/store-index'
import { openStoreMap } from '../public/store'

export const STORE_HOME_TITLE = '店铺首页'

/** A store's home page: the store-index logic with the map opening of its own. */
export function createStoreHomePage(ctx: PageContext) {
  const index = createStoreIndex(ctx)
  return {
    ...index,

    onShow() {
      ctx.lang.title(STORE_HOME_TITLE)
    },

    /** The phone's map at the store, when both its coordinates read as numbers. */
    openMapLg() {
      openStoreMap(ctx.platform, index.data.shopInfo)
    },
  }
}
