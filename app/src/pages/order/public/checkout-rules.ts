// The checkout's pure rules: what the screen derives from the payment data, the checks
// before payment and the encoding of the create record. No state, no platform.
import { centsOrZero, centsText, moneyText } from '@contract/money'
import { CARRIER_MOBILE_PATTERN } from '@contract/patterns'
import type { SpecValue } from '@contract/api/catalog'
import {
  DELIVERY_TYPE, INVOICE_TITLE_TYPE, INVOICE_TYPE,
  type CheckoutContact, type CheckoutCoupon, type CheckoutDelivery, type CheckoutGoodsLine, type CheckoutInvoiceConfig,
  type CheckoutPayment, type CheckoutRequest, type CheckoutShop, type LocalDeliveryInfo,
} from '@contract/api/ordercreate'

/**
 * The member's choices as the checkout keeps them until they are sent: the delivery (of a
 * type the shop offered), the coupon and the contact as records, which travel as JSON texts.
 */
export type CheckoutChoices = Omit<CheckoutRequest, 'delivery' | 'coupon' | 'member_address'> & {
  delivery: CheckoutDelivery
  coupon: CheckoutCoupon
  member_address?: CheckoutContact
}

/** A goods line as the checkout shows it: its specification text read into the values. */
export type CheckoutLine = Omit<CheckoutGoodsLine, 'sku_spec_format'> & { sku_spec_format: SpecValue[] }

/** The shop part of the checkout, its goods lines read. */
export type CheckoutViewShop = Omit<CheckoutShop, 'goods_list'> & { goods_list: CheckoutLine[] }

/**
 * The order as the checkout screen holds it: the server's last answer with its goods lines read,
 * the server time of the load, and the member's choices copied over it at each calculation (the
 * shipping address stays the server's).
 */
export type CheckoutView = Omit<CheckoutPayment, 'shop_goods_list'> & Partial<Omit<CheckoutChoices, 'member_address'>> & {
  shop_goods_list: CheckoutViewShop
  /** Server time of the load answer, in seconds. */
  timestamp: number
}

/** The checkout before the server answered its load: nothing of the order yet. */
export type NoCheckoutYet = { [K in keyof CheckoutView]?: undefined }

/** A shipping address the server answered. */
export type CheckoutAddress = NonNullable<CheckoutPayment['member_address']>

/** The server's answer made into the checkout's record, before any choice is copied over it. */
export function checkoutView(answer: CheckoutPayment, timestamp: number): CheckoutView {
  const shop = answer.shop_goods_list
  return { ...answer, shop_goods_list: { ...shop, goods_list: readGoodsLines(shop.goods_list) }, timestamp }
}

/** Goods lines with their specification texts read (a line read before stays as it is). */
export function readGoodsLines(list: ReadonlyArray<CheckoutGoodsLine | CheckoutLine> | undefined): CheckoutLine[] {
  if (!Array.isArray(list)) return []
  return list.map(line => ({ ...line, sku_spec_format: parseSpecFormat(line.sku_spec_format) }))
}

/** Delivery type names the server offers. */
export const DELIVERY_EXPRESS = DELIVERY_TYPE.EXPRESS
export const DELIVERY_STORE = DELIVERY_TYPE.STORE
export const DELIVERY_LOCAL = DELIVERY_TYPE.LOCAL

export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
export const ALL_DAY = '全天'
export const LOCAL_HOURS_OFF = '店铺未开启配送时间'
export const LOCAL_DAYS_UNSET = '店铺未设置配送时间'

export const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

/** Seconds after midnight as HH:MM. */
export function secondsToClock(seconds: unknown): string {
  const s = num(seconds)
  return pad2(Math.floor(s / 3600)) + ':' + pad2(Math.floor((s % 3600) / 60))
}

export function clockOf(d: Date): string {
  return pad2(d.getHours()) + ':' + pad2(d.getMinutes())
}

/** HH:MM as minutes after midnight; an unreadable text counts as midnight. */
export function clockMinutes(text: unknown): number {
  const [h, m] = String(text ?? '').split(':')
  return num(h) * 60 + num(m)
}

/** A JSON text or a record as kept in storage, its fields still to be checked; null when absent or unreadable. */
export function readRecord(raw: unknown): Record<string, unknown> | null {
  if (raw === '' || raw === null || raw === undefined) return null
  if (typeof raw === 'object') return raw as Record<string, unknown>
  if (typeof raw !== 'string') return null
  try {
    const parsed = JSON.parse(raw)
    return parsed && typeof parsed === 'object' ? parsed : null
  } catch {
    return null
  }
}

