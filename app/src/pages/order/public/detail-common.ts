import { reactive } from 'vue'
import { centsOrZero, moneyText } from '@contract/money'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { toastThen } from '@/shell/toast-then'
import { ORDER_ACTION, ORDER_API } from '@contract/api/order'
import {
  ACTION_EVALUATE,
  actionBarForm,
  adjustRow,
  createOrderActions,
  evaluateCaption,
  evaluationOn,
  num,
  refundButtons,
  showEvaluate,
  showKefu,
  specText,
  stateIcon,
  type ActionBarForm,
  type MoneyRow,
  type OrderLineView,
  type OrderView,
  type PaymentHandle,
  type RefundButtons,
} from './order-actions'
import { ROUTE } from '@/route-table'

// What the detail screens of pickup, local-delivery, virtual and points-exchange orders share:
// loading the order, the state picture, the goods lines with their refund buttons, the copy
// control, the customer-service link, the action buttons and the payment popup. The rules
// themselves are the order screens' shared ones (public/order-actions).

export { num }
export type { OrderLineView, OrderView, PaymentHandle }

/** A money row of a detail screen; a `plain` amount goes without the currency symbol, `test` marks the row. */
export interface DetailMoneyRow extends MoneyRow {
  plain?: boolean
  test?: string
}

/**
 * The money rows of the screens that list them one by one: the goods amount and the delivery
 * fee always, the adjustment when there is one, the discount and the balance used when above 0.
 * `without` drops rows a screen does not show.
 */
export function detailMoneyRows(order: OrderView, without: readonly string[] = []): DetailMoneyRow[] {
  const rows: DetailMoneyRow[] = [
    { key: 'goods_money', caption: '商品金额', sign: '', amount: moneyText(order.goods_money) },
    { key: 'delivery_money', caption: '运费', sign: '', amount: moneyText(order.delivery_money) },
  ]
  const adjust = adjustRow(order.adjust_money)
  if (adjust) rows.push({ key: 'adjust_money', caption: '订单调整', sign: adjust.sign, amount: adjust.amount, test: 'adjust' })
  if (centsOrZero(order.promotion_money) > 0) rows.push({ key: 'promotion_money', caption: '优惠', sign: '-', amount: String(order.promotion_money) })
  if (centsOrZero(order.balance_money) > 0) rows.push({ key: 'balance_money', caption: '使用余额', sign: '-', amount: String(order.balance_money) })
  return rows.filter(r => !without.includes(r.key))
}

export interface DetailOptions {
  /** Whether the screen offers the backend's actions and the evaluation button. */
  withActions: boolean
}

export function createOrderDetail(ctx: PageContext, options: DetailOptions) {
  const { platform, sendRequest, util, store } = ctx
  const { ui } = platform
  let payment: PaymentHandle | null = null

  const data = reactive({
    orderId: 0,
    orderData: {} as OrderView,
    /** The picture of the order's state. */
    action: { icon: '' },
    loaded: false,
    /** Covers the screen until the order's first answer. */
    loadingCover: true,
    isIphoneX: util.isIPhoneX(),
    themeStyle: '',
    get evaluateConfig() {
      return store.evaluateConfig
    },
    get kefuConfig() {
      return store.kefuConfig
    },
    get goodsList(): OrderLineView[] {
      return Array.isArray(data.orderData.order_goods) ? data.orderData.order_goods : []
    },
    get barForm(): ActionBarForm {
      return options.withActions ? actionBarForm(data.orderData, evaluationOn(ctx)) : 'none'
    },
    get showEvaluateButton(): boolean {
      return options.withActions && showEvaluate(data.orderData, evaluationOn(ctx))
    },
    get evaluateText(): string {
      return evaluateCaption(data.orderData)
    },
    get showKefu(): boolean {
      return showKefu(store.kefuConfig)
    },
    get paid(): boolean {
      return num(data.orderData.pay_status) > 0
    },
  })

  const toast = (title: unknown) => util.showToast({ title: typeof title === 'string' ? title : '' })

  function getOrderDetail(done?: () => void) {
    sendRequest({
      url: ORDER_API.detail,
      data: { order_id: data.orderId },
      success: res => {
        data.loadingCover = false
        if (typeof res?.code === 'number' && res.code >= 0 && res.data && typeof res.data === 'object') {
          data.orderData = res.data
          data.action = { icon: stateIcon(res.data.order_status) }
          data.loaded = true
        } else {
          toastThen(toast, res?.message, () => util.redirectTo(ROUTE.orderList, {}, 'redirectTo'))
        }
        done?.()
      },
      fail: () => {
        data.loadingCover = false
        done?.()
      },
    })
  }

  const actions = createOrderActions(ctx, { changed: () => getOrderDetail() })

  return {
    data,
    actions,
    symbol: ctx.lang.t('common.currencySymbol'),
    onLoad(query: Query) {
      data.orderId = Math.trunc(num(query.order_id))
    },
    onShow() {
      ctx.lang.refresh()
      // Back from the evaluation or a refund screen the order may have changed.
      getOrderDetail()
    },
    onPullDownRefresh() {
      getOrderDetail(() => ui.stopPullDownRefresh())
    },
    getOrderDetail,
    /** The screen hands over its payment popup once it is mounted. */
    bindPayment(handle: PaymentHandle | null) {
      payment = handle
    },
    operation(code: string) {
      if (code === ORDER_ACTION.PAY) payment?.open()
      else if (code === ACTION_EVALUATE) actions.evaluate(data.orderData)
      else void actions.run(code, data.orderData)
    },
    /** The payment popup's confirm: one payment for this order, then the popup pays it. */
    pay() {
      actions.payOrders([data.orderData.order_id ?? data.orderId], outTradeNo => payment?.getPayInfo(outTradeNo))
    },
    goDetail(skuId: unknown) {
      if (num(skuId) > 0) actions.goDetail(skuId)
    },
    imageError(index: number) {
      const line = data.goodsList[index]
      if (line) line.sku_image = util.getDefaultImage().default_goods_img
    },
    refundButtons(line: OrderLineView): RefundButtons {
      return refundButtons(data.orderData, line)
    },
    goRefund: actions.goRefund,
    goRefundDetail: actions.goRefundDetail,
    goConnect: actions.goConnect,
    copy(text: unknown) {
      void util.copy(String(text ?? ''), () => toast('复制成功'))
    },
    img: (path: unknown, size?: string) => util.img(path ? String(path) : '', size ? { size } : null),
    time: (seconds: unknown, dateOnly = false) => util.timeStampTurnTime(num(seconds), dateOnly),
    /** The specification text of a line; `spaced` puts a space after every value. */
    specText: (line: { sku_spec_format?: unknown }, spaced = false) => specText(line, spaced ? ' ' : '') ?? '',
    adjustRow,
    moneyText,
    num,
  }
}

export type OrderDetailLogic = ReturnType<typeof createOrderDetail>
