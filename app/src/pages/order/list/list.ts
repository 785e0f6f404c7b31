/*
 * Drives the order list: tabs, paged loading, ticking unpaid orders for a joint payment, and the
 * actions on each card. PagedLoader decides which page is wanted and calls getListData, which
 * reports back through endSuccess or endErr. A tab change, a pull down or a changed order goes
 * through reload, which drops the ticks and starts again from the first page. Payments need the
 * popups from bindPayments: the popup opens first, its confirmation calls pay or mergePay, and the
 * resulting trade number is handed back to it.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { PagedLoader, type PageRequest } from '@/shell/paged-loader'
import { centsOrZero, centsText } from '@contract/money'
import { ORDER_ACTION, ORDER_API, ORDER_STATUS, ORDER_TAB, type OrderRecord } from '@contract/api/order'
import {
  ACTION_EVALUATE, actionBarForm, createOrderActions, detailRoute, evaluateCaption, goodsName, showEvaluate, specText,
  type ActionBarForm, type OrderLineView, type OrderView, type PaymentHandle,
} from '../public/order-actions'

export interface StatusTab {
  id: string
  name: string
  status: string
}

/** The tabs; the first lists every order (the server reads an empty status as all). */
export const STATUS_LIST: readonly StatusTab[] = [
  { id: 'status_0', name: '全部', status: '' },
  { id: 'status_1', name: '待付款', status: ORDER_TAB.WAIT_PAY },
  { id: 'status_2', name: '待发货', status: ORDER_TAB.WAIT_SEND },
  { id: 'status_3', name: '待收货', status: ORDER_TAB.WAIT_CONFIRM },
  { id: 'status_4', name: '待评价', status: ORDER_TAB.WAIT_RATE },
]

export const PAGE_SIZE = 10

