import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { centsOrZero, centsText, toCents } from '@contract/money'
import { ORDER_STATUS, type AnyRecord } from '../public/order-actions'
import { ROUTE } from '@/route-table'

export const REFUND_DETAIL_URL = '/api/orderrefund/detail'
export const REFUND_REASONS_URL = '/api/orderrefund/reasons'
export const REFUND_APPLY_URL = '/api/orderrefund/apply'
const NEXT_DELAY = 1500

export const REFUND_TYPES = [
  { type: 1, name: '仅退款', desc: '未收到货，或与卖家协商同意不退货只退款' },
  { type: 2, name: '退货退款', desc: '已收到货，需要退还收到的货物' },
] as const

/** An amount the member typed: at most two decimals; null when it is not one. */
export function typedCents(text: string): number | null {
  const t = String(text ?? '').trim()
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null
  return toCents(t)
}

/** The first problem of an application, or '' when it can be sent. */
export function refundProblem(input: { money: string; capCents: number; reason: string }): string {
  const cents = typedCents(input.money)
  if (cents === null || cents <= 0) return '请输入正确的退款金额'
  if (cents > input.capCents) return `退款金额不能超过${centsText(input.capCents)}元`
  if (input.reason.trim() === '') return '请选择退款原因'
  return ''
}

/** Goods already on their way can go back with the refund; before shipping only the money can. */
export function refundTypesFor(orderStatus: unknown) {
  const s = Number(orderStatus)
  const shipped = s === ORDER_STATUS.SHIPPED || s === ORDER_STATUS.RECEIVED || s === ORDER_STATUS.COMPLETED
  return shipped ? REFUND_TYPES.slice() : REFUND_TYPES.filter(t => t.type === 1)
}

export function createRefundPage(ctx: PageContext) {
  const { sendRequest, util, platform } = ctx
  const toast = (title: unknown) => util.showToast({ title: typeof title === 'string' ? title : '' })

  const page = reactive({
    orderGoodsId: 0,
    /** The goods line with what may still be refunded for it (`refund_max_money`). */
    refundData: {} as AnyRecord,
    refundReasons: [] as string[],
    refundType: 1,
    refundMoney: '',
    refundReason: '',
    refundRemark: '',
    loaded: false,
    isSubmitting: false,
    get capCents(): number {
      return Math.max(0, centsOrZero(page.refundData.refund_max_money))
    },
    get capText(): string {
      return centsText(page.capCents)
    },
    get refundTypes() {
      return refundTypesFor(page.refundData.order_status)
    },
  })

  function load() {
    sendRequest({
      url: REFUND_DETAIL_URL,
      data: { order_goods_id: page.orderGoodsId },
      success: res => {
        if (!(typeof res?.code === 'number' && res.code >= 0 && res.data)) {
          toast(res?.message)
          return
        }
        page.refundData = res.data
        // The whole refundable amount is offered; the member may lower it.
        page.refundMoney = centsText(page.capCents)
        page.loaded = true
      },
    })
    sendRequest({
      url: REFUND_REASONS_URL,
      success: res => {
        const list = Array.isArray(res?.data) ? res.data : Array.isArray(res?.data?.list) ? res.data.list : []
        page.refundReasons = list.map((r: unknown) => String(r)).filter((r: string) => r !== '')
      },
    })
  }

  return {
    page,
    symbol: ctx.lang.t('common.currencySymbol'),
    onLoad(query: Query) {
      page.orderGoodsId = Math.trunc(Number(query.order_goods_id)) || 0
      load()
    },
    onShow() {
      ctx.lang.refresh()
    },
    selectRefundType(type: number) {
      if (page.refundTypes.some(t => t.type === type)) page.refundType = type
    },
    async chooseReason() {
      if (page.refundReasons.length === 0) return
      const index = await platform.ui.actionSheet({ itemList: page.refundReasons })
      if (index !== null) page.refundReason = page.refundReasons[index]
    },
    submit() {
      if (page.isSubmitting) return
      const problem = refundProblem({ money: page.refundMoney, capCents: page.capCents, reason: page.refundReason })
      if (problem) {
        toast(problem)
        return
      }
      page.isSubmitting = true
      sendRequest({
        url: REFUND_APPLY_URL,
        data: {
          order_goods_id: page.orderGoodsId,
          refund_type: page.refundType,
          refund_money: centsText(typedCents(page.refundMoney)!),
          refund_reason: page.refundReason,
          refund_remark: page.refundRemark.trim(),
        },
        success: res => {
          if (typeof res?.code === 'number' && res.code >= 0) {
            toast('申请成功')
            setTimeout(() => util.redirectTo(ROUTE.refundDetail, { order_goods_id: page.orderGoodsId }, 'redirectTo'), NEXT_DELAY)
            return
          }
          page.isSubmitting = false
          toast(res?.message)
        },
        fail: () => {
          page.isSubmitting = false
        },
      })
    },
    img: (path: unknown) => util.img(path ? String(path) : '', { size: 'mid' }),
  }
}

export type RefundPage = ReturnType<typeof createRefundPage>
