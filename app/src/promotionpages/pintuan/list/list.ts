import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { pagedRows } from '@/shell/paged-rows'
import { ROUTE } from '@/route-table'
import { PINTUAN_API, type PintuanItem } from '@contract/api/pintuan'
import { pintuanChooser, positiveId } from '../pintuan-popup/pintuan-popup'

/** The live group-together goods; each opens its popup to start a group or lists its groups to join. */
export function createPintuanListPage(ctx: PageContext) {
  const { util, platform } = ctx
  const data = reactive({ list: [] as PintuanItem[], loading: true })
  let focus = 0
  const chooser = pintuanChooser(ctx, () => (focus ? `${ROUTE.pintuanList}?pintuan_id=${focus}` : ROUTE.pintuanList))

  const loader = pagedRows(ctx, {
    url: PINTUAN_API.list,
    take: (rows, p) => {
      data.list = p.num === 1 ? rows : data.list.concat(rows)
    },
    settled: () => { data.loading = false },
  })

  return {
    data,
    loader,
    chooser,
    onLoad(query: Query) {
      focus = positiveId(query.pintuan_id)
      loader.start()
      if (focus) chooser.open(focus)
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
    /** Start a group of this goods. */
    openGroup(row: PintuanItem) {
      focus = row.pintuan_id
      chooser.open(row.pintuan_id, 0)
    },
    /** An open group of the popup: its detail shows the seats and joins it. */
    viewGroup(groupId: number) {
      chooser.close()
      util.redirectTo(ROUTE.pintuanDetail, { group_id: groupId })
    },
    mine() {
      util.redirectTo(ROUTE.pintuanMine)
    },
    img: (path: string) => util.img(path),
    headimg: (path: string) => util.img(path || util.getDefaultImage().default_headimg),
  }
}

export type PintuanListPage = ReturnType<typeof createPintuanListPage>
