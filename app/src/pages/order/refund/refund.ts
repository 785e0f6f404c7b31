/*
 * Runs the form on which a member asks for a refund of one goods line. Loading the screen stores
 * the line's id and starts two independent requests, one for the line's refund details and one for
 * the reasons to choose from. Their answers and the member's choices share one reactive object,
 * from which the cap and the offered refund types are computed. Submitting checks those values,
 * sends the application and, once it is accepted, moves on to the refund's detail screen.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { toastThen } from '@/shell/toast-then'
import { centsOrZero, centsText, toCents } from '@contract/money'
import { ORDER_STATUS } from '@contract/api/order'
import { REFUND_API, REFUND_TYPE, type RefundDetail } from '@contract/api/refund'
import { ROUTE } from '@/route-table'

export const REFUND_TYPES = [
  { type: REFUND_TYPE.MONEY_ONLY, name: '仅退款', desc: '未收到货，或与卖家协商同意不退货只退款' },
  { type: REFUND_TYPE.RETURN_GOODS, name: '退货退款', desc: '已收到货，需要退还收到的货物' },
] as const

/** An amount the member typed: at most two decimals; null when it is not one. */
export function typedCents(text: string): number | null {
  const t = String(text ?? '').trim()
  // Whole digits with an optional fraction of one or two digits pass: "12" and "12.5" do, while
  // "", "-1", ".5", "1." and "1.234" give null.
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null
  return toCents(t)
}

/** The first problem of an application, or '' when it can be sent. */
export function refundProblem(input: { money: string; capCents: number; reason: string }): string {
  const cents = typedCents(input.money)
  // "0" and "0.00" fit the typed pattern, so zero has to be refused here as well.
  if (cents === null || cents <= 0) return '请输入正确的退款金额'
  // The cap itself may be asked for: with capCents at 1000, 1000 cents pass and 1001 are refused.
  if (cents > input.capCents) return `退款金额不能超过${centsText(input.capCents)}元`
  if (input.reason.trim() === '') return '请选择退款原因'
  return ''
}

/** Goods already on their way can go back with the refund; before shipping only the money can. */
export function refundTypesFor(orderStatus: unknown) {
  // Before the detail has arrived the state is undefined and becomes NaN, which equals none of the
  // three, so only the money-only type is offered.
  const s = Number(orderStatus)
  const shipped = s === ORDER_STATUS.SHIPPED || s === ORDER_STATUS.RECEIVED || s === ORDER_STATUS.COMPLETED
  return shipped ? REFUND_TYPES.slice() : REFUND_TYPES.filter(t => t.type === REFUND_TYPE.MONEY_ONLY)
}

export function createRefundPage(ctx: PageContext) {
  const { sendRequest, util, platform } = ctx
  const toast = (title: unknown) => util.showToast({ title: typeof title === 'string' ? title : '' })

  const data = reactive({
    orderGoodsId: 0,
    /** The goods line with what may still be refunded for it (`refund_max_money`). */
    refundData: {} as Partial<RefundDetail>,
    refundReasons: [] as string[],
    refundType: REFUND_TYPE.MONEY_ONLY as number,
    refundMoney: '',
    refundReason: '',
    refundRemark: '',
    loaded: false,
    isSubmitting: false,
    get capCents(): number {
      return Math.max(0, centsOrZero(data.refundData.refund_max_money))
    },
    get capText(): string {
      return centsText(data.capCents)
    },
    get refundTypes() {
      return refundTypesFor(data.refundData.order_status)
    },
  })

  function load() {
    sendRequest({
      url: REFUND_API.detail,
      data: { order_goods_id: data.orderGoodsId },
      success: res => {
        if (!(typeof res?.code === 'number' && res.code >= 0 && res.data)) {
          toast(res?.message)
          return
        }
        // This must come before the next statement, because capCents is computed from refundData
        // and would otherwise still give the previous cap.
        data.refundData = res.data
        // The whole refundable amount is offered; the member may lower it.
        data.refundMoney = centsText(data.capCents)
        data.loaded = true
      },
    })
    sendRequest({
      url: REFUND_API.reasons,
      success: res => {
        const list = Array.isArray(res?.data) ? res.data : []
        // An answer without an array leaves the list empty, and chooseReason then opens nothing.
        data.refundReasons = list.map(r => String(r)).filter(r => r !== '')
      },
    })
  }

  return {
    data,
    symbol: ctx.lang.t('common.currencySymbol'),
    onLoad(query: Query) {
      data.orderGoodsId = Math.trunc(Number(query.order_goods_id)) || 0
      load()
    },
    onShow() {
      ctx.lang.refresh()
    },
    selectRefundType(type: number) {
      // A type the order's state does not offer is ignored and the earlier choice stays.
      if (data.refundTypes.some(t => t.type === type)) data.refundType = type
    },
    async chooseReason() {
      if (data.refundReasons.length === 0) return
      const index = await platform.ui.actionSheet({ itemList: data.refundReasons })
      // Index 0 is a valid choice, so the test is against null and not for truthiness.
      if (index !== null) data.refundReason = data.refundReasons[index]
    },
    submit() {
      if (data.isSubmitting) return
      const problem = refundProblem({ money: data.refundMoney, capCents: data.capCents, reason: data.refundReason })
      if (problem) {
        toast(problem)
        return
      }
      data.isSubmitting = true
      sendRequest({
        url: REFUND_API.apply,
        data: {
          order_goods_id: data.orderGoodsId,
          refund_type: data.refundType,
          refund_money: centsText(typedCents(data.refundMoney)!),
          refund_reason: data.refundReason,
          refund_remark: data.refundRemark.trim(),
        },
        success: res => {
          // On success isSubmitting stays true, so a further tap cannot send a second application
          // before the screen changes; only a refusal or a failed request frees the form.
          if (typeof res?.code === 'number' && res.code >= 0) {
            toastThen(toast, '申请成功', () => util.redirectTo(ROUTE.refundDetail, { order_goods_id: data.orderGoodsId }, 'redirectTo'))
            return
          }
          data.isSubmitting = false
          toast(res?.message)
        },
        fail: () => {
          data.isSubmitting = false
        },
      })
    },
    img: (path: unknown) => util.img(path ? String(path) : '', { size: 'mid' }),
  }
}

export type RefundPage = ReturnType<typeof createRefundPage>
