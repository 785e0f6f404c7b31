/*
 * Runs the checkout for claiming units against freight. Each show with a token loads the offer
 * from the server into orderPaymentData; compute then derives both money texts from the quantity
 * and the freight per unit, and changeNum and blur repeat that after an edit. openChoosePayment
 * opens the bound popup when there is an address and something to pay, and otherwise goes to
 * orderCreate. orderCreate sends address, total and quantity, then hands the answer to the popup
 * or, when nothing was due, moves to the result screen.
 */
import { reactive } from 'vue'
import { centsText, toCents } from '@contract/money'
import { GUCHA_API, GUCHA_ERROR, type GuchaAddress } from '@contract/api/gucha'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { toastThen } from '@/shell/toast-then'

// The claim of a tea member's monthly allotment: a small checkout of its own. The member picks
// how many units to claim, up to what the server allows this month, and pays only the freight.

export const NO_ORDER_DATA = '未获取到创建订单所需数据！'
export const NO_ADDRESS = '请先选择您的收货地址'
/** Refusal codes of the creation that need another address. */
const ADDRESS_ERROR_CODES: number[] = [GUCHA_ERROR.NO_ADDRESS, GUCHA_ERROR.NOT_DELIVERABLE]

export interface PaymentPopup { open(): void; close(): void; getPayInfo(outTradeNo: string): void }

/**
 * Money is held as decimal text and turned into cents for arithmetic. The index signature lets the
 * answer's other fields stay on the object.
 */
export interface GuchaPaymentView {
  member_address: GuchaAddress | null
  max: number
  yunfei: string
  delivery_money: string
  order_money: string
  timestamp?: number
  [key: string]: unknown
}

/** What the screen shows until the server answered: one unit at 18.00 freight. */
export function defaultPaymentData(): GuchaPaymentView {
  return { member_address: null, max: 1, yunfei: '18.00', delivery_money: '18.00', order_money: '18.00' }
}

/** The stored record another screen left for this one, or none. */
function storedRecord(raw: unknown): Record<string, unknown> | null {
  // Storage may hold the record as an object or as JSON text; both are accepted.
  if (raw && typeof raw === 'object') return raw as Record<string, unknown>
  if (typeof raw !== 'string' || raw === '') return null
  try {
    const parsed: unknown = JSON.parse(raw)
    // Valid JSON can still be a number, a boolean or null; those count as no record, because load
    // spreads the result into the request.
    return parsed && typeof parsed === 'object' ? parsed as Record<string, unknown> : null
  } catch {
    return null
  }
}

/** An address of the answer, or null when it holds none (an empty record or list). */
function addressOf(raw: unknown): GuchaAddress | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const a = raw as Record<string, unknown>
  const s = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))
  // Name, mobile and address must all be blank for the address to count as missing; a full_address
  // alone does not make one.
  if (!s(a.name) && !s(a.mobile) && !s(a.address)) return null
  return { name: s(a.name), mobile: s(a.mobile), full_address: s(a.full_address), address: s(a.address) }
}

/**
 * The quantity as it stands when the input loses focus: empty counts as 0, above `max`
 * becomes `max`, below 1 becomes 1, and it is cut to a whole number.
 */
export function correctedNum(value: unknown, max: number): number {
  const text = value === null || value === undefined ? '' : String(value).trim()
  let n = text === '' ? 0 : Number(text)
  if (!Number.isFinite(n)) n = 0
  // The cap comes before the floor, so the floor wins: with max 5, "7" gives 5, "2.9" gives 2 and
  // "abc" gives 1, while a max of 0 still gives 1.
  if (n > max) n = max
  if (n < 1) n = 1
  return Math.trunc(n)
}