export function createOrderListPage(ctx: PageContext) {
  const { sendRequest, util, platform } = ctx

  const data = reactive({
    statusList: STATUS_LIST.map(t => ({ ...t })) as StatusTab[],
    orderStatus: '',
    orderList: [] as OrderRecord[],
    mergePayOrder: [] as number[],
    payMoney: 0 as number | string,
    payMoneyMerge: '0.00',
    /** The amount of each ticked order in cents, as it was ticked. */
    mergeCents: {} as Record<string, number>,
    evaluateConfig: ctx.store.evaluateConfig,
    isIphoneX: util.isIPhoneX(),
    themeStyle: '',
    loadingCover: true,
  })

  // Both handles are null until bindPayments runs; the optional calls on them then do nothing.
  let single: PaymentHandle | null = null
  let merge: PaymentHandle | null = null
  /** The order that "orderPay" chose for the single payment. */
  let payOrder: OrderView | null = null
  /** A payment was handed to the popup: coming back to this screen shows the orders afresh. */
  let paymentHandedOver = false

  // The arrow defers the lookup of reload and of the loader it uses, which is created further
  // down.
  const actions = createOrderActions(ctx, { changed: () => reload() })

  /** Loads one page of the current tab's orders; the loader asks for each page. */
  function getListData(p: PageRequest) {
    sendRequest({
      url: ORDER_API.lists,
      data: { page: p.num, page_size: p.size, order_status: data.orderStatus },
      success: res => {
        // An answer to a request the loader has given up, for instance after a tab change, must
        // not write its rows into the new list.
        if (!p.current) return
        data.loadingCover = false
        if (typeof res?.code !== 'number' || res.code < 0) {
          // A failed first page empties the list; a failed later page keeps the rows already
          // shown.
          if (p.num === 1) data.orderList = []
          if (res?.message) util.showToast({ title: res.message })
          return p.endErr()
        }
        const rows: OrderRecord[] = Array.isArray(res.data?.list) ? res.data.list : []
        // Gives every row an action array, so the cards can loop over it without a test.
        for (const row of rows) if (!Array.isArray(row.action)) row.action = []
        // Page 1 replaces the list and later pages are appended, so a reload does not double the
        // orders.
        data.orderList = p.num === 1 ? rows : data.orderList.concat(rows)
        // The loader gets the number of rows received, not the length of the whole list.
        p.endSuccess(rows.length)
      },
      fail: () => {
        if (!p.current) return
        data.loadingCover = false
        p.endErr()
      },
    })
  }

  const loader = new PagedLoader(getListData, { size: PAGE_SIZE })

  // Read at call time, so a configuration renewed by onShow takes effect on the cards. Text "1"
  // and number 1 both count as on; a missing configuration counts as off.
  const evaluateOn = () => Number(data.evaluateConfig?.evaluate_status) === 1

  // The three tick fields belong together: ids, their cents and the shown total. Clearing only
  // some would leave a total that no tick explains.
  function clearTicks() {
    data.mergePayOrder = []
    data.mergeCents = {}
    data.payMoneyMerge = '0.00'
  }

  function reload() {
    // Ticks go first, because a ticked order may be paid or gone in the fresh list.
    clearTicks()
    loader.start()
  }

  const logic = {
    data,
    loader,

    onLoad(query: Query) {
      const status = query.status ?? ''
      // Only a status belonging to one of the tabs is accepted; an unknown one falls back to the
      // tab of all orders.
      data.orderStatus = data.statusList.some(t => t.status === status) ? status : ''
      loader.start()
    },

    onShow() {
      ctx.lang.refresh()
      data.evaluateConfig = ctx.store.evaluateConfig
      if (paymentHandedOver) {
        // The flag is lowered before the reload, so one payment causes one refresh here and not
        // one at every later return.
        paymentHandedOver = false
        reload()
      }
    },

    onPullDownRefresh() {
      reload()
      // The pull-down indicator is stopped at once, without waiting for the answer.
      platform.ui.stopPullDownRefresh()
    },

    onReachBottom() {
      loader.loadMore()
    },

    /** The screen hands over its two payment popups once they are mounted. */
    bindPayments(handles: { single: PaymentHandle | null; merge: PaymentHandle | null }) {
      single = handles.single
      merge = handles.merge
    },

    ontabtap(index: number) {
      const tab = data.statusList[index]
      if (!tab) return
      data.orderStatus = tab.status
      // Emptied before the request, so the orders of the previous tab do not stand under the new
      // one while it loads.
      data.orderList = []
      reload()
    },

    getListData,

    /** Tick marks exist only in the unpaid tab, and only on unpaid orders. */
    showTick(order: OrderView): boolean {
      return data.orderStatus === ORDER_TAB.WAIT_PAY && Number(order.order_status) === ORDER_STATUS.WAIT_PAY
    },

    isTicked(orderId: number): boolean {
      return util.inArray(orderId, data.mergePayOrder) !== -1
    },

    // Toggles one order and recomputes the total from all ticks. With 1250 and 320 cents ticked
    // the sum is 1570; unticking the first removes its id and its cents and leaves 320.
    selectOrder(orderId: number, payMoney: unknown) {
      const at = util.inArray(orderId, data.mergePayOrder)
      if (at === -1) {
        data.mergePayOrder.push(orderId)
        data.mergeCents[String(orderId)] = centsOrZero(payMoney)
      } else {
        data.mergePayOrder.splice(at, 1)
        delete data.mergeCents[String(orderId)]
      }
      // Summing whole cents avoids the rounding drift of decimal fractions; an id without a kept
      // amount adds 0.
      const total = data.mergePayOrder.reduce((sum, id) => sum + (data.mergeCents[String(id)] ?? 0), 0)
      data.payMoneyMerge = centsText(total)
    },

    orderDetail(order: OrderView) {
      util.redirectTo(detailRoute(order), { order_id: order.order_id })
    },

    imageError(orderIndex: number, goodsIndex: number | string) {
      // The goods index may come from the template as text, hence the conversion; a missing order
      // or line is skipped.
      const line = data.orderList[orderIndex]?.order_goods?.[Number(goodsIndex)]
      if (line) line.sku_image = util.getDefaultImage().default_goods_img
    },

    // Payment is handled here because it needs the popup: the order is remembered for pay, which
    // runs later without arguments. Every other code goes to the shared actions.
    operation(code: string, order: OrderView) {
      if (code === ORDER_ACTION.PAY) {
        payOrder = order
        data.payMoney = order.pay_money ?? 0
        single?.open()
        return
      }
      actions.run(code, order)
    },

    pay() {
      const orderId = payOrder?.order_id
      // With no order chosen, nothing else would end the loading indicator.
      if (orderId === undefined) return platform.ui.hideLoading()
      actions.payOrders([orderId], outTradeNo => {
        // Set only once a trade number exists, so a payment that never got that far does not
        // trigger a reload in onShow.
        paymentHandedOver = true
        single?.getPayInfo(outTradeNo)
      })
    },

    openChoosePaymentMerge() {
      if (data.mergePayOrder.length === 0) return
      merge?.open()
    },

    mergePay() {
      // A copy, so ticking or unticking while the request runs cannot change the ids being paid.
      const ids = data.mergePayOrder.slice()
      if (ids.length === 0) return platform.ui.hideLoading()
      actions.payOrders(ids, outTradeNo => {
        paymentHandedOver = true
        merge?.getPayInfo(outTradeNo)
        // The joint payment reloads at once, which also clears the ticks; the single payment
        // leaves the refresh to onShow.
        reload()
      })
    },

    // ---- what the cards show
    goodsName,
    specText: (line: OrderLineView) => specText(line),
    barForm: (order: OrderView): ActionBarForm => actionBarForm(order, evaluateOn()),
    showEvaluate: (order: OrderView) => showEvaluate(order, evaluateOn()),
    evaluateCaption,
    evaluate: (order: OrderView) => actions.run(ACTION_EVALUATE, order),
    currency: () => ctx.lang.t('common.currencySymbol'),
    emptyTips: () => ctx.lang.t('emptyTips'),
  }
  return logic
}

export type OrderListPage = ReturnType<typeof createOrderListPage>
