/*
 * Runs the in-store payment screen, from the keypad to the created order. Keys build a price text,
 * from which the purchase amount is kept in whole cents; confirming it opens the payment popup,
 * where two kinds of balance can be switched on to lower the sum due online. Paying creates the
 * order with those figures and then either goes straight to the result or hands the order to the
 * popup for payment. The store comes from the address or a scanned scene, and balances reload on
 * each show. Changing the amount switches the deductions off, because they were worked out from
 * the old one.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { centsText, mulDivCents, parseCents } from '@contract/money'
import { ACCOUNT_API } from '@contract/api/account'
import { STOREPAY_API, STOREPAY_PAY_SOURCE } from '@contract/api/storepay'

/** What the page asks of the payment popup and the login prompt of its view. */
export interface PaymentPopup { open(): void; close(): void; getPayInfo(outTradeNo: string): void }
export interface LoginPrompt { open(route?: string): void }

/**
 * Both delays are in milliseconds and leave time to read the toast before the page changes.
 */
export const NO_STORE_DELAY = 3000
export const STORE_GONE_DELAY = 1000
/**
 * The last cell is blank, there to fill the grid; press ignores it.
 */
export const KEYPAD = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', ''] as const

/** The cents of a typed amount (".5" included), or null when it is no amount ("1.2.3"). */
export function typedCents(text: string): number | null {
  // A leading "." gets a 0 in front, so ".5" is parsed as "0.5", which is 50 cents. Blank text is
  // null here, not 0, so callers can tell it from a typed zero.
  const t = String(text ?? '').trim()
  if (t === '') return null
  return parseCents(t.startsWith('.') ? '0' + t : t)
}

/** Whether the typed price reads as the number 0: the empty text, "0", ".0" and the like. */
export function readsAsZero(text: string | number): boolean {
  return Number(text) === 0
}

/** The price after a digit or "." key: a price that reads as 0 is replaced, any other appended to. */
export function typeKey(price: string | number, key: string): string {
  // "0" then "5" gives "5", not "05". A lone "." reads as NaN, not 0, so it is kept and a
  // following "5" makes ".5".
  return readsAsZero(price) ? key : String(price) + key
}

/**
 * The store id and the referrer a scene carries: pieces joined by "&", each a name and a value
 * joined by "-" (store_id-12&suid-34).
 */
export function parseScene(scene: string): { store_id?: string; source_member?: string } {
  let text = scene
  // decodeURIComponent throws on a malformed "%" sequence; the scene is then split as it came.
  try { text = decodeURIComponent(scene) } catch { /* kept as it came */ }
  const out: { store_id?: string; source_member?: string } = {}
  for (const piece of text.split('&')) {
    // The sample store_id-12&suid-34 gives store_id "12" and source_member "34". A piece without
    // "-" gives an empty value.
    const value = piece.split('-')[1] ?? ''
    if (piece.includes('store_id')) out.store_id = value
    if (piece.includes('suid') || piece.includes('source_member')) out.source_member = value
  }
  return out
}

/** The most the voucher and the general card may pay: koudian × 0.01 × 0.5 × the amount. */
export function balanceCap(orderCents: number, koudian: number): number {
  // × 0.01 × 0.5 is the same as / 200, which keeps the sum in whole numbers: 10000 cents at
  // koudian 5 gives 10000 × 5 / 200 = 250 cents. A negative koudian counts as 0.
  return mulDivCents(orderCents, Math.max(0, Math.round(koudian)), 200)
}

