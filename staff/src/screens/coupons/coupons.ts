// Coupon kinds: the list, a new kind with its terms, and stopping or resuming its hand-out.
// Amounts are typed in yuan and sent in whole cents; a discount is typed as "8.5" (折).
import { centsText } from '@contract/money'
import { CATALOG_STAFF_API, type StaffCouponCreate, type StaffCouponRow } from '@contract/api/catalog-staff'
import type { Column } from '../../patterns/paged-table/paged-table'
import { timeText } from '../../patterns/format'
import { typedCents } from '../goods-editor/goods-editor'

/**
 * 0 is a real choice here, so test for undefined, not for a falsy value, when deciding whether to
 * filter.
 */
export const COUPON_STATES = [{ label: '全部', value: undefined }, { label: '发放中', value: 1 }, { label: '已停止', value: 0 }]

/**
 * Builds a new object on each call, so resetting one filter cannot change another.
 */
export const couponFilters = () => ({ status: undefined as number | undefined })

/** What a coupon gives: "满100减10元", "无门槛减5元", "8.5折 最多减20元". */
export function couponTerms(c: Pick<StaffCouponRow, 'type' | 'money_cents' | 'discount' | 'discount_limit_cents' | 'at_least_cents'>): string {
  const threshold = c.at_least_cents > 0 ? `满${centsText(c.at_least_cents)}` : '无门槛'
  if (c.type === 'reward') return `${threshold}减${centsText(c.money_cents)}元`
  // The discount is shown as stored, already in 折; a limit of 0 means no cap and drops the last
  // part.
  return `${threshold} ${c.discount}折${c.discount_limit_cents > 0 ? ` 最多减${centsText(c.discount_limit_cents)}元` : ''}`
}

export function validityText(c: Pick<StaffCouponRow, 'validity_type' | 'end_time' | 'fixed_term'>): string {
  return c.validity_type === 1 ? `领取后${c.fixed_term}天内有效` : `至 ${timeText(c.end_time)}`
}

/**
 * A count or max_fetch of 0 reads as 不限: 3 handed out with a count of 0 gives 3/不限.
 */
export const COUPON_COLUMNS: Column<StaffCouponRow>[] = [
  { label: 'ID', value: c => c.coupon_type_id, width: 70 },
  { label: '名称', value: c => c.coupon_name, width: 180 },
  { label: '类型', value: c => (c.type === 'reward' ? '满减券' : '折扣券'), width: 80 },
  { label: '优惠', value: c => couponTerms(c), width: 200 },
  { label: '适用商品', value: c => (c.goods_type === 2 ? `指定${c.goods_count}件商品` : '全部商品'), width: 120 },
  { label: '已领/总量', value: c => `${c.lead_count}/${c.count || '不限'}`, width: 100 },
  { label: '已使用', value: c => c.used_count, width: 80 },
  { label: '每人限领', value: c => c.max_fetch || '不限', width: 90 },
  { label: '有效期', value: c => validityText(c), width: 190 },
  { label: '状态', value: c => (c.status === 1 ? '发放中' : '已停止'), width: 80 },
]

/**
 * Holds the fields of both coupon types at once, amounts as typed text; couponRequest picks the
 * ones that apply.
 */
export interface CouponForm {
  coupon_name: string
  type: 'reward' | 'discount'
  money: string
  discount: string
  discount_limit: string
  at_least: string
  count: number
  max_fetch: number
  validity_type: 0 | 1
  /** The last day, in milliseconds as the date picker gives it; the coupon holds to its end. */
  end_date: number | null
  fixed_term: number
  goods_type: 1 | 2
  goods_ids: number[]
}

export const newCoupon = (): CouponForm => ({
  coupon_name: '', type: 'reward', money: '', discount: '', discount_limit: '', at_least: '', count: 0, max_fetch: 1,
  validity_type: 1, end_date: null, fixed_term: 7, goods_type: 1, goods_ids: [],
})

/**
 * Accepts "8" and "8.5", refuses "10" and "8.55". "0" also matches, so the range check on the
 * tenths has to catch it.
 */
const DISCOUNT = /^\d(\.\d)?$/

/** The request of a form, or the first thing to mend. */
export function couponRequest(f: CouponForm): StaffCouponCreate | string {
  // A string result is the message to show, an object is the request, so callers must tell them
  // apart by type.
  if (!f.coupon_name.trim()) return '请填写优惠券名称'
  // All three amounts are read first, but money and limit are judged only for their own coupon
  // type, so leftover text in the other type's field does not block saving.
  const money = typedCents(f.money)
  const limit = typedCents(f.discount_limit)
  const atLeast = typedCents(f.at_least)
  if (atLeast === null) return '使用门槛格式不正确'
  let tenths = 0
  if (f.type === 'reward') {
    if (money === null || money <= 0) return '请填写正确的优惠金额'
  } else {
    if (!DISCOUNT.test(f.discount.trim())) return '折扣请填写0.1到9.9之间、最多一位小数'
    // "8.5" becomes 85; rounding removes any floating-point remainder.
    tenths = Math.round(Number(f.discount.trim()) * 10)
    if (tenths < 1 || tenths > 99) return '折扣请填写0.1到9.9之间、最多一位小数'
    if (limit === null) return '最多优惠格式不正确'
  }
  let endTime = 0
  if (f.validity_type === 0) {
    if (!f.end_date) return '请选择截止日期'
    // From milliseconds at the start of the day to that day's last second: 1750003200000 becomes
    // 1750003200 + 86399 = 1750089599.
    endTime = Math.floor(f.end_date / 1000) + 86400 - 1
  }
  if (f.goods_type === 2 && f.goods_ids.length === 0) return '请选择适用商品'
  // The non-null assertions hold because the branches above returned on null. Fields of the type,
  // validity or goods choice not taken are sent as 0 or an empty list, whatever the form still
  // holds.
  return {
    coupon_name: f.coupon_name.trim(), type: f.type, money_cents: f.type === 'reward' ? money! : 0, discount_tenths: tenths,
    discount_limit_cents: f.type === 'discount' ? limit! : 0, at_least_cents: atLeast, count: f.count, max_fetch: f.max_fetch,
    validity_type: f.validity_type, end_time: endTime, fixed_term: f.validity_type === 1 ? f.fixed_term : 0,
    goods_type: f.goods_type, goods_ids: f.goods_type === 2 ? f.goods_ids : [],
  }
}

/**
 * The same object as the whole catalog route table, not a subset for coupons.
 */
export const COUPON_ROUTES = CATALOG_STAFF_API