/** `time_week` as the server keeps it: a list, or a text of numbers joined by ",". */
export function weekList(raw: unknown): string[] {
  if (Array.isArray(raw)) return raw.map(v => String(v).trim()).filter(v => v !== '')
  if (typeof raw === 'string' || typeof raw === 'number') return String(raw).split(',').map(v => v.trim()).filter(v => v !== '')
  return []
}

export interface LocalHours {
  deliveryWeek: string
  showTime: boolean
  showTimeBar: boolean
  canLocalDelicery: boolean
  start_time: string
  end_time: string
  /** The requested time to start with; undefined when the shop keeps no hours. */
  buyer_ask_delivery_time?: string
}

/** Text of the delivery days for a `time_week` of one to six days. */
export function deliveryDaysText(days: string[]): string {
  const name = (d: string) => WEEKDAY_NAMES[num(d)] ?? ''
  const gap = days.some((d, i) => i + 1 < days.length && Math.abs(num(days[i + 1]) - num(d)) > 1)
  return gap ? days.map(name).join('、') : name(days[0]) + '至' + name(days[days.length - 1])
}

/** Local delivery's hours as the rules read them: the shop's fields, whose numbers may come as texts. */
export type HoursFields = { [K in keyof LocalDeliveryInfo]?: unknown }

/**
 * The local-delivery hours the screen shows, from `local_config.info`, today's weekday
 * ("0" Sunday) on the phone, the phone's clock and the server time of the answer (seconds).
 */
export function localHours(info: HoursFields | null | undefined, week: string, now: Date, serverTime: unknown): LocalHours {
  const out: LocalHours = { deliveryWeek: '', showTime: false, showTimeBar: false, canLocalDelicery: true, start_time: '00:00', end_time: '00:00' }
  if (!info || num(info.time_is_open) !== 1) {
    out.deliveryWeek = LOCAL_HOURS_OFF
    return out
  }
  const days = weekList(info.time_week)
  out.showTimeBar = true
  out.canLocalDelicery = days.length === 0 || days.length === 7 || days.includes(String(week))
  if (num(info.time_type) === 0 || days.length === 7) out.deliveryWeek = ALL_DAY
  else if (days.length >= 1 && days.length <= 6) {
    out.showTime = true
    out.deliveryWeek = deliveryDaysText(days)
  } else out.deliveryWeek = LOCAL_DAYS_UNSET

  out.buyer_ask_delivery_time = clockOf(now)
  out.start_time = secondsToClock(info.start_time)
  out.end_time = secondsToClock(info.end_time)
  const start = clockMinutes(out.start_time)
  const end = clockMinutes(out.end_time)
  if (out.canLocalDelicery && start !== end && serverTime !== undefined && serverTime !== null && serverTime !== '') {
    const at = new Date(num(serverTime) * 1000)
    const atMinutes = at.getHours() * 60 + at.getMinutes()
    if (atMinutes < start) out.buyer_ask_delivery_time = out.start_time
    else if (atMinutes > end) out.canLocalDelicery = false
  }
  return out
}

/** What the last calculation answered for the two deductions (null before any answer). */
export type Calculated = { balance_money?: unknown; xianjin?: unknown } | null

/** What the deductions offered are worked out from. */
export type DeductionFields = Partial<Pick<CheckoutPayment, 'order_money'>> & {
  shop_goods_list?: Pick<CheckoutShop, 'fuliquan'>
  member_account?: Pick<CheckoutPayment['member_account'], 'balance_total' | 'xianjin'>
}

/** The amount the balance can cover, as offered to the payment popup. */
export function balanceDeduct(pay: DeductionFields, calculated: Calculated): string {
  const fuliquan = centsOrZero(pay.shop_goods_list?.fuliquan)
  const balance = centsOrZero(pay.member_account?.balance_total)
  if (!(fuliquan > 0 && balance > 0)) return '0'
  if (balance <= fuliquan) return centsText(balance)
  // What the calculation booked, when it booked something; else the most the order allows.
  const booked = centsOrZero(calculated?.balance_money)
  return centsText(booked !== 0 ? booked : fuliquan)
}

/** The amount the welfare deduction can cover, as offered to the payment popup. */
export function xianjinDeduct(pay: DeductionFields, calculated: Calculated): string {
  const own = centsOrZero(pay.member_account?.xianjin)
  if (!(centsOrZero(pay.order_money) > 0 && own > 0)) return '0'
  const booked = centsOrZero(calculated?.xianjin)
  return centsText(booked !== 0 ? booked : own)
}

export interface CardCharge {
  key: string
  value: unknown
  title: string
  unit: string
}

const CARD_PERIODS: Record<string, { title: string; unit: string }> = {
  week: { title: '周卡', unit: '周' },
  month: { title: '月卡', unit: '月' },
  quarter: { title: '季卡', unit: '季' },
  year: { title: '年卡', unit: '年' },
}