export function createStorePayPage(ctx: PageContext) {
  const { platform, sendRequest, util, lang } = ctx
  const toast = (title: unknown) => util.showToast({ title: typeof title === 'string' ? title : '' })
  const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)
  // Blank or unreadable amounts count as 0 cents, so the sums below never meet null.
  const cents = (v: unknown) => typedCents(String(v ?? '')) ?? 0

  const data = reactive({
    store_id: '',
    storeInfo: { store_name: '', koudian: 5 },
    balanceInfo: { total_balance: 0, balance: 0, balance_money: 0, growth: 0, xianjin: 0 } as Record<string, number>,
    keywordsInfo: { price: 0 as string | number },
    /** The purchase amount in cents. */
    order_money: 0,
    amount: '',
    /** What is left to pay online, as the screen shows it. */
    payMoney: '0' as string,
    is_balance: 0,
    is_xianjin: 0,
    pay_balance: 0,
    pay_xianjin: 0,
    creating: false,
  })
  let payment: PaymentPopup | null = null
  let login: LoginPrompt | null = null

  const available = () => cents(data.balanceInfo.balance) + cents(data.balanceInfo.balance_money)
  const capCents = () => balanceCap(data.order_money, num(data.storeInfo.koudian))
  // The smaller of what the member holds and what the cap allows: with 1000 cents held and a cap
  // of 250, it is 250.
  const balanceDeductCents = () => Math.min(available(), capCents())
  // Limited to what pay_balance leaves of the order, so pay_balance has to be up to date before
  // this is called.
  const xianjinDeductCents = () => Math.max(0, Math.min(cents(data.balanceInfo.xianjin), data.order_money - data.pay_balance))
  const remainder = () => centsText(data.order_money - data.pay_balance - data.pay_xianjin)

  function deductionsOff() {
    data.is_balance = 0
    data.is_xianjin = 0
    data.pay_balance = 0
    data.pay_xianjin = 0
  }

  function loadStore() {
    sendRequest({
      url: STOREPAY_API.info,
      data: { store_id: Number(data.store_id) },
      success: res => {
        if (res?.data) {
          data.storeInfo = { store_name: res.data.store_name, koudian: res.data.koudian }
          return
        }
        toast(res?.message)
        // An answer without store data leaves nothing to pay to, so the page moves to the store
        // list after the message.
        setTimeout(() => util.redirectTo(ROUTE.storeStreet), STORE_GONE_DELAY)
      },
    })
  }

  function loadBalances() {
    sendRequest({
      url: ACCOUNT_API.info,
      data: { account_type: 'balance,balance_money,fuliquan,xianjin' },
      success: res => {
        if (res?.data) {
          const d = res.data as Record<string, unknown>
          // Every figure is made a finite number, with 0 for anything unreadable. total_balance
          // comes after the spread so that the sum worked out here wins over a field of the same
          // name in the answer.
          data.balanceInfo = {
            ...Object.fromEntries(Object.entries(d).map(([k, v]) => [k, num(v)])),
            total_balance: num(d.balance) + num(d.balance_money),
          }
          return
        }
        // The prompt gets this page's address with its store id, so the store is not lost over the
        // login.
        login?.open(`${ROUTE.storePay}?store_id=${data.store_id}`)
      },
    })
  }

  return {
    data,
    keys: KEYPAD,
    bind(popup: PaymentPopup | null, prompt: LoginPrompt | null) {
      payment = popup
      login = prompt
    },
    onLoad(query: Query) {
      data.store_id = String(query.store_id ?? '')
      // The referrer may come under three names, each write replacing the one before: suid wins
      // over source_member, and the one in the scene wins over both. The scene's store id likewise
      // replaces the one in the address.
      if (query.source_member) platform.storage.set(KEYS.source_member, query.source_member)
      if (query.suid) platform.storage.set(KEYS.source_member, query.suid)
      if (query.scene) {
        const scene = parseScene(String(query.scene))
        if (scene.store_id !== undefined) data.store_id = scene.store_id
        if (scene.source_member !== undefined) platform.storage.set(KEYS.source_member, scene.source_member)
      }
      if (data.store_id) loadStore()
      else {
        toast('请扫码后付款')
        setTimeout(() => util.redirectTo(ROUTE.memberCenter), NO_STORE_DELAY)
      }
    },
    onShow() {
      lang.title('门店付款')
      loadBalances()
    },

    /** A digit key or ".": no other check is made while typing. */
    press(key: string) {
      if (key === '') return
      data.keywordsInfo.price = typeKey(data.keywordsInfo.price, key)
      data.payMoney = String(data.keywordsInfo.price)
      // A text that is no amount, such as "1.2.3", counts as 0 cents while typing; confirmAmount
      // is where it is turned down.
      data.order_money = cents(data.keywordsInfo.price)
      deductionsOff()
    },
    remove() {
      deductionsOff()
      const price = String(data.keywordsInfo.price ?? '')
      // With nothing left to delete the price stays as it is, though the deductions above have
      // already been switched off.
      if (price === '') return
      const rest = price.slice(0, -1)
      data.keywordsInfo.price = rest
      data.payMoney = rest
      data.order_money = rest === '' ? 0 : cents(rest)
    },
    /** The amount line: the typed price, or "金额" before typing. */
    priceText(): string {
      const p = data.keywordsInfo.price
      return p === 0 || p === '' || p === '0' ? '金额' : String(p)
    },
    showPayMoney: () => num(data.payMoney) > 0,
    /** "确认消费". */
    confirmAmount() {
      // Parsed again without the fallback to 0, so an unreadable price and a zero one are both
      // stopped here.
      const typed = typedCents(String(data.keywordsInfo.price))
      if (typed === null || typed <= 0) {
        toast('请输入消费金额')
        return
      }
      data.order_money = typed
      // This is where amount gets its value; pay refuses to go on while it is blank.
      data.amount = centsText(typed)
      deductionsOff()
      platform.storage.set(KEYS.paySource, STOREPAY_PAY_SOURCE)
      data.payMoney = data.amount
      payment?.open()
    },

    // The preview of what switching the balance on would take, from the same sum useBalance
    // applies.
    balanceDeduct: () => (data.order_money > 0 && num(data.balanceInfo.total_balance) > 0 ? centsText(balanceDeductCents()) : '0'),
    xianjinDeduct: () => (data.order_money > 0 && num(data.balanceInfo.xianjin) > 0 ? centsText(xianjinDeductCents()) : '0'),

    useBalance() {
      data.is_balance = data.is_balance ? 0 : 1
      if (data.is_balance) {
        // pay_balance goes first because xianjinDeductCents reads it. Say an order of 100.00 is
        // fully covered by xianjin and the balance then adds 2.50: the xianjin part must drop to
        // 97.50, or the remainder would be -2.50.
        data.pay_balance = balanceDeductCents()
        data.pay_xianjin = data.is_xianjin ? xianjinDeductCents() : 0
      } else {
        // The welfare amount stays as it was.
        data.pay_balance = 0
      }
      data.payMoney = remainder()
    },
    useXianjin() {
      data.is_xianjin = data.is_xianjin ? 0 : 1
      // With an order of 100.00, 2.50 already paid from the balance and 99.00 of xianjin, this
      // takes min(99.00, 97.50) = 97.50 and leaves 0 to pay online.
      data.pay_xianjin = data.is_xianjin ? xianjinDeductCents() : 0
      data.payMoney = remainder()
    },

    /** The popup's confirmation: the order is made with the figures shown, then paid. */
    pay() {
      if (data.amount === '') {
        platform.ui.hideLoading()
        toast('请填写消费金额')
        return
      }
      // One order at a time: a second confirmation before the answer would create another order.
      if (data.creating) return
      data.creating = true
      // Held as sent, so the answer is handled by the sum the order was made with, even if a
      // deduction is switched in the meantime.
      const payMoney = data.payMoney
      sendRequest({
        url: STOREPAY_API.create,
        data: {
          store_id: Number(data.store_id),
          recharge_id: 0,
          face_value: data.amount,
          paymoney: payMoney,
          is_balance: data.is_balance,
          is_xianjin: data.is_xianjin,
          pay_xianjin: centsText(data.pay_xianjin),
          pay_balance: centsText(data.pay_balance),
          order_money: centsText(data.order_money),
        },
        success: res => {
          data.creating = false
          platform.ui.hideLoading()
          if (res?.data && res.code === 0) {
            // With nothing left to pay online the result page opens directly; otherwise the popup
            // takes the value the server answered and carries on with the payment.
            if (num(payMoney) === 0) util.redirectTo(ROUTE.payResult, { code: res.data }, 'redirectTo')
            else payment?.getPayInfo(res.data)
            return
          }
          toast(res?.message)
        },
        fail: () => {
          data.creating = false
          platform.ui.hideLoading()
        },
      })
    },
    toList() {
      util.redirectTo(ROUTE.storePayList)
    },
  }
}

export type StorePayPage = ReturnType<typeof createStorePayPage>
