// The order list: every order of the shop, filtered by state, kind, the days it was placed,
// the member, the store and its number; a row opens the order.
import { ORDER_STATUS } from '@contract/api/order'
import type { StaffOrderRow } from '@contract/api/staff-orders'
import type { Column } from '../../patterns/paged-table/paged-table'
import { timeText } from '../../patterns/format'

export interface OrderFilters extends Record<string, unknown> {
  order_status: number | undefined
  kind: string
  /** The shop days [from, to] the date picker chose, YYYY-MM-DD. */
  days: [string, string] | null
  member: string
  /** Typed as text; sent only when it is an id. */
  store_id: string
  order_no: string
}

export const emptyOrderFilters = (): OrderFilters => ({ order_status: undefined, kind: '', days: null, member: '', store_id: '', order_no: '' })

export const ORDER_STATES: { label: string; value: number | undefined }[] = [
  { label: '全部', value: undefined },
  { label: '待支付', value: ORDER_STATUS.WAIT_PAY },
  { label: '待发货', value: ORDER_STATUS.PAID },
  { label: '待提货', value: ORDER_STATUS.WAIT_PICKUP },
  { label: '已发货/配送中', value: ORDER_STATUS.SHIPPED },
  { label: '已收货', value: ORDER_STATUS.RECEIVED },
  { label: '已完成', value: ORDER_STATUS.COMPLETED },
  { label: '已关闭', value: ORDER_STATUS.CLOSED },
]

/**
 * The request fields of the filters: the days as seconds from the first day's start to the
 * end of the last (shop time, the end left open), a store only when it is a number.
 */
export function orderFields(f: OrderFilters): Record<string, unknown> {
  const { days, store_id, ...rest } = f
  const out: Record<string, unknown> = { ...rest }
  if (days && days[0] && days[1]) {
    out.start_time = Date.parse(`${days[0]}T00:00:00+08:00`) / 1000
    out.end_time = Date.parse(`${days[1]}T00:00:00+08:00`) / 1000 + 86400
  }
  const store = store_id.trim()
  if (/^\d{1,9}$/.test(store) && Number(store) > 0) out.store_id = Number(store)
  return out
}

const yuan = (m: string) => `¥${m}`

export const ORDER_COLUMNS: Column<StaffOrderRow>[] = [
  { label: '订单号', value: o => o.order_no, width: 215 },
  { label: '下单时间', value: o => timeText(o.create_time), width: 160 },
  { label: '会员', value: o => `${o.member_name}（${o.member_id}）${o.member_mobile ? ` ${o.member_mobile}` : ''}` },
  { label: '类型', value: o => o.kind_name, width: 90 },
  { label: '门店', value: o => o.delivery_store_name || o.site_name || '—', width: 90 },
  { label: '实付', value: o => yuan(o.pay_money), width: 90 },
  { label: '状态', value: o => o.order_status_name + (o.refunds_waiting > 0 ? '（退款待处理）' : ''), width: 130 },
]

/** The address of an order's detail screen. */
export const orderPath = (orderId: number) => `/orders/${orderId}`
