/*
 * Works out what a presale screen offers right now and carries it out. `load` runs on each show
 * with a valid id, storing the detail and the clock difference; the getters on `data` derive the
 * button, the unit limit and the deposit from them. `act` then follows the button: a purchase or
 * balance leaves a record in storage and opens the checkout, while a deposit opens the payment
 * popup, whose confirmation runs `payDeposit`. Once a deposit record exists, its SKU and number
 * replace the member's choice.
 */
import { reactive } from 'vue'
import type { Query } from '@/platform/types'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { centsOrZero, centsText } from '@contract/money'
import { DEPOSIT_STATUS, PRESALE_API, PRESALE_MODE, type PresaleDetail } from '@contract/api/presale'

/** What the screen's button does, from the presale's windows and the member's deposit. */
export type PresaleAction =
  | { kind: 'buy' | 'deposit' | 'balance'; text: string }
  | { kind: 'off'; text: string }

const WAIT_DEPOSIT_PAY = '定金待支付'

/** The button of a presale at `now` (seconds), for the chosen number of units. */
export function presaleAction(d: PresaleDetail, now: number, num: number, dateText: (t: number) => string): PresaleAction {
  // The start second is inside the window and the end second outside: with 100 to 200, the sale is
  // open at 100 and 199, closed at 200.
  const saleOpen = now >= d.start_time && now < d.end_time
  const saleOff = (): PresaleAction => ({ kind: 'off', text: now < d.start_time ? `${dateText(d.start_time)}开始预订` : '预售已结束' })
  if (d.presale_mode !== PRESALE_MODE.DEPOSIT) return saleOpen ? { kind: 'buy', text: '立即购买' } : saleOff()
  const rec = d.deposit_record
  // An unpaid deposit record is still bound to the sale window, like no record at all; the balance
  // window matters only after this branch.
  if (!rec || rec.status === DEPOSIT_STATUS.UNPAID) {
    if (!saleOpen) return saleOff()
    const units = rec ? rec.num : num
    // Multiplied in whole cents to avoid float rounding: a deposit of 10.00 for 3 units is 1000 *
    // 3 = 3000 cents.
    return { kind: 'deposit', text: `${rec ? WAIT_DEPOSIT_PAY : '支付定金'} ￥${centsText(centsOrZero(d.deposit) * units)}` }
  }
  if (rec.status === DEPOSIT_STATUS.USED) return { kind: 'off', text: '尾款已支付' }
  if (now < d.balance_start_time) return { kind: 'off', text: `${dateText(d.balance_start_time)}开始支付尾款` }
  if (now >= d.balance_end_time) return { kind: 'off', text: '尾款支付已截止' }
  // `worth_money` is taken off once, for the whole record, while the price is per unit: 100.00 for
  // 2 units with 30.00 worth leaves 20000 - 3000 = 17000 cents.
  const balance = (centsOrZero(d.presale_price) * rec.num) - centsOrZero(rec.worth_money)
  return { kind: 'balance', text: `支付尾款 ￥${centsText(balance)}` }
}

export interface PaymentPopup { open(): void; close(): void; getPayInfo(outTradeNo: string): void }
export interface LoginPrompt { open(route?: string): void }

