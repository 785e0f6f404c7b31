/*
 * Extends the shared promotion list, bound to the group-buy list call, with what a row needs:
 * opening its detail, the wording of its end time and its image.
 */
import type { PageContext } from '@/shell/context'
import { ROUTE } from '@/route-table'
import { GROUPBUY_API, type GroupbuyBrief } from '@contract/api/groupbuy'
import { promotionList } from '../../public/promotion-list'

/** The live group buys, soonest-ending first; a row opens its group buy. */
export function createGroupbuyListPage(ctx: PageContext) {
  const { util } = ctx
  return {
    ...promotionList(ctx, GROUPBUY_API.list),
    open(row: GroupbuyBrief) {
      // The detail page reads this id as query.id.
      util.redirectTo(ROUTE.groupbuyDetail, { id: row.groupbuy_id })
    },
    endText: (row: GroupbuyBrief) => `${util.timeStampTurnTime(row.end_time, true)}结束`,
    img: (path: string) => util.img(path),
  }
}

export type GroupbuyListPage = ReturnType<typeof createGroupbuyListPage>
