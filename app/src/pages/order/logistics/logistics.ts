/*
 * Shows the parcels of one order with their delivery traces. onLoad stores the order id and
 * requests the logistics; readPackages turns the answer into flat view records with formatted
 * times, and the screen picks one through the index in data.current. loaded is set whether the
 * request succeeds or not, so it means "answered", not "has parcels".
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { ORDER_API, type LogisticsPackage } from '@contract/api/order'
import type { AnswerOf } from '@contract/api/index'

export interface TraceStep {
  time: string
  remark: string
}

/** A package as the screen shows it. */
export interface PackageView {
  name: string
  company: string
  deliveryNo: string
  goods: LogisticsPackage['goods_list']
  /** Newest first. */
  steps: TraceStep[]
  /** Why there is no trace yet, when the server says so. */
  reason: string
}

/** The packages of the logistics answer, each with its trace as the server ordered it (newest first). */
export function readPackages(answer: AnswerOf<typeof ORDER_API.logistics> | null | undefined, time: (t: number) => string): PackageView[] {
  // A null answer or one without a list gives no packages instead of an error.
  const list = Array.isArray(answer?.list) ? answer.list : []
  // An unnamed package is numbered from its position, starting at 1: the first becomes 包裹1. Only
  // null or undefined triggers this; an empty name is kept. The trace steps keep their order.
  return list.map((p, i) => ({
    name: p.package_name ?? `包裹${i + 1}`,
    company: p.express_company_name,
    deliveryNo: p.delivery_no,
    goods: p.goods_list,
    steps: p.trace.list.map(s => ({ time: time(s.datetime), remark: s.remark })),
    reason: p.trace.reason,
  }))
}

export function createLogisticsPage(ctx: PageContext) {
  const { sendRequest, util } = ctx
  const data = reactive({
    orderId: 0,
    packageList: [] as PackageView[],
    current: 0,
    loaded: false,
  })

  function load() {
    sendRequest({
      url: ORDER_API.logistics,
      data: { order_id: data.orderId },
      success: res => {
        data.loaded = true
        // On a refusal packageList keeps its earlier value and only the message is shown.
        if (typeof res?.code === 'number' && res.code >= 0) data.packageList = readPackages(res.data, t => util.timeStampTurnTime(t))
        else util.showToast({ title: typeof res?.message === 'string' ? res.message : '' })
      },
      fail: () => {
        data.loaded = true
      },
    })
  }

  return {
    data,
    onLoad(query: Query) {
      // A missing or non-numeric id becomes 0, and the request is still sent with it.
      data.orderId = Math.trunc(Number(query.order_id)) || 0
      load()
    },
    onShow() {
      ctx.lang.refresh()
    },
    choosePackage(index: number) {
      // An index outside the list is ignored, so a tap cannot move current to a parcel that does
      // not exist; with an empty list it stays where it is.
      if (index >= 0 && index < data.packageList.length) data.current = index
    },
    copy(text: string) {
      // The success message hangs on the copy callback, not on the tap itself.
      void util.copy(text, () => util.showToast({ title: '复制成功' }))
    },
    // Every picture is requested in the "mid" size; a falsy path is passed on as an empty string.
    img: (path: unknown) => util.img(path ? String(path) : '', { size: 'mid' }),
  }
}

export type LogisticsPage = ReturnType<typeof createLogisticsPage>