/** The recommended card's charge periods, in the record's order; unknown keys are skipped. */
export function cardChargeType(chargeRule: unknown): CardCharge[] {
  if (!chargeRule || typeof chargeRule !== 'object') return []
  return Object.entries(chargeRule)
    .filter(([key]) => Object.hasOwn(CARD_PERIODS, key))
    .map(([key, value]) => ({ key, value, ...CARD_PERIODS[key] }))
}

const PROMOTION_NAMES: Record<string, string> = { manjian: '满减送', freeshipping: '满额包邮' }

/** The names of the running promotions, joined by one blank. */
export function promotionNames(promotion: unknown): string {
  if (!promotion || typeof promotion !== 'object') return ''
  return Object.keys(promotion)
    .filter(key => Object.hasOwn(PROMOTION_NAMES, key))
    .map(key => PROMOTION_NAMES[key])
    .join(' ')
}

export function promotionExits(promotion: unknown): boolean {
  return !!promotion && typeof promotion === 'object' && Object.keys(promotion).length > 0
}

/** The shop's invoice types as a list ("1,2" -> [1, 2]). */
export function invoiceTypes(raw: unknown): number[] {
  if (Array.isArray(raw)) return raw.map(num).filter(n => n > 0)
  if (raw === null || raw === undefined || raw === '') return []
  return String(raw).split(',').map(v => num(v.trim())).filter(n => n > 0)
}

export function invoiceTypeName(type: unknown): string {
  return num(type) === INVOICE_TYPE.PAPER ? '纸质' : '电子'
}

const EMAIL = /^[a-zA-Z0-9][a-zA-Z0-9_-]+@[a-zA-Z0-9]+\.[a-zA-Z]{2,4}$/

/** A mainland mobile number on the carriers' prefixes, as the checkout's contacts must be. */
export const isMobile = (v: unknown) => CARRIER_MOBILE_PATTERN.test(String(v ?? ''))
export const isEmail = (v: unknown) => EMAIL.test(String(v ?? ''))

const blank = (v: unknown) => v === undefined || v === null || String(v) === ''

/** The invoice check: the first failing field's message, or null. */
export function invoiceProblem(rec: Partial<CheckoutChoices>): string | null {
  if (blank(rec.invoice_title)) return '请填写发票抬头'
  if (num(rec.invoice_title_type) === INVOICE_TITLE_TYPE.COMPANY && blank(rec.taxpayer_number)) return '请填写纳税人识别号'
  if (num(rec.invoice_type) === INVOICE_TYPE.PAPER && blank(rec.invoice_full_address)) return '请填写发票邮寄地址'
  if (num(rec.invoice_type) === INVOICE_TYPE.ELECTRONIC && blank(rec.invoice_email)) return '请填写邮箱'
  if (num(rec.invoice_type) === INVOICE_TYPE.ELECTRONIC && !isEmail(rec.invoice_email)) return '请填写正确的邮箱'
  if (blank(rec.invoice_content)) return '请选择发票内容'
  return null
}

export interface CheckInput {
  create: Partial<CheckoutChoices>
  pay: Partial<Pick<CheckoutPayment, 'is_virtual' | 'member_address'>>
  /** The pickup contact typed on the screen. */
  contact: { name: string; mobile: string }
  canLocalDelicery: boolean
  start_time: string
  end_time: string
}

export type CheckProblem = { message: string; invoice?: boolean }

/** The check before payment: the first failure, or null when the order may be paid. */
export function checkProblem(c: CheckInput): CheckProblem | null {
  const { create, pay, contact } = c
  if (num(pay.is_virtual) === 1) {
    const person = create.member_address ?? {}
    if (blank(person.name)) return { message: '请输入您的真实姓名' }
    if (blank(person.mobile)) return { message: '请输入您的手机号码' }
    if (!isMobile(person.mobile)) return { message: '请输入正确的手机号码' }
  } else {
    const type = create.delivery?.delivery_type
    if (type !== DELIVERY_STORE && !hasAddress(pay.member_address)) return { message: '请先选择您的收货地址' }
    if (type === DELIVERY_STORE) {
      if (!(num(create.delivery?.store_id) > 0)) return { message: '没有可提货的门店,请选择其他配送方式' }
      if (blank(contact.name)) return { message: '请输入姓名' }
      if (blank(contact.mobile)) return { message: '请输入预留手机' }
      if (!isMobile(contact.mobile)) return { message: '请输入正确的预留手机' }
    }
    if (type === DELIVERY_LOCAL) {
      if (!c.canLocalDelicery) return { message: '本店已休息' }
      const start = clockMinutes(c.start_time)
      const end = clockMinutes(c.end_time)
      if (start !== end) {
        const asked = clockMinutes(create.buyer_ask_delivery_time)
        if (asked < start) return { message: '送达时间不能小于配送开始时间' }
        if (asked > end) return { message: '送达时间范围：开始时间~结束时间' }
      }
    }
  }
  if (num(create.is_invoice) === 1) {
    const problem = invoiceProblem(create)
    if (problem) return { message: problem, invoice: true }
  }
  return null
}

