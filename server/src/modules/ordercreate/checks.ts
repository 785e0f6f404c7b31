/*
 * Refuses an order whose delivery, contact, invoice or coupon choices do not fit the worked-out
 * Checkout. The checks only read their arguments and throw at the first one that fails, so their
 * order decides which message the member sees. createOrder runs them inside its transaction after
 * the working out and before insertOrder, which relies on them, for instance for an address being
 * present on delivered orders.
 */
import { Refusal } from '../../http/envelope.js'
import type { CheckoutInput } from './input.js'
import type { Checkout, DeliveryName } from './service.js'
import { distanceKm, localClock, localOpen, withinHours } from './rules.js'
import { CHECKOUT_ERROR } from '../../../../contract/api/ordercreate.js'
import { CARRIER_MOBILE_PATTERN } from '../../../../contract/patterns.js'

/** `error_code` in the refusal's data: no address to deliver to; the address is beyond local delivery. */
export const NO_ADDRESS = CHECKOUT_ERROR.NO_ADDRESS
export const OUT_OF_REACH = CHECKOUT_ERROR.OUT_OF_REACH

const MOBILE = CARRIER_MOBILE_PATTERN
const EMAIL = /^[A-Za-z\d][A-Za-z\d_-]+@[A-Za-z\d]+\.[A-Za-z]{2,4}$/

/**
 * Seconds since midnight as a clock time, leftover seconds dropped: 34200 gives 09:30.
 */
const hhmm = (seconds: number) => `${String(Math.floor(seconds / 3600)).padStart(2, '0')}:${String(Math.floor((seconds % 3600) / 60)).padStart(2, '0')}`

/** The checks of the creation beyond the lines: delivery, store, hours, address, contact, invoice. */
export function checkCreation(c: Checkout, input: CheckoutInput, now: number, pickup: { store_id: number; store_name: string } | null) {
  const contact = input.member_address ?? {}
  if (c.isVirtual) {
    if (!contact.name?.trim()) throw new Refusal('请输入您的真实姓名')
    if (!contact.mobile?.trim()) throw new Refusal('请输入您的手机号码')
    if (!MOBILE.test(contact.mobile.trim())) throw new Refusal('请输入正确的手机号码')
  } else {
    if (c.offered.length === 0) throw new Refusal('店铺未开启配送方式')
    const asked = input.delivery?.delivery_type
    // The type must be named by the member and be on offer; a missing choice is refused, not
    // replaced by a default.
    if (!asked || !c.offered.includes(asked as DeliveryName)) throw new Refusal('请选择配送方式')
    if (c.deliveryType === 'store') {
      // pickup is null when no store was chosen or the caller's lookup did not accept it.
      if (!pickup) throw new Refusal('没有可提货的门店,请选择其他配送方式')
      if (!contact.name?.trim()) throw new Refusal('请输入姓名')
      if (!contact.mobile?.trim()) throw new Refusal('请输入预留手机')
      if (!MOBILE.test(contact.mobile.trim())) throw new Refusal('请输入正确的预留手机')
    } else {
      // Covers express and local alike, and lets the local branch below read c.address without a
      // null check.
      if (!c.address) throw new Refusal('请先设置收货地址', -1, { error_code: NO_ADDRESS })
    }
    if (c.deliveryType === 'local') {
      const l = c.config.local
      const a = c.address!
      // An address without coordinates counts as out of reach, as no distance can be measured. One
      // exactly at the radius is accepted.
      if (a.latitude === null || a.longitude === null
        || distanceKm({ lat: a.latitude, lng: a.longitude }, { lat: l.latitude, lng: l.longitude }) > l.radius_km) {
        throw new Refusal('收货地址不在同城配送范围内', -1, { error_code: OUT_OF_REACH })
      }
      if (!localOpen(l, localClock(now, l.time_zone))) throw new Refusal('本店已休息')
      const t = input.buyer_ask_delivery_time
      if (t && l.time_is_open === 1) {
        // Both hour digits are required: 09:30 matches, 9:30 does not.
        const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(t)
        if (!m) throw new Refusal('送达时间格式不正确')
        const asked = Number(m[1]) * 3600 + Number(m[2]) * 60
        if (!withinHours(l, asked)) {
          // Compared in whole minutes because the member cannot enter seconds: with a start of
          // 34230, a request for 09:30 (34200) falls in the same minute 570 and is not called too
          // early.
          if (Math.floor(asked / 60) < Math.floor(l.start_time / 60)) throw new Refusal('送达时间不能小于配送开始时间')
          throw new Refusal(`送达时间范围：${hhmm(l.start_time)}~${hhmm(l.end_time)}`)
        }
      }
    }
  }
  if (input.is_invoice === 1) {
    const inv = c.config.invoice
    if (inv.invoice_status !== 1) throw new Refusal('本店不提供发票')
    // insertOrder falls back to the same first type, so the type checked is the type stored.
    const type = input.invoice_type ?? inv.types[0]
    if (!type || !inv.types.includes(type)) throw new Refusal('发票类型不可用')
    if (!input.invoice_title?.trim()) throw new Refusal('请填写发票抬头')
    if (input.invoice_title_type === 2 && !input.taxpayer_number?.trim()) throw new Refusal('请填写纳税人识别号')
    if (type === 1 && !input.invoice_full_address?.trim()) throw new Refusal('请填写发票邮寄地址')
    if (type === 2 && !input.invoice_email?.trim()) throw new Refusal('请填写邮箱')
    if (type === 2 && !EMAIL.test(input.invoice_email!.trim())) throw new Refusal('请填写正确的邮箱')
    if (!input.invoice_content || !inv.invoice_content.includes(input.invoice_content)) throw new Refusal('请选择发票内容')
  }
  // A coupon that was asked for but not accepted stops the order, so the member is not charged a
  // higher sum unawares.
  if ((input.coupon?.coupon_id ?? 0) > 0 && !c.chosenCoupon) throw new Refusal('所选优惠券不可用')
}
