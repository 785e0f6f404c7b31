import { reactive } from 'vue'
import type { EndpointPath } from '@contract/api/index'
import type { PageContext } from '@/shell/context'
import { pagedRows, type RowOf } from '@/shell/paged-rows'

/**
 * The list screen of a promotion kind: its live promotions read page by page from `url`,
 * refreshed by pulling down and continued at the bottom; the kind adds how a row opens and reads.
 */
export function promotionList<P extends EndpointPath>(ctx: PageContext, url: P) {
  const data: { list: RowOf<P>[] } = reactive({ list: [] as RowOf<P>[] }) as { list: RowOf<P>[] }
  const loader = pagedRows(ctx, {
    url,
    take: (rows, p) => {
      data.list = p.num === 1 ? rows : [...data.list, ...rows]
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
      ctx.platform.ui.stopPullDownRefresh()
    },
    onReachBottom() {
      loader.loadMore()
    },
  }
}
