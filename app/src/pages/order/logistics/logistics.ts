import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { ORDER_API, type LogisticsPackage } from '@contract/api/order'
import type { AnyRecord } from '../public/order-actions'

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

/**
 * The packages of the answer (`{ list }` of LogisticsPackage); also read from a bare list, a
 * record holding `package_list`, or the only package itself, with older field names.
 */
export function readPackages(data: unknown, time: (t: number) => string): PackageView[] {
  let list: AnyRecord[] = []
  if (Array.isArray(data)) list = data
  else if (data && typeof data === 'object') {
    const d = data as AnyRecord
    list = Array.isArray(d.list) ? d.list : Array.isArray(d.package_list) ? d.package_list : [d]
  }
  return list.map((p, i) => {
    const trace = p.trace && typeof p.trace === 'object' ? p.trace : p
    const raw: AnyRecord[] = Array.isArray(trace.list) ? trace.list : Array.isArray(p.traces) ? p.traces : []
    const steps = raw.map(s => {
      const t = s.trace_time ?? s.time ?? s.datetime
      return { time: typeof t === 'number' || /^\d+$/.test(String(t ?? '')) ? time(Number(t)) : String(t ?? ''), remark: String(s.remark ?? s.context ?? '') }
    })
    return {
      name: String(p.package_name ?? `包裹${i + 1}`),
      company: String(p.express_company_name ?? p.express_company ?? ''),
      deliveryNo: String(p.delivery_no ?? p.express_no ?? ''),
      goods: Array.isArray(p.goods_list) ? p.goods_list : [],
      steps,
      reason: String(trace.reason ?? ''),
    }
  })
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
      data.orderId = Math.trunc(Number(query.order_id)) || 0
      load()
    },
    onShow() {
      ctx.lang.refresh()
    },
    choosePackage(index: number) {
      if (index >= 0 && index < data.packageList.length) data.current = index
    },
    copy(text: string) {
      void util.copy(text, () => util.showToast({ title: '复制成功' }))
    },
    img: (path: unknown) => util.img(path ? String(path) : '', { size: 'mid' }),
  }
}

export type LogisticsPage = ReturnType<typeof createLogisticsPage>
