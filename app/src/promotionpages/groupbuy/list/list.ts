import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { pagedRows } from '@/shell/paged-rows'
import { ROUTE } from '@/route-table'
import { GROUPBUY_API, type GroupbuyBrief } from '@contract/api/groupbuy'

/** The live group buys, soonest-ending first; a row opens its group buy. */
export function createGroupbuyListPage(ctx: PageContext) {
  const { util, platform } = ctx
  const data = reactive({ list: [] as GroupbuyBrief[] })
  const loader = pagedRows(ctx, {
    url: GROUPBUY_API.list,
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
    open(row: GroupbuyBrief) {
      util.redirectTo(ROUTE.groupbuyDetail, { id: row.groupbuy_id })
    },
    endText: (row: GroupbuyBrief) => `${util.timeStampTurnTime(row.end_time, true)}结束`,
    img: (path: string) => util.img(path),
  }
}

export type GroupbuyListPage = ReturnType<typeof createGroupbuyListPage>
