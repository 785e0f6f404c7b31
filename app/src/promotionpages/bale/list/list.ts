import type { PageContext } from '@/shell/context'
import { ROUTE } from '@/route-table'
import { BALE_API, type BaleOffer } from '@contract/api/bale'
import { promotionList } from '../../public/promotion-list'

/** The live bale offers, each with the first goods of its pool; a card opens its detail. */
export function createBaleListPage(ctx: PageContext) {
  const { util } = ctx
  return {
    ...promotionList(ctx, BALE_API.list),
    open(offer: BaleOffer) {
      util.redirectTo(ROUTE.baleDetail, { bale_id: offer.bale_id })
    },
    img: (path: string) => util.img(path, { size: 'mid' }),
  }
}

export type BaleListPage = ReturnType<typeof createBaleListPage>
