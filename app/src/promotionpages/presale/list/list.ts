import type { PageContext } from '@/shell/context'
import { ROUTE } from '@/route-table'
import { PRESALE_API, PRESALE_MODE, type PresaleBrief } from '@contract/api/presale'
import { promotionList } from '../../public/promotion-list'

/** The live presales, soonest-ending first; a row opens its presale. */
export function createPresaleListPage(ctx: PageContext) {
  const { util } = ctx
  return {
    ...promotionList(ctx, PRESALE_API.list),
    open(row: PresaleBrief) {
      util.redirectTo(ROUTE.presaleDetail, { id: row.presale_id })
    },
    /** The line under the price: the deposit and what it counts for, or that it is paid in full. */
    modeText: (row: PresaleBrief) =>
      row.presale_mode === PRESALE_MODE.DEPOSIT ? `定金￥${row.deposit}抵￥${row.deposit_worth}` : '全款预售',
    shipText: (row: PresaleBrief) => `预计${util.timeStampTurnTime(row.delivery_time, true)}发货`,
    img: (path: string) => util.img(path),
  }
}

export type PresaleListPage = ReturnType<typeof createPresaleListPage>
