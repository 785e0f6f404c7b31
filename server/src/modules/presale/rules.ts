// What a presale's figures must satisfy, and how a deposit splits the price. All in cents.
import { PRESALE_MODE } from '../../../../contract/api/presale.js'

export interface PresaleFigures {
  presale_mode: number
  presale_price: number
  deposit: number
  deposit_worth: number
  start_time: number
  end_time: number
  balance_start_time: number
  balance_end_time: number
  delivery_time: number
  stock: number
  limit_num: number
}

/**
 * The first thing wrong with a presale's figures, or null. `lowestPrice` is the cheapest SKU
 * of the goods: a presale sells below the goods' own price, on every SKU.
 */
export function presaleFault(f: PresaleFigures, lowestPrice: number): string | null {
  if (!(f.presale_price > 0)) return '预售价必须大于0'
  if (f.presale_price > lowestPrice) return '预售价不能高于商品价格'
  if (f.end_time <= f.start_time) return '预售结束时间必须晚于开始时间'
  if (f.stock < 0) return '预售库存不能小于0'
  if (f.limit_num < 0) return '限购数量不能小于0'
  if (f.presale_mode === PRESALE_MODE.DEPOSIT) {
    if (!(f.deposit > 0)) return '定金必须大于0'
    if (f.deposit_worth < f.deposit) return '定金抵扣金额不能低于定金'
    if (f.deposit_worth > f.presale_price) return '定金抵扣金额不能高于预售价'
    if (f.balance_start_time < f.start_time) return '尾款支付开始时间不能早于预售开始时间'
    if (f.balance_end_time <= f.balance_start_time) return '尾款支付结束时间必须晚于开始时间'
    if (f.delivery_time < f.balance_start_time) return '发货时间不能早于尾款支付开始时间'
  } else {
    if (f.presale_mode !== PRESALE_MODE.WHOLE) return '预售方式不正确'
    if (f.delivery_time < f.start_time) return '发货时间不能早于预售开始时间'
  }
  return null
}

export interface DepositSplit {
  /** What the deposit costs for `num` units. */
  deposit: number
  /** What it counts for against the price. */
  worth: number
  /** What is left to pay on the goods when the balance is due. */
  balance: number
}

/**
 * A deposit for `num` units: paid now, counted at its worth against the presale price later.
 * Deposit + balance = the price when the worth is the deposit; more worth, less balance.
 */
export function depositSplit(price: number, deposit: number, worth: number, num: number): DepositSplit {
  return { deposit: deposit * num, worth: worth * num, balance: (price - worth) * num }
}

/** The refusal of a balance paid outside its window, or null inside it. */
export function balanceWindowFault(now: number, start: number, end: number): string | null {
  if (now < start) return '尚未到尾款支付时间'
  if (now >= end) return '尾款支付已截止，定金不予退还'
  return null
}

/** The refusal of a deposit or whole-price order outside the presale's window, or null. */
export function saleWindowFault(now: number, start: number, end: number): string | null {
  if (now < start) return '预售尚未开始'
  if (now >= end) return '预售已结束'
  return null
}