export function createGuchaShenqingPage(ctx: PageContext) {
  const { platform, util, lang } = ctx
  const { storage } = platform
  const toast = (message: unknown) => util.showToast({ title: typeof message === 'string' ? message : '' })

  const data = reactive({
    num: 1 as number | string,
    buyer_message: '',
    orderCreateData: { member_address: { name: '', mobile: '' } } as Record<string, unknown>,
    orderPaymentData: defaultPaymentData(),
    isSub: false,
    /** The loading cover: shown until the load answered. */
    loading: true,
  })
  let payment: PaymentPopup | null = null

  // While the member types, num may be text; it is corrected for the calculation only, without
  // writing back into the input.
  const wholeNum = () => (typeof data.num === 'number' ? data.num : correctedNum(data.num, data.orderPaymentData.max))
  const orderCents = () => toCents(data.orderPaymentData.order_money)

  /** Freight is units × freight per unit; the claim costs the freight alone. */
  function compute() {
    // Multiplying whole cents avoids floating-point drift: 3 units at 18.00 are 3 × 1800 = 5400
    // cents, shown as 54.00.
    const cents = wholeNum() * toCents(data.orderPaymentData.yunfei)
    data.orderPaymentData.delivery_money = centsText(cents)
    data.orderPaymentData.order_money = centsText(cents)
  }

  function load() {
    const stored = storedRecord(storage.get(KEYS.guchaOrderCreateData))
    // The stored record replaces the default and also becomes the request's fields; without one,
    // the request goes out empty.
    if (stored) data.orderCreateData = stored
    ctx.sendRequest({
      url: GUCHA_API.shenqingget,
      data: stored ? { ...stored } : {},
      success: res => {
        if (!(typeof res?.code === 'number' && res.code >= 0 && res.data && typeof res.data === 'object')) {
          // The cover stays up on this path, since the screen is about to be left for home.
          toastThen(toast, NO_ORDER_DATA, () => platform.nav.reLaunch({ url: ROUTE.home }))
          return
        }
        const d = res.data
        // The answer is spread first so that the normalised fields after it win. A max that is no
        // safe integer becomes 0, and both totals are placeholders until compute runs.
        data.orderPaymentData = {
          ...d,
          member_address: addressOf(d.member_address),
          max: Number.isSafeInteger(Number(d.max)) ? Number(d.max) : 0,
          yunfei: centsText(toCents(d.yunfei)),
          delivery_money: '0.00',
          order_money: '0.00',
          timestamp: res.timestamp,
        }
        // Must follow the assignment above, because compute reads the new freight and writes the
        // totals into the new object.
        compute()
        data.loading = false
      },
      fail: () => { data.loading = false },
    })
  }

  function check(): boolean {
    if (!data.orderPaymentData.member_address) {
      toast(NO_ADDRESS)
      return false
    }
    return true
  }

  function selectAddress() {
    util.redirectTo(ROUTE.address, { back: ROUTE.guchaShenqing, local: 0, type: 1 })
  }

  function orderCreate() {
    if (!check()) return
    // One creation at a time: a second tap while the request is under way does nothing.
    if (data.isSub) return
    data.isSub = true
    // Settled before sending, so a quantity changed while the request is under way cannot switch
    // the branch taken on success.
    const free = orderCents() === 0
    ctx.sendRequest({
      url: GUCHA_API.shenqing,
      data: {
        member_address: JSON.stringify(data.orderPaymentData.member_address),
        order_money: data.orderPaymentData.order_money,
        num: wholeNum(),
        buyer_message: data.buyer_message,
      },
      success: res => {
        platform.ui.hideLoading()
        if (typeof res?.code === 'number' && res.code >= 0) {
          // isSub stays set here, so no second claim can be sent while the screen is being
          // replaced.
          if (free) util.redirectTo(ROUTE.guchaResult, {}, 'redirectTo')
          else {
            // The answer's data is the trade number the popup needs. The lock is released
            // afterwards because the member remains on this screen.
            payment?.getPayInfo(String(res.data))
            data.isSub = false
          }
          return
        }
        data.isSub = false
        const message = typeof res?.message === 'string' ? res.message : ''
        const refusal: unknown = res?.data
        // A refusal without an error_code counts as code 0.
        const code = refusal && typeof refusal === 'object' && 'error_code' in refusal ? Number(refusal.error_code) : 0
        if (ADDRESS_ERROR_CODES.includes(code)) {
          void platform.ui.modal({ title: '订单未创建', content: message, confirmText: '去设置' }).then(r => {
            if (r.confirm) selectAddress()
          })
        } else toast(message)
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
    onShow() {
      lang.refresh()
      if (storage.get(KEYS.addressBack) !== '') storage.remove(KEYS.addressBack)
      // Loading on every show means that an address changed on another screen arrives with the
      // server's answer; the chosen quantity in num is kept.
      if (storage.get(KEYS.token)) load()
      else util.redirectTo(ROUTE.login)
    },
    onHide() {
      // Raises the cover again, so the next show hides the old figures until its load answers.
      data.loading = true
    },
    changeNum(step: '+' | '-') {
      const n = wholeNum()
      // With max 3, a plus at 3 and a minus at 1 both fall through to the last branch, which
      // stores the corrected number in place of any typed text.
      if (step === '+' && n < data.orderPaymentData.max) data.num = n + 1
      else if (step === '-' && n > 1) data.num = n - 1
      else data.num = n
      compute()
    },
    blur(value?: unknown) {
      data.num = correctedNum(value === undefined ? data.num : value, data.orderPaymentData.max)
      compute()
    },
    selectAddress,
    openChoosePayment() {
      // Without an address this also goes to orderCreate, whose check shows the message and stops.
      if (data.orderPaymentData.member_address && orderCents() !== 0) payment?.open()
      else orderCreate()
    },
    orderCreate,
  }
}

export type GuchaShenqingPage = ReturnType<typeof createGuchaShenqingPage>
