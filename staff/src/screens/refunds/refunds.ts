// The refund queue: applications waiting for an answer first, each with its order, its line
// and its member. Approving gives back the amount applied for, or another one the staff type
// in, never above what the line may still get back (the server decides again); refusing says why.
import { reactive } from 'vue'
import { REFUND_STATUS } from '@contract/api/refund'
import { STAFF_ORDER_API, type StaffRefundRow } from '@contract/api/staff-orders'
import { centsText, parseCents, toCents } from '@contract/money'
import { StaffRefusal, type StaffClient } from '../../api/client'
import { pagedTable, type Column } from '../../patterns/paged-table/paged-table'
import { timeText } from '../../patterns/format'

export const REFUND_STATES: { label: string; value: number | undefined }[] = [
  { label: '待处理', value: REFUND_STATUS.APPLIED },
  { label: '退款中', value: REFUND_STATUS.PAYING },
  { label: '已退款', value: REFUND_STATUS.DONE },
  { label: '已关闭', value: REFUND_STATUS.CLOSED },
  { label: '全部', value: undefined },
]

export interface RefundFilters extends Record<string, unknown> {
  refund_status: number | undefined
  order_no: string
}

export const emptyRefundFilters = (): RefundFilters => ({ refund_status: REFUND_STATUS.APPLIED, order_no: '' })

const yuan = (m: string) => `¥${m}`

/** The goods and, where it says more, the SKU's own name. */
const goodsText = (r: Pick<StaffRefundRow, 'goods_name' | 'sku_name'>) => `${r.goods_name}${r.sku_name && r.sku_name !== r.goods_name ? ` ${r.sku_name}` : ''}`

export const REFUND_COLUMNS: Column<StaffRefundRow>[] = [
  { label: '退款编号', value: r => r.refund_no, width: 200 },
  { label: '订单号', value: r => r.order_no, width: 200 },
  { label: '商品', value: r => `${goodsText(r)} ×${r.num}` },
  { label: '会员', value: r => `${r.member_name}（${r.member_id}）`, width: 150 },
  { label: '方式', value: r => r.refund_type_name, width: 90 },
  { label: '申请金额', value: r => yuan(r.refund_money), width: 100 },
  { label: '申请时间', value: r => timeText(r.apply_time), width: 170 },
  { label: '状态', value: r => r.refund_status_name, width: 100 },
]

export const REFUND_DETAIL: { label: string; value(r: StaffRefundRow): string | number }[] = [
  { label: '退款编号', value: r => r.refund_no },
  { label: '订单号', value: r => r.order_no },
  { label: '订单状态', value: r => r.order_status_name },
  { label: '商品', value: goodsText },
  { label: '数量', value: r => r.num },
  { label: '商品金额', value: r => yuan(r.goods_money) },
  { label: '会员', value: r => `${r.member_name}（${r.member_id}）` },
  { label: '手机号', value: r => r.member_mobile || '—' },
  { label: '退款方式', value: r => r.refund_type_name },
  { label: '申请金额', value: r => yuan(r.refund_money) },
  { label: '最多可退', value: r => (r.refund_status === REFUND_STATUS.APPLIED ? yuan(r.refund_max_money) : '—') },
  { label: '退款原因', value: r => r.refund_reason },
  { label: '退款说明', value: r => r.refund_remark || '—' },
  { label: '申请时间', value: r => timeText(r.apply_time) },
  { label: '处理时间', value: r => timeText(r.action_time) },
  { label: '完成时间', value: r => timeText(r.finish_time) },
  { label: '拒绝原因', value: r => r.refuse_reason || '—' },
]

/** Why an amount cannot be approved, or null: a positive amount in yuan and cents, within the line's cap. */
export function amountProblem(text: string, maxMoney: string): string | null {
  const t = text.trim()
  if (!t) return '请填写退款金额'
  if (!/^\d{1,12}(\.\d{1,2})?$/.test(t)) return '退款金额格式不正确'
  const cents = parseCents(t)!
  if (cents <= 0) return '退款金额必须大于0'
  const cap = toCents(maxMoney)
  if (cents > cap) return `退款金额不能超过${centsText(cap)}元`
  return null
}

export const REFUSE_MAX = 200

/** Why a refusal cannot be sent, or null. */
export function reasonProblem(text: string): string | null {
  const t = text.trim()
  if (!t) return '请填写拒绝原因'
  if ([...t].length > REFUSE_MAX) return `拒绝原因不能超过${REFUSE_MAX}个字`
  return null
}

/** The request of an approval: the amount only when it is not the one applied for. */
export function approveBody(row: Pick<StaffRefundRow, 'order_goods_id' | 'refund_money'>, amount: string): Record<string, unknown> {
  const cents = parseCents(amount.trim())
  const body: Record<string, unknown> = { order_goods_id: row.order_goods_id }
  if (cents !== null && cents !== toCents(row.refund_money)) body.refund_money = centsText(cents)
  return body
}

export function refundQueue(client: StaffClient) {
  const table = pagedTable<StaffRefundRow, RefundFilters>({
    client, route: STAFF_ORDER_API.refundList, filters: emptyRefundFilters, rowKey: r => r.refund_id,
  })
  const state = reactive({
    open: null as StaffRefundRow | null,
    /** The amount to give back, as typed; the applied amount to start with. */
    amount: '',
    reason: '',
    /** 'approve' or 'refuse' while its form is shown. */
    asking: null as 'approve' | 'refuse' | null,
    problem: null as string | null,
    busy: false,
  })

  async function send(route: string, body: Record<string, unknown>): Promise<boolean> {
    state.busy = true
    try {
      await client.call(route, body)
      state.open = null
      state.asking = null
      return true
    } catch (err) {
      if (!(err instanceof StaffRefusal)) throw err
      return false
    } finally {
      state.busy = false
      // Whatever was answered, the list shows the records as they are now.
      await table.refresh().catch(() => {})
      if (state.open) state.open = table.state.rows.find(r => r.refund_id === state.open!.refund_id) ?? state.open
    }
  }

  return {
    table,
    state,
    show(row: StaffRefundRow) {
      state.open = row
      state.asking = null
      state.problem = null
      state.amount = row.refund_money
      state.reason = ''
    },
    close() {
      state.open = null
      state.asking = null
    },
    ask(what: 'approve' | 'refuse') {
      state.asking = what
      state.problem = null
    },
    async approve(): Promise<boolean> {
      const row = state.open
      if (!row || state.busy) return false
      state.problem = amountProblem(state.amount, row.refund_max_money)
      if (state.problem) return false
      return send(STAFF_ORDER_API.refundApprove, approveBody(row, state.amount))
    },
    /** An approval whose online part did not go back yet is sent again for that part alone. */
    async retry(): Promise<boolean> {
      const row = state.open
      if (!row || state.busy || row.refund_status !== REFUND_STATUS.PAYING) return false
      return send(STAFF_ORDER_API.refundApprove, { order_goods_id: row.order_goods_id })
    },
    async refuse(): Promise<boolean> {
      const row = state.open
      if (!row || state.busy) return false
      state.problem = reasonProblem(state.reason)
      if (state.problem) return false
      return send(STAFF_ORDER_API.refundRefuse, { order_goods_id: row.order_goods_id, refuse_reason: state.reason.trim() })
    },
  }
}

export type RefundQueue = ReturnType<typeof refundQueue>
