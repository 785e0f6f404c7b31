/*
 * Lists the member's refund records page by page. `pagedRows` does the requesting and hands each
 * page to `take`, which keeps `refundList`, while the handlers only tell the loader to start,
 * refresh or load more. Tapping a row opens its refund detail.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { pagedRows } from '@/shell/paged-rows'
import { REFUND_API, type RefundRecord } from '@contract/api/refund'
import { specText } from '../public/order-actions'
import { refundStatusName } from '../refund_detail/refund_detail'
import { ROUTE } from '@/route-table'

export function createActivistPage(ctx: PageContext) {
  const { util, platform } = ctx

  const data = reactive({
    refundList: [] as RefundRecord[],
    /** Covers the screen until the first page's answer. */
    loadingCover: true,
  })

  const loader = pagedRows(ctx, {
    url: REFUND_API.page,
    take: (rows, p) => {
      // Page 1 replaces the list, so a restart leaves no old rows behind; later pages are appended
      // to what is there.
      data.refundList = p.num === 1 ? rows : data.refundList.concat(rows)
    },
    settled: () => {
      data.loadingCover = false
    },
  })

  return {
    data,
    loader,
    symbol: ctx.lang.t('common.currencySymbol'),
    emptyTips: ctx.lang.t('emptyTips'),
    checkDetailText: ctx.lang.t('checkDetail'),
    onShow() {
      ctx.lang.refresh()
      // Back from a refund detail the state may have moved on.
      loader.start()
    },
    onPullDownRefresh() {
      loader.refresh()
      platform.ui.stopPullDownRefresh()
    },
    onReachBottom() {
      loader.loadMore()
    },
    refundDetail(row: Pick<RefundRecord, 'order_goods_id'>) {
      util.redirectTo(ROUTE.refundDetail, { order_goods_id: row.order_goods_id })
    },
    imageError(index: number) {
      const row = data.refundList[index]
      // The list may have been replaced by a shorter one before the picture's error arrives, so
      // the row can be gone.
      if (row) row.sku_image = util.getDefaultImage().default_goods_img
    },
    statusName: refundStatusName,
    specText: (row: { sku_spec_format?: unknown }) => specText(row) ?? '',
    img: (path: unknown) => util.img(path ? String(path) : '', { size: 'mid' }),
  }
}

export type ActivistPage = ReturnType<typeof createActivistPage>