/** A shipping address the server answered: a record with something in it. */
export function hasAddress(address: CheckoutAddress | null | undefined): address is CheckoutAddress {
  return !!address && typeof address === 'object' && Object.keys(address).length > 0
}

/**
 * The create record as the server takes it: `delivery` and `coupon` as JSON text, and
 * `member_address` as JSON text of the pickup contact for a pickup, else of the record's
 * own contact (left out without one). Fields never set stay absent.
 */
export function encodeCreateRecord(create: Partial<CheckoutChoices>, contact: { name: string; mobile: string }): CheckoutRequest {
  const out: CheckoutRequest = JSON.parse(JSON.stringify(create))
  out.delivery = JSON.stringify(create.delivery ?? {})
  out.coupon = JSON.stringify(create.coupon ?? {})
  delete out.member_address
  if (create.delivery?.delivery_type === DELIVERY_STORE) out.member_address = JSON.stringify({ mobile: contact.mobile, name: contact.name })
  else if (create.member_address) out.member_address = JSON.stringify(create.member_address)
  return out
}

/** A goods line's `sku_spec_format` parsed into its list (an empty or broken text gives []). */
export function parseSpecFormat(raw: unknown): SpecValue[] {
  if (Array.isArray(raw)) return raw
  if (typeof raw !== 'string' || raw === '') return []
  try {
    const parsed = JSON.parse(raw)
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

export interface SummaryRow {
  label: string
  /** The shown amount with its sign and currency symbol. */
  value: string
}

export const CURRENCY = '￥'

/**
 * The coupon cell's line. With a coupon chosen it shows what that coupon saves on this order:
 * the calculated deduction, the same figure as the summary's coupon row (a discount coupon's own
 * record carries no amount).
 */
export function couponCellText(pay: { coupon?: { coupon_id?: unknown; coupon_money?: unknown } | null; coupon_money?: unknown }): string {
  if (!pay.coupon || !(Number(pay.coupon.coupon_id) > 0)) return '不使用优惠券'
  return '已使用优惠券，优惠' + CURRENCY + moneyText(pay.coupon_money)
}

/** What the money summary shows. */
export type SummaryFields = Partial<Pick<CheckoutPayment,
  'goods_money' | 'balance_fuli' | 'is_virtual' | 'delivery_money' | 'invoice_money' | 'invoice_delivery_money'
  | 'promotion_money' | 'coupon_money' | 'point_money' | 'member_card_money'>> & {
  shop_goods_list?: { invoice?: Pick<CheckoutInvoiceConfig, 'invoice_rate'> }
}

/**
 * The money summary under the goods. Points show only while switched on: with them off
 * the amount to pay holds no points deduction.
 */
export function summaryRows(pay: SummaryFields, create: Pick<Partial<CheckoutChoices>, 'is_invoice' | 'is_point'>): SummaryRow[] {
  const rows: SummaryRow[] = [{ label: '商品金额', value: CURRENCY + moneyText(pay.goods_money) }]
  const invoice = num(create.is_invoice) === 1
  const add = (shown: boolean, label: string, value: string) => {
    if (shown) rows.push({ label, value })
  }
  add(centsOrZero(pay.balance_fuli) > 0, '福利券', '-' + moneyText(pay.balance_fuli))
  add(num(pay.is_virtual) !== 1 && centsOrZero(pay.delivery_money) > 0, '运费', '+' + CURRENCY + moneyText(pay.delivery_money))
  add(invoice && centsOrZero(pay.invoice_money) > 0, '税费(' + (pay.shop_goods_list?.invoice?.invoice_rate ?? '') + '%)', '+' + CURRENCY + moneyText(pay.invoice_money))
  add(invoice && centsOrZero(pay.invoice_delivery_money) > 0, '发票邮寄费', '+' + CURRENCY + moneyText(pay.invoice_delivery_money))
  add(centsOrZero(pay.promotion_money) > 0, '优惠', '-' + CURRENCY + moneyText(pay.promotion_money))
  add(centsOrZero(pay.coupon_money) > 0, '优惠券', '-' + CURRENCY + moneyText(pay.coupon_money))
  add(num(create.is_point) === 1 && centsOrZero(pay.point_money) > 0, '积分抵扣', '-' + CURRENCY + moneyText(pay.point_money))
  add(centsOrZero(pay.member_card_money) > 0, '会员卡', '+' + CURRENCY + moneyText(pay.member_card_money))
  return rows
}
