import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { PagedLoader } from '@/shell/paged-loader'
import { REFUND_API, type RefundRecord } from '@contract/api/refund'
import { specText } from '../public/order-actions'
import { refundStatusName } from '../refund_detail/refund_detail'
import { ROUTE } from '@/route-table'

export function createActivistPage(ctx: PageContext) {
  const { sendRequest, util, platform } = ctx

  const data = reactive({
    refundList: [] as RefundRecord[],
    /** Covers the screen until the first page's answer. */
    loadingCover: true,
  })

  const loader = new PagedLoader(p => {
    sendRequest({
      url: REFUND_API.page,
      data: { page: p.num, page_size: p.size },
      success: res => {
        if (!p.current) return
        data.loadingCover = false
        if (!(typeof res?.code === 'number' && res.code >= 0)) {
          util.showToast({ title: typeof res?.message === 'string' ? res.message : '' })
          return p.endErr()
        }
        const rows: RefundRecord[] = Array.isArray(res.data?.list) ? res.data.list : []
        data.refundList = p.num === 1 ? rows : data.refundList.concat(rows)
        p.endSuccess(rows.length)
      },
      fail: () => {
        data.loadingCover = false
        p.endErr()
      },
    })
  }, { size: 10 })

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
      if (row) row.sku_image = util.getDefaultImage().default_goods_img
    },
    statusName: refundStatusName,
    specText: (row: { sku_spec_format?: unknown }) => specText(row) ?? '',
    img: (path: unknown) => util.img(path ? String(path) : '', { size: 'mid' }),
  }
}

export type ActivistPage = ReturnType<typeof createActivistPage>
