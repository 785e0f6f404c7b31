import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import {
  ACTION_EVALUATE, ACTION_PAY, ORDER_API, ORDER_STATUS, actionBarForm, createOrderActions, detailRoute,
  evaluateCaption, moneyRows, orderKind, presaleDate, refundButtons, showEvaluate, showKefu, specText, stateIcon,
  summaryRows, type ActionBarForm, type AnyRecord, type MoneyRow, type PaymentHandle, type RefundButtons, type SummaryRow,
} from '../public/order-actions'
import { ROUTE } from '@/route-table'

/** How long a refusal stands before the screen goes back. */
const BACK_DELAY = 1500

export function createOrderDetailPage(ctx: PageContext) {
  const { sendRequest, util, platform, store } = ctx

  const page = reactive({
    orderId: '',
    orderData: { order_goods: [], action: [] } as AnyRecord,
    action: { icon: '' },
    evaluateConfig: store.evaluateConfig,
    kefuConfig: store.kefuConfig,
    isIphoneX: util.isIPhoneX(),
    themeStyle: '',
    loadingCover: true,
    loaded: false,
  })

  let payment: PaymentHandle | null = null
  let shown = false

  const actions = createOrderActions(ctx, { changed: () => getOrderDetail() })

  function getOrderDetail() {
    sendRequest({
      url: ORDER_API.detail,
      data: { order_id: page.orderId },
      success: res => {
        if (typeof res?.code !== 'number' || res.code < 0 || !res.data) {
          page.loadingCover = false
          util.showToast({ title: typeof res?.message === 'string' && res.message ? res.message : '未获取到订单信息' })
          setTimeout(() => util.goBack(ROUTE.orderList), BACK_DELAY)
          return
        }
        const order: AnyRecord = res.data
        // The ledgers open this screen for any order: other kinds have screens of their own.
        if (orderKind(order) !== 'express') {
          util.redirectTo(detailRoute(order), { order_id: order.order_id ?? page.orderId }, 'redirectTo')
          return
        }
        if (!Array.isArray(order.action)) order.action = []
        if (!Array.isArray(order.order_goods)) order.order_goods = []
        page.orderData = order
        page.action = { icon: stateIcon(order.order_status) }
        page.loaded = true
        page.loadingCover = false
      },
      fail: () => {
        page.loadingCover = false
      },
    })
  }

  const evaluateOn = () => Number(page.evaluateConfig?.evaluate_status) === 1

  const logic = {
    page,

    onLoad(query: Query) {
      page.orderId = query.order_id ?? ''
      getOrderDetail()
    },

    onShow() {
      ctx.lang.refresh()
      page.evaluateConfig = store.evaluateConfig
      page.kefuConfig = store.kefuConfig
      // Back from a refund or an evaluation: the order may have moved on.
      if (shown && page.loaded) getOrderDetail()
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
      if (code === ACTION_PAY) {
        payment?.open()
        return
      }
      actions.run(code, page.orderData)
    },

    pay() {
      platform.ui.hideLoading()
      payment?.getPayInfo(String(page.orderData.out_trade_no ?? ''))
    },

    goDetail(skuId: unknown) {
      actions.goDetail(skuId)
    },

    imageError(index: number | string) {
      const line = page.orderData.order_goods?.[Number(index)]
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
      void util.copy(String(page.orderData.order_no ?? ''), () => util.showToast({ title: '复制成功' }))
    },

    // ---- what the screen shows
    presaleDate: (): string => presaleDate(page.orderData, ORDER_STATUS.PAID, util.timeStampTurnTime),
    barForm: (): ActionBarForm => actionBarForm(page.orderData, evaluateOn()),
    showEvaluate: (): boolean => showEvaluate(page.orderData, evaluateOn()),
    evaluateCaption: (): string => evaluateCaption(page.orderData),
    evaluate: () => logic.operation(ACTION_EVALUATE),
    moneyRows: (): MoneyRow[] => moneyRows(page.orderData),
    summaryRows: (): SummaryRow[] => summaryRows(page.orderData, t => util.timeStampTurnTime(t as number)),
    refundButtons: (line: AnyRecord): RefundButtons => refundButtons(page.orderData, line),
    specText: (line: AnyRecord) => specText(line),
    showKefu: (): boolean => showKefu(page.kefuConfig),
    currency: () => ctx.lang.t('common.currencySymbol'),
  }
  return logic
}

export type OrderDetailPage = ReturnType<typeof createOrderDetailPage>
