/*
 * Shows one express order and carries out what the member does with it. `onLoad` stores the order
 * id and requests the order; the answer either fills `orderData`, sends the member on to the
 * screen for another kind of order, or ends in a message and a step back. The display functions at
 * the end compute their rows and captions from `orderData` on each call, so replacing that object
 * is enough to update them. Paying goes through the popup bound by the view, other operations
 * through the shared order actions, which report a change by calling for a reload.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { toastThen } from '@/shell/toast-then'
import { ORDER_ACTION, ORDER_API, ORDER_STATUS, type OrderDetail } from '@contract/api/order'
import {
  ACTION_EVALUATE, actionBarForm, createOrderActions, detailRoute, evaluateCaption, moneyRows, orderKind, presaleDate,
  refundButtons, showEvaluate, showKefu, specText, stateIcon, summaryRows,
  type ActionBarForm, type MoneyRow, type OrderLineView, type OrderView, type PaymentHandle, type RefundButtons, type SummaryRow,
} from '../public/order-actions'
import { ROUTE } from '@/route-table'

export function createOrderDetailPage(ctx: PageContext) {
  const { sendRequest, util, platform, store } = ctx

  const data = reactive({
    orderId: '',
    orderData: { order_goods: [], action: [] } as OrderView,
    action: { icon: '' },
    evaluateConfig: store.evaluateConfig,
    kefuConfig: store.kefuConfig,
    isIphoneX: util.isIPhoneX(),
    themeStyle: '',
    loadingCover: true,
    loaded: false,
  })

  let payment: PaymentHandle | null = null
  // `onLoad` has already sent the first request, so the first `onShow` must not send a second;
  // this tells the first showing from later ones.
  let shown = false

  const actions = createOrderActions(ctx, { changed: () => getOrderDetail() })

  function getOrderDetail() {
    sendRequest({
      url: ORDER_API.detail,
      data: { order_id: data.orderId },
      success: res => {
        // Only a numeric code of 0 or more together with data counts as an order; a code sent as
        // text, a negative one or empty data takes the failure path.
        if (typeof res?.code !== 'number' || res.code < 0 || !res.data) {
          data.loadingCover = false
          const message = typeof res?.message === 'string' && res.message ? res.message : '未获取到订单信息'
          toastThen(title => util.showToast({ title }), message, () => util.goBack(ROUTE.orderList))
          return
        }
        const order: OrderDetail = res.data
        // The ledgers open this screen for any order: other kinds have screens of their own.
        if (orderKind(order) !== 'express') {
          // The loading cover is left up on this path, so the order of another kind is not drawn
          // here before the other screen opens.
          util.redirectTo(detailRoute(order), { order_id: order.order_id ?? data.orderId }, 'redirectTo')
          return
        }
        // `orderData` is always given real arrays, even when the server sends null or an object
        // for an empty list.
        if (!Array.isArray(order.action)) order.action = []
        if (!Array.isArray(order.order_goods)) order.order_goods = []
        data.orderData = order
        data.action = { icon: stateIcon(order.order_status) }
        data.loaded = true
        data.loadingCover = false
      },
      fail: () => {
        data.loadingCover = false
      },
    })
  }

  // The setting may come as 1 or "1"; with no configuration loaded the comparison is against NaN,
  // so evaluation counts as off.
  const evaluateOn = () => Number(data.evaluateConfig?.evaluate_status) === 1

  const logic = {
    data,

    onLoad(query: Query) {
      data.orderId = query.order_id ?? ''
      getOrderDetail()
    },

    onShow() {
      ctx.lang.refresh()
      // The state holds the configuration object the store had when the page was created; reading
      // it again picks up one the store has replaced since.
      data.evaluateConfig = store.evaluateConfig
      data.kefuConfig = store.kefuConfig
      // Back from a refund or an evaluation: the order may have moved on.
      if (shown && data.loaded) getOrderDetail()
      shown = true
    },

    onPullDownRefresh() {
      getOrderDetail()
      platform.ui.stopPullDownRefresh()
    },

    /** The screen hands over its payment popup once it is mounted. */
    bindPayment(handle: PaymentHandle | null) {
      payment = handle
    },

    operation(code: string) {
      // Payment needs the popup that only this page holds, so it is handled before the shared
      // actions; with no popup bound, nothing happens.
      if (code === ORDER_ACTION.PAY) {
        payment?.open()
        return
      }
      actions.run(code, data.orderData)
    },

    pay() {
      platform.ui.hideLoading()
      // The popup gets the order's existing trade number, or an empty string when the order
      // carries none.
      payment?.getPayInfo(String(data.orderData.out_trade_no ?? ''))
    },

    goDetail(skuId: unknown) {
      actions.goDetail(skuId)
    },

    imageError(index: number | string) {
      // The view may pass the index as text, so "1" is turned into 1; an index without a line is
      // ignored.
      const line = data.orderData.order_goods?.[Number(index)]
      if (line) line.sku_image = util.getDefaultImage().default_goods_img
    },

    goRefund(orderGoodsId: unknown) {
      actions.goRefund(orderGoodsId)
    },

    goRefundDetail(orderGoodsId: unknown) {
      actions.goRefundDetail(orderGoodsId)
    },

    goConnect() {
      actions.goConnect()
    },

    copyOrderNo() {
      void util.copy(String(data.orderData.order_no ?? ''), () => util.showToast({ title: '复制成功' }))
    },

    // ---- what the screen shows
    presaleDate: (): string => presaleDate(data.orderData, ORDER_STATUS.PAID, util.timeStampTurnTime),
    barForm: (): ActionBarForm => actionBarForm(data.orderData, evaluateOn()),
    showEvaluate: (): boolean => showEvaluate(data.orderData, evaluateOn()),
    evaluateCaption: (): string => evaluateCaption(data.orderData),
    // Goes through `operation`, so the evaluate button and an entry of the action bar with the
    // same code take one path.
    evaluate: () => logic.operation(ACTION_EVALUATE),
    moneyRows: (): MoneyRow[] => moneyRows(data.orderData),
    summaryRows: (): SummaryRow[] => summaryRows(data.orderData, t => util.timeStampTurnTime(t as number)),
    refundButtons: (line: OrderLineView): RefundButtons => refundButtons(data.orderData, line),
    specText: (line: OrderLineView) => specText(line),
    showKefu: (): boolean => showKefu(data.kefuConfig),
    currency: () => ctx.lang.t('common.currencySymbol'),
  }
  return logic
}

export type OrderDetailPage = ReturnType<typeof createOrderDetailPage>