/** A presale: its goods and figures, the SKU and number, and the deposit, purchase or balance. */
export function createPresaleDetailPage(ctx: PageContext) {
  const { sendRequest, util, platform } = ctx
  const toast = (title: unknown) => util.showToast({ title: typeof title === 'string' ? title : '' })
  const data = reactive({
    id: 0,
    detail: null as PresaleDetail | null,
    loaded: false,
    skuId: 0,
    num: 1,
    /** A deposit is being started: a second tap waits for it. */
    paying: false,
    /** The server's clock against ours, so the windows read as the server's. */
    skew: 0,

    get action(): PresaleAction | null {
      const d = data.detail
      // Getters read through `data`, the reactive object, so Vue tracks what they use. `skew` is
      // in seconds, hence the division of `Date.now()` before adding it.
      return d ? presaleAction(d, Math.floor(Date.now() / 1000) + data.skew, data.num, t => util.timeStampTurnTime(t, true)) : null
    },
    /** The most units the member may choose. */
    get maxNum(): number {
      const d = data.detail
      if (!d) return 1
      const sku = d.skus.find(s => s.sku_id === data.skuId)
      // A limit of 0 or less means no limit, and an unknown SKU counts as no stock. With 5 left, 8
      // of the SKU and a limit of 2, the result is 2. The floor of 1 below keeps the number
      // positive even at zero stock.
      const caps = [d.stock_left, sku?.stock ?? 0, d.limit_num > 0 ? d.limit_num : Infinity]
      return Math.max(1, Math.min(...caps, 9999))
    },
    /** The deposit for the chosen units, or the deposit's own figures once started. */
    get depositMoney(): string {
      const d = data.detail
      if (!d) return '0.00'
      return d.deposit_record?.deposit_money ?? centsText(centsOrZero(d.deposit) * data.num)
    },
  })
  let payment: PaymentPopup | null = null
  let login: LoginPrompt | null = null

  function load() {
    sendRequest({
      url: PRESALE_API.detail,
      data: { presale_id: data.id },
      success: res => {
        data.loaded = true
        if (res?.code !== 0 || !res.data) {
          toast(res?.message || '该预售活动不存在或已结束')
          return
        }
        const d = res.data
        data.detail = d
        // Server time less ours: if the server says 1060 when our clock says 1000, the skew is 60,
        // and `action` adds it back.
        data.skew = (Number(d.now) || 0) - Math.floor(Date.now() / 1000)
        const rec = d.deposit_record
        if (rec) {
          data.skuId = rec.sku_id
          data.num = rec.num
        } else if (!d.skus.some(s => s.sku_id === data.skuId)) {
          // A SKU still on offer is kept across reloads; otherwise the first one in stock is
          // picked, then simply the first, then 0 for none.
          data.skuId = (d.skus.find(s => s.stock > 0) ?? d.skus[0])?.sku_id ?? 0
        }
        // Must follow the two assignments above, since `maxNum` depends on both detail and SKU. A
        // started deposit is left at its recorded number.
        if (!rec && data.num > data.maxNum) data.num = data.maxNum
      },
      fail: () => {
        data.loaded = true
      },
    })
  }

  const signedIn = () => {
    if (platform.storage.get(KEYS.token)) return true
    // The prompt gets this presale's own route with its id, since the bare path would not say
    // which presale to show.
    login?.open(`${ROUTE.presaleDetail}?id=${data.id}`)
    return false
  }

  return {
    data,
    bind(popup: PaymentPopup | null, prompt: LoginPrompt | null) {
      payment = popup
      login = prompt
    },
    onLoad(query: Query) {
      data.id = Number(query.id) || 0
    },
    onShow() {
      ctx.lang.refresh()
      if (data.id > 0) load()
    },
    /** A deposit already started keeps its SKU and number. */
    isLocked: () => !!data.detail?.deposit_record,
    chooseSku(skuId: number) {
      if (data.detail?.deposit_record) return
      data.skuId = skuId
      if (data.num > data.maxNum) data.num = data.maxNum
    },
    setNum(n: number) {
      if (data.detail?.deposit_record) return
      // Fractions are cut and NaN or 0 becomes 1 before the cap: 2.7 gives 2, and 50 with a
      // maximum of 5 gives 5.
      data.num = Math.max(1, Math.min(Math.floor(n) || 1, data.maxNum))
    },
    /** The bottom button. */
    act() {
      const a = data.action
      const d = data.detail
      // `action` is computed anew on this read, so a window that closed since the screen was drawn
      // stops the tap here.
      if (!a || !d || a.kind === 'off') return
      if (!signedIn()) return
      if (!data.skuId) {
        toast('请选择商品规格')
        return
      }
      if (a.kind === 'deposit') {
        // Nothing is sent yet; the deposit is requested only when the popup confirms through
        // `payDeposit`.
        payment?.open()
        return
      }
      // A balance record holds only the presale id, as the SKU and number were settled with the
      // deposit; a purchase has to name both.
      const record = a.kind === 'buy' ? { presale_id: d.presale_id, sku_id: data.skuId, num: data.num } : { presale_id: d.presale_id }
      platform.storage.set(KEYS.presaleOrderCreateData, record)
      util.redirectTo(ROUTE.presalePayment)
    },
    /** The payment popup's confirmation: the deposit is started (or found again), then paid. */
    payDeposit() {
      const d = data.detail
      // The loading cover is removed on this early exit too, as it is when the request succeeds or
      // fails.
      if (!d || data.paying) {
        platform.ui.hideLoading()
        return
      }
      data.paying = true
      sendRequest({
        url: PRESALE_API.deposit,
        data: { presale_id: d.presale_id, sku_id: data.skuId, num: data.num },
        success: res => {
          data.paying = false
          platform.ui.hideLoading()
          if (res?.code === 0 && typeof res.data === 'string' && res.data) {
            // Success needs a non-empty string, which goes to the popup as the trade number to
            // pay. Any other answer shows its message and reloads, so the button follows the
            // server's current state.
            payment?.getPayInfo(res.data)
            return
          }
          toast(res?.message)
          load()
        },
        fail: () => {
          data.paying = false
          platform.ui.hideLoading()
        },
      })
    },
    dateText: (t: number) => util.timeStampTurnTime(t, true),
    img: (path: string) => util.img(path),
  }
}

export type PresaleDetailPage = ReturnType<typeof createPresaleDetailPage>
