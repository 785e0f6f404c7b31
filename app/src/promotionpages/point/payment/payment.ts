import { reactive } from 'vue'
import { centsOrZero } from '@contract/money'
import { ORDER_API, type ExchangePayment } from '@contract/api/order'
import type { Query } from '@/platform/types'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import type { PointOrderCreateData } from '../list/list'

export interface PaymentPopup { open(): void; close(): void; getPayInfo(outTradeNo: string): void }

/** The stored exchange record, or null when there is none worth reading. */
export function readRecord(value: unknown): PointOrderCreateData | null {
  if (!value || typeof value !== 'object') return null
  const r = value as Record<string, unknown>
  const id = Number(r.exchange_goods_id)
  const num = Number(r.num)
  if (!Number.isSafeInteger(id) || id <= 0) return null
  return { exchange_goods_id: id, num: Number.isSafeInteger(num) && num > 0 ? num : 1 }
}

/** Why the exchange cannot be submitted as it stands; empty when it can. */
export function submitProblem(info: ExchangePayment | null): string {
  if (!info) return '未获取到兑换信息'
  if (!info.member_address) return '请先选择收货地址'
  if (info.goods.stock < info.num) return '库存不足'
  if (info.member_point < info.point) return '积分不足'
  return ''
}

/**
 * The exchange checkout: the item, its number, where it goes, the points it takes and the money
 * on top. A free exchange is done at once; one with money opens the payment popup, and the order
 * is created when the member confirms there.
 */
export function createPointPaymentPage(ctx: PageContext) {
  const { platform, sendRequest, util, lang } = ctx
  const { storage } = platform
  const toast = (title: unknown) => util.showToast({ title: typeof title === 'string' ? title : '' })

  const data = reactive({
    record: null as PointOrderCreateData | null,
    info: null as ExchangePayment | null,
    loaded: false,
    buyerMessage: '',
    /** The bottom popup for the buyer's message. */
    messagePopup: false,
    messageDraft: '',
    /** A creation is under way: a second tap waits for it. */
    isSub: false,
  })
  let payment: PaymentPopup | null = null

  function load() {
    const record = data.record
    if (!record) {
      data.loaded = true
      return
    }
    sendRequest({
      url: ORDER_API.exchangePayment,
      data: { exchange_goods_id: record.exchange_goods_id, num: record.num },
      success: res => {
        data.loaded = true
        if (res?.code === 0 && res.data) {
          data.info = res.data
          return
        }
        data.info = null
        util.toastThen(typeof res?.message === 'string' && res.message ? res.message : '未获取到兑换信息', () => util.goBack(ROUTE.pointList))
      },
      fail: () => { data.loaded = true },
    })
  }

  function create() {
    const record = data.record
    if (!record || data.isSub) return
    data.isSub = true
    sendRequest({
      url: ORDER_API.exchangeCreate,
      data: { exchange_goods_id: record.exchange_goods_id, num: record.num, buyer_message: data.buyerMessage },
      success: res => {
        platform.ui.hideLoading()
        if (res?.code !== 0 || !res.data) {
          data.isSub = false
          toast(res?.message)
          load()
          return
        }
        storage.remove(KEYS.pointOrderCreateData)
        if (centsOrZero(data.info?.pay_money) === 0) {
          util.redirectTo(ROUTE.payResult, { code: res.data.out_trade_no }, 'redirectTo')
          return
        }
        payment?.getPayInfo(res.data.out_trade_no)
        data.isSub = false
      },
      fail: () => {
        platform.ui.hideLoading()
        data.isSub = false
      },
    })
  }

  return {
    data,
    bindPayment(popup: PaymentPopup | null) { payment = popup },

    /** A link with `exchange_goods_id` starts a new exchange; otherwise the stored one goes on. */
    onLoad(query: Query) {
      const fromLink = readRecord({ exchange_goods_id: query.exchange_goods_id, num: query.num })
      if (fromLink) storage.set(KEYS.pointOrderCreateData, fromLink)
      data.record = fromLink ?? readRecord(storage.get(KEYS.pointOrderCreateData))
      if (!data.record) {
        util.toastThen('未获取到兑换信息', () => util.goBack(ROUTE.pointList))
        data.loaded = true
      }
    },
    onShow() {
      lang.refresh()
      load()
    },

    /** Another number of units; the figures are asked for again. */
    setNum(value: number) {
      const record = data.record
      const max = Math.max(1, data.info?.goods.stock ?? 1)
      const num = Math.min(max, Math.max(1, Math.floor(Number(value)) || 1))
      if (!record || num === record.num) return
      record.num = num
      storage.set(KEYS.pointOrderCreateData, { ...record })
      load()
    },

    chooseAddress() {
      util.redirectTo(ROUTE.address, { back: ROUTE.pointPayment, local: 0, type: 1 })
    },

    openMessage() {
      data.messageDraft = data.buyerMessage
      data.messagePopup = true
    },
    saveMessage() {
      data.buyerMessage = data.messageDraft.trim().slice(0, 200)
      data.messagePopup = false
    },

    /** The submit button: checks, then pays online through the popup or exchanges at once. */
    submit() {
      const problem = submitProblem(data.info)
      if (problem) {
        toast(problem)
        if (problem === '请先选择收货地址') util.redirectTo(ROUTE.address, { back: ROUTE.pointPayment, local: 0, type: 1 })
        return
      }
      if (data.isSub) return
      if (centsOrZero(data.info?.pay_money) > 0) payment?.open()
      else create()
    },
    /** The payment popup's confirm: the order is created, then paid. */
    confirmPay() {
      create()
    },
  }
}

export type PointPaymentPage = ReturnType<typeof createPointPaymentPage>
