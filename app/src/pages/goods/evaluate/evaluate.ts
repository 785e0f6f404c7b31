/*
 * Loads the evaluations of one goods page by page, ten at a time, and opens their pictures. onLoad
 * sets the goods id before it starts the loader, because each page request reads the id from the
 * record. Every current answer must end in endSuccess or endErr, which hands the outcome back to
 * the loader.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { PagedLoader } from '@/shell/paged-loader'
import { CATALOG_API, type GoodsEvaluation } from '@contract/api/catalog'

/** An evaluation of the list, with the screen's mark for a head picture that failed to load. */
export type Evaluation = GoodsEvaluation & { headBroken?: boolean }

export function createEvaluatePage(ctx: PageContext) {
  const { sendRequest, util } = ctx
  const data = reactive({ goodsId: 0, list: [] as Evaluation[] })

  const loader = new PagedLoader(p => {
    sendRequest({
      url: CATALOG_API.evaluatePage,
      data: { goods_id: data.goodsId, page: p.num, page_size: p.size },
      success: res => {
        // An answer that is no longer current is dropped here, before it can mix old rows into the
        // list.
        if (!p.current) return
        if (res.code < 0) {
          util.showToast({ title: res.message })
          return p.endErr()
        }
        // An evaluation without pictures shows none.
        const rows: Evaluation[] = (Array.isArray(res.data?.list) ? res.data.list : []).map(r => ({
          ...r,
          images: Array.isArray(r.images) ? r.images : [],
        }))
        // Page 1 replaces the list, so a refresh repeats no rows; later pages are added behind it.
        data.list = p.num === 1 ? rows : data.list.concat(rows)
        p.endSuccess(rows.length)
      },
      fail: () => p.endErr(),
    })
  }, { size: 10 })

  return {
    data,
    loader,
    onLoad(query: Query) {
      data.goodsId = Number(query.goods_id) || 0
      loader.start()
    },
    onShow() {
      ctx.lang.refresh()
    },
    onPullDownRefresh() {
      data.list = []
      loader.refresh()
      ctx.platform.ui.stopPullDownRefresh()
    },
    onReachBottom() {
      loader.loadMore()
    },
    headImage(row: Evaluation): string {
      if (!row.member_headimg || row.headBroken) return util.getDefaultImage().default_headimg
      return util.img(row.member_headimg)
    },
    previewEvaluate(row: Evaluation, index: number) {
      // The pictures need no check, since loading turned a missing list into an empty one.
      ctx.platform.ui.previewImage({ urls: row.images.map(p => util.img(p)), current: index })
    },
  }
}
