// One order as the staff work it: its lines, every figure of its money, the ledger entries it
// made, its history, and the actions its state allows (ship, trace, assign a deliverer, mark
// delivered, verify a pickup code, complete, close an unpaid order). Each action is sent once
// and the order is read again whatever the server answered, so a second tab sees it moved on.
import { reactive } from 'vue'
import type { StaffOrderAction, StaffOrderDetail, StaffOrderMoney } from '@contract/api/staff-orders'
import { STAFF_ORDER_API } from '@contract/api/staff-orders'
import { StaffRefusal, type StaffClient } from '../../api/client'

export interface ActionField {
  field: string
  label: string
  maxLength: number
  required: boolean
  /** A text box, or the choice of a deliverer. */
  kind: 'text' | 'deliverer'
}

export interface OrderActionSpec {
  key: StaffOrderAction
  label: string
  route: string
  type: 'primary' | 'success' | 'danger' | 'warning' | 'default'
  /** Asked before an action without fields. */
  confirm?: string
  fields?: ActionField[]
  done: string
}

export const ORDER_ACTIONS: Record<StaffOrderAction, OrderActionSpec> = {
  ship: {
    key: 'ship', label: '发货', route: STAFF_ORDER_API.orderShip, type: 'primary', done: '已发货',
    fields: [
      { field: 'express_company', label: '快递公司', maxLength: 50, required: true, kind: 'text' },
      { field: 'express_no', label: '运单号', maxLength: 50, required: true, kind: 'text' },
    ],
  },
  assign: {
    key: 'assign', label: '指派配送员', route: STAFF_ORDER_API.orderAssign, type: 'primary', done: '已指派配送员',
    fields: [{ field: 'deliverer_id', label: '配送员', maxLength: 10, required: true, kind: 'deliverer' }],
  },
  delivered: { key: 'delivered', label: '标记送达', route: STAFF_ORDER_API.orderDelivered, type: 'success', confirm: '确认该订单已送达？', done: '已标记送达' },
  trace: {
    key: 'trace', label: '添加物流信息', route: STAFF_ORDER_API.orderTrace, type: 'default', done: '已添加物流信息',
    fields: [{ field: 'remark', label: '物流信息', maxLength: 200, required: true, kind: 'text' }],
  },
  verify: {
    key: 'verify', label: '核销', route: STAFF_ORDER_API.orderVerify, type: 'primary', done: '核销成功',
    fields: [
      { field: 'code', label: '核销码', maxLength: 40, required: true, kind: 'text' },
      { field: 'verifier_name', label: '核销人', maxLength: 50, required: false, kind: 'text' },
    ],
  },
  complete: { key: 'complete', label: '完成订单', route: STAFF_ORDER_API.orderComplete, type: 'success', confirm: '确认完成该订单？', done: '订单已完成' },
  close: { key: 'close', label: '关闭订单', route: STAFF_ORDER_API.orderClose, type: 'danger', confirm: '关闭后库存、优惠券和抵扣将退回，确认关闭该订单？', done: '订单已关闭' },
}

/** Why an action's fields cannot be sent, or null. */
export function fieldsProblem(spec: OrderActionSpec, values: Record<string, string>): string | null {
  for (const f of spec.fields ?? []) {
    const text = (values[f.field] ?? '').trim()
    if (f.required && !text) return f.kind === 'deliverer' ? `请选择${f.label}` : `请填写${f.label}`
    if ([...text].length > f.maxLength) return `${f.label}不能超过${f.maxLength}个字`
  }
  return null
}

/** The request fields of an action: the order, and each filled field (a deliverer as its id). */
export function actionBody(orderId: number, spec: OrderActionSpec, values: Record<string, string>): Record<string, unknown> {
  // A pickup code names its order; sent with this one, the server refuses another order's code.
  const body: Record<string, unknown> = { order_id: orderId }
  for (const f of spec.fields ?? []) {
    const text = (values[f.field] ?? '').trim()
    if (text) body[f.field] = f.kind === 'deliverer' ? Number(text) : text
  }
  return body
}

export interface MoneyLine {
  label: string
  value: string
}

const MONEY_LABELS: [keyof StaffOrderMoney, string][] = [
  ['goods_money', '商品金额'],
  ['delivery_money', '运费'],
  ['member_card_money', '会员卡'],
  ['invoice_money', '税费'],
  ['invoice_delivery_money', '发票邮寄费'],
  ['adjust_money', '订单调整'],
  ['promotion_money', '优惠'],
  ['coupon_money', '优惠券'],
  ['point', '使用积分'],
  ['point_money', '积分抵扣'],
  ['balance_money', '使用余额'],
  ['balance_fuli', '使用福利余额'],
  ['xianjin', '福利券'],
  ['exchange_price', '兑换单价'],
  ['order_money', '订单金额'],
  ['pay_money', '实付金额'],
]

/** Every figure of the order in the order it is read, points as a count and the rest in yuan. */
export function moneyLines(m: StaffOrderMoney): MoneyLine[] {
  return MONEY_LABELS.map(([key, label]) => ({ label, value: key === 'point' ? String(m.point) : `¥${m[key]}` }))
}

export interface Deliverer {
  deliverer_id: number
  name: string
  mobile: string
  status: number
}

export function orderDetail(client: StaffClient, orderId: number) {
  const state = reactive({
    order: null as StaffOrderDetail | null,
    loading: false,
    /** Why the order could not be shown. */
    missing: '',
    busy: false,
    /** The action whose fields are being filled in, its values and what is wrong with them. */
    asking: null as { spec: OrderActionSpec; values: Record<string, string>; problem: string | null } | null,
    deliverers: [] as Deliverer[],
  })

  async function load() {
    state.loading = true
    try {
      state.order = await client.call<StaffOrderDetail>(STAFF_ORDER_API.orderDetail, { order_id: orderId }, { quiet: true })
      state.missing = ''
    } catch (err) {
      if (!(err instanceof StaffRefusal)) throw err
      state.missing = err.message
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    load,
    /** The actions the order's state offers, in the order the server gives them. */
    actions(): OrderActionSpec[] {
      return (state.order?.actions ?? []).map(a => ORDER_ACTIONS[a]).filter(Boolean)
    },
    async ask(spec: OrderActionSpec) {
      state.asking = { spec, values: Object.fromEntries((spec.fields ?? []).map(f => [f.field, ''])), problem: null }
      if (spec.fields?.some(f => f.kind === 'deliverer')) {
        const list = await client.call<Deliverer[]>(STAFF_ORDER_API.delivererList, {}).catch(() => [])
        state.deliverers = list.filter(d => d.status === 1)
      }
    },
    cancel() {
      state.asking = null
    },
    /** Sends an action; answers whether it was done. The order is read again either way. */
    async run(spec: OrderActionSpec, values: Record<string, string> = {}): Promise<boolean> {
      if (state.busy) return false
      const problem = fieldsProblem(spec, values)
      if (problem) {
        if (state.asking) state.asking.problem = problem
        return false
      }
      state.busy = true
      try {
        await client.call(spec.route, actionBody(orderId, spec, values))
        state.asking = null
        return true
      } catch (err) {
        if (!(err instanceof StaffRefusal)) throw err
        return false
      } finally {
        state.busy = false
        await load().catch(() => {})
      }
    },
  }
}

export type OrderDetailScreen = ReturnType<typeof orderDetail>
