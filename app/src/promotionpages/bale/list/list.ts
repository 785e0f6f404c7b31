import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { pagedRows } from '@/shell/paged-rows'
import { ROUTE } from '@/route-table'
import { BALE_API, type BaleOffer } from '@contract/api/bale'

/** The live bale offers, each with the first goods of its pool; a card opens its detail. */
export function createBaleListPage(ctx: PageContext) {
  const { util, platform } = ctx
  const data = reactive({ list: [] as BaleOffer[] })

  const loader = pagedRows(ctx, {
    url: BALE_API.list,
    take: (rows, p) => {
      data.list = p.num === 1 ? rows : data.list.concat(rows)
    },
  })

  return {
    data,
    loader,
    onLoad() {
      loader.start()
    },
    onShow() {
      ctx.lang.refresh()
    },
    onPullDownRefresh() {
      loader.refresh()
      platform.ui.stopPullDownRefresh()
    },
    onReachBottom() {
      loader.loadMore()
    },
    open(offer: BaleOffer) {
      util.redirectTo(ROUTE.baleDetail, { bale_id: offer.bale_id })
    },
    img: (path: string) => util.img(path, { size: 'mid' }),
  }
}

export type BaleListPage = ReturnType<typeof createBaleListPage>
