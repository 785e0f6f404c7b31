/*
 * Shows the refund of one goods line and lets the member withdraw it or apply again. The line's id
 * is stored when the screen loads, and the detail is requested afresh each time the screen is
 * shown, on a pull down and after an accepted withdrawal. The caption and the offered buttons are
 * computed from the last detail received, through rules that need no page state.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { REFUND_API, REFUND_STATUS, REFUND_TYPE, type RefundDetail } from '@contract/api/refund'
import { ROUTE } from '@/route-table'

/** What the refund rules read of a goods line's refund. */
type RefundState = { refund_status?: unknown; refund_status_name?: unknown; is_enable_refund?: unknown }

const STATUS_NAMES: Record<number, string> = {
  [REFUND_STATUS.APPLIED]: '退款申请中',
  [REFUND_STATUS.PAYING]: '退款中',
  [REFUND_STATUS.DONE]: '退款成功',
  [REFUND_STATUS.CLOSED]: '退款关闭',
}

/** The state caption: the backend's own wording when it sends one. */
export function refundStatusName(data: RefundState): string {
  const own = data.refund_status_name
  if (typeof own === 'string' && own !== '') return own
  // A state without an entry gives an empty caption, as does a detail not yet loaded, whose state
  // reads as NaN.
  return STATUS_NAMES[Number(data.refund_status)] ?? ''
}

/** A request still waiting for the staff can be withdrawn. */
export function canCancel(data: RefundState): boolean {
  return Number(data.refund_status) === REFUND_STATUS.APPLIED
}

/** After a refusal or a withdrawal the member may ask again while the order allows refunds. */
export function canApplyAgain(data: RefundState): boolean {
  const s = Number(data.refund_status)
  // The flag counts when it is true, a number other than 0 or such a number as text: "1" allows a
  // new application, while "0", "" and the word "true" do not.
  return (s === REFUND_STATUS.CLOSED || s === REFUND_STATUS.NONE) && Boolean(Number(data.is_enable_refund) || data.is_enable_refund === true)
}

export function createRefundDetailPage(ctx: PageContext) {
  const { sendRequest, util, platform } = ctx
  const toast = (title: unknown) => util.showToast({ title: typeof title === 'string' ? title : '' })
  // Held from the sending of a withdrawal until its answer or failure, so refundCancel ignores
  // taps in between.
  let busy = false

  const data = reactive({
    orderGoodsId: 0,
    detail: {} as Partial<RefundDetail>,
    loaded: false,
    get statusName(): string {
      return refundStatusName(data.detail)
    },
    /** The goods go back with the refund. */
    get returnsGoods(): boolean {
      return Number(data.detail.refund_type) === REFUND_TYPE.RETURN_GOODS
    },
    get refunded(): boolean {
      return Number(data.detail.refund_status) === REFUND_STATUS.DONE
    },
    get canCancel(): boolean {
      return canCancel(data.detail)
    },
    get canApplyAgain(): boolean {
      return canApplyAgain(data.detail)
    },
  })

  // `done` runs after an accepted answer, a refusal and a failed request alike, so the pull-down
  // indicator stops in each case. Without an accepted answer the detail already shown stays.
  function getRefundDetail(done?: () => void) {
    sendRequest({
      url: REFUND_API.detail,
      data: { order_goods_id: data.orderGoodsId },
      success: res => {
        if (typeof res?.code === 'number' && res.code >= 0 && res.data) {
          data.detail = res.data
          data.loaded = true
        } else toast(res?.message)
        done?.()
      },
      fail: () => done?.(),
    })
  }

  return {
    data,
    symbol: ctx.lang.t('common.currencySymbol'),
    onLoad(query: Query) {
      data.orderGoodsId = Math.trunc(Number(query.order_goods_id)) || 0
    },
    onShow() {
      ctx.lang.refresh()
      // Relies on onLoad having set the id first, which is the order of the page lifecycle.
      getRefundDetail()
    },
    onPullDownRefresh() {
      getRefundDetail(() => platform.ui.stopPullDownRefresh())
    },
    getRefundDetail,
    async refundCancel() {
      // canCancel reads the last loaded detail, so nothing can be withdrawn before the first one
      // arrives.
      if (busy || !data.canCancel) return
      const answer = await platform.ui.modal({ title: '提示', content: '确定要撤销退款申请吗？' })
      if (!answer.confirm) return
      busy = true
      sendRequest({
        url: REFUND_API.cancel,
        data: { order_goods_id: data.orderGoodsId },
        success: res => {
          busy = false
          toast(res?.message)
          // The new state is not set here but read back from the server, which also updates the
          // caption and buttons.
          if (typeof res?.code === 'number' && res.code >= 0) getRefundDetail()
        },
        fail: () => {
          busy = false
        },
      })
    },
    applyAgain() {
      util.redirectTo(ROUTE.refund, { order_goods_id: data.orderGoodsId }, 'redirectTo')
    },
    // A missing or non-numeric time is passed on as 0, never as NaN.
    time: (t: unknown) => util.timeStampTurnTime(Number(t) || 0),
    img: (path: unknown) => util.img(path ? String(path) : '', { size: 'mid' }),
  }
}

export type RefundDetailPage = ReturnType<typeof createRefundDetailPage>
