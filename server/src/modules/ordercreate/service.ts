// Working an order out: the facts of the lines, the member and the shop's settings, turned
// into amounts by the rules alone, so the load, each calculation and the creation agree.
import type { Db, Executor } from '../../db/index.js'
import { balancesCents } from '../account/ledger.js'
import { SHOP_SITE_NAME } from '../catalog/index.js'
import { currentShippingAddress, type ShippingAddress } from '../address/service.js'
import { checkoutConfig, type CheckoutConfig } from '../config/checkout.js'
import type { CheckoutInput } from './input.js'
import { checkLines, loadLines, type Line } from './lines.js'
import { offeredCoupons, pickupStores, runningManjian, type OfferedCoupon, type PickupStore } from './offers.js'
import { cardSaving, deductions, expressFreight, fullReduction, invoiceTax, orderMoney, usablePoints } from './rules.js'
import { heldBy, replaceableOrders } from './replace.js'
import { planLines, type PromotionPlan } from './plan.js'

/**
 * These names double as keys of config.delivery, where workOut reads the value 1 as offered.
 */
export type DeliveryName = 'express' | 'store' | 'local'

/**
 * Money fields are whole cents. Under a plan the coupon list is empty, and chosenCoupon and
 * manjian are null, because the plan's discount takes the place of card, reduction and coupon.
 */
export interface Checkout {
  lines: Line[]
  siteId: number
  siteName: string
  isVirtual: boolean
  address: ShippingAddress | null
  offered: DeliveryName[]
  /**
   * 'virtual' for goods that are not shipped; the empty string when the goods are physical but the
   * shop offers no delivery type.
   */
  deliveryType: DeliveryName | 'virtual' | ''
  stores: PickupStore[]
  pickupStoreId: number
  coupons: OfferedCoupon[]
  chosenCoupon: OfferedCoupon | null
  manjian: Awaited<ReturnType<typeof runningManjian>>
  manjianDiscount: number
  freeShippingAt: number | null
  /**
   * A saving here is not always taken off: with recommend true and opening false it only shows
   * what the card would save.
   */
  card: { saving: number; unit: string; price: number; recommend: boolean; opening: boolean }
  /**
   * max keeps what could be used even when the member switched points off; points and money are
   * then 0.
   */
  point: { points: number; money: number; max: number }
  invoiceOn: boolean
  amounts: {
    goods_money: number; delivery_money: number; promotion_money: number; coupon_money: number; invoice_money: number
    invoice_delivery_money: number; member_card_money: number; point_money: number; balance_fuli: number; order_money: number
    balance_money: number; xianjin: number; pay_money: number; fuliquan: number; fromVoucher: number; fromGeneral: number
  }
  member: { mobile: string; realname: string; balance_total: number; xianjin: number }
  /** The store chosen on the store list, when it offers pickup here. */
  defaultStore: number
  config: CheckoutConfig
  /** The promotion the order is bought under, when it is one. */
  plan?: PromotionPlan
}

/**
 * A missing flag takes the fallback; of the values given, only 1 counts as on.
 */
const flagOn = (v: number | undefined, fallback = 0) => (v ?? fallback) === 1

/** Works the whole order out from the member's choices; the amounts come from the rules alone. */
export async function workOut(ex: Executor, memberId: number, input: CheckoutInput, now: number, plan?: PromotionPlan): Promise<Checkout> {
  const config = await checkoutConfig(ex as Db)
  const lines = plan ? await planLines(ex, plan) : await loadLines(ex, memberId, input, now)
  await checkLines(ex, memberId, lines, now)
  // The first line speaks for the whole order, both for its site and for being virtual, so the
  // list must not be empty here.
  const siteId = lines[0]!.site_id
  const isVirtual = lines[0]!.is_virtual === 1
  const siteName = siteId > 0
    ? (await ex.selectFrom('stores').select('store_name').where('store_id', '=', siteId).executeTakeFirst())?.store_name ?? ''
    : SHOP_SITE_NAME
  const member = await ex.selectFrom('members').select(['mobile', 'realname', 'member_level', 'member_card_expire'])
    .where('member_id', '=', memberId).executeTakeFirstOrThrow()
  // What an unpaid order this checkout would replace holds (its coupon, balances and points)
  // counts as the member's own: the creation closes that order and gives it all back first.
  const held = await heldBy(ex, memberId, (await replaceableOrders(ex, memberId, input, plan)).map(o => o.order_id))
  const wallet = await balancesCents(ex, memberId, ['balance', 'balance_money', 'xianjin', 'peie_shengyu'])
  // The held amounts are added to the wallet in place, so points, deductions and the shown balance
  // below all see the raised figures. Kinds outside the four loaded above are skipped.
  for (const [kind, cents] of Object.entries(held.balances)) {
    if (kind in wallet) wallet[kind as keyof typeof wallet] += cents
  }

  // Delivery: physical goods only; an unoffered or missing choice falls back to the first offered type.
  const offered: DeliveryName[] = isVirtual ? [] : (['express', 'store', 'local'] as const).filter(n => config.delivery[n] === 1)
  const asked = input.delivery?.delivery_type as DeliveryName | undefined
  const deliveryType: Checkout['deliveryType'] = isVirtual ? 'virtual' : asked && offered.includes(asked) ? asked : offered[0] ?? ''
  const stores = offered.includes('store') ? await pickupStores(ex, siteId, input) : []
  // The remembered store counts only while it is in the pickup list just loaded; otherwise, or
  // with store pickup off, the result is 0.
  const defaultStore = input.default_store_id && stores.some(s => s.store_id === input.default_store_id) ? input.default_store_id : 0
  const pickupStoreId = deliveryType === 'store' ? input.delivery?.store_id ?? 0 : 0
  const address = isVirtual ? null : await currentShippingAddress(ex, memberId)

  const goods_money = lines.reduce((s, l) => s + l.money, 0)

  // Member card: held cards take their saving at once; the recommended one only when opened.
  const card = { saving: 0, unit: '', price: 0, recommend: false, opening: false }
  // A promotion's price is its own: no member card saving on top of it.
  if (config.card && !plan) {
    // The card must be of the configured level and expire strictly after now; one expiring exactly
    // now is no longer held.
    const holds = member.member_level === config.card.level_id && member.member_card_expire > now
    const saving = cardSaving(goods_money, config.card.discount)
    const units = Object.keys(config.card.prices)
    if (holds) {
      card.saving = saving
    } else if (units.length) {
      card.recommend = true
      // A missing or unknown unit falls back to the first one in the price list, so the price
      // lookup below finds an entry.
      card.unit = input.member_card_unit && units.includes(input.member_card_unit) ? input.member_card_unit : units[0]!
      card.saving = saving
      if (flagOn(input.is_open_card)) {
        card.opening = true
        card.price = config.card.prices[card.unit]!
      }
    }
  }
  // A card merely recommended takes nothing off. With a saving of 500 and a price of 2000,
  // unopened gives 0 off; opening it gives 500 off and adds 2000 to the sum before points.
  const cardApplied = card.recommend && !card.opening ? 0 : card.saving

  const manjian = plan ? null : await runningManjian(ex, lines, now)
  const reduction = manjian ? fullReduction(manjian.rules, manjian.coveredMoney) : { discount: 0, freeShipping: false, freeShippingAt: null }
  // The reduction is capped at what the card left of the goods money: goods 1000, card 100 and a
  // reduction of 1200 give 900, so afterPromotion stops at 0.
  const manjianDiscount = Math.min(reduction.discount, goods_money - cardApplied)
  // The plan's discount is held between 0 and the goods money. With a plan, the card and reduction
  // terms are both 0, so this is the whole promotion.
  const planDiscount = Math.min(Math.max(plan?.discount ?? 0, 0), goods_money)
  const promotion_money = cardApplied + manjianDiscount + planDiscount
  const afterPromotion = goods_money - promotion_money

  // Coupons are weighed against the goods money left after promotions, so this has to follow the
  // discounts above. The held coupon ids are passed along so that those of a replaced order can
  // count.
  const coupons = plan ? [] : await offeredCoupons(ex, memberId, lines, afterPromotion, now, held.couponIds)
  const askedCoupon = input.coupon?.coupon_id ?? 0
  // An id that is not among the offered coupons is dropped without an error, and the order is
  // worked out with no coupon.
  const chosenCoupon = askedCoupon > 0 ? coupons.find(c => c.coupon_id === askedCoupon) ?? null : null
  const coupon_money = chosenCoupon ? chosenCoupon.worth : 0

  let delivery_money = 0
  if (!reduction.freeShipping) {
    if (deliveryType === 'express') {
      // Only the item count of lines without free shipping goes into the freight: 2 free items and
      // 3 others are charged as 3. Store pickup and virtual goods match neither branch and stay at
      // 0.
      delivery_money = expressFreight(lines.filter(l => l.is_free_shipping !== 1).reduce((s, l) => s + l.num, 0), config.express)
    } else if (deliveryType === 'local') {
      delivery_money = config.local.delivery_cents
    }
  }

  const invoiceOn = config.invoice.invoice_status === 1 && flagOn(input.is_invoice)
  const invoiceType = input.invoice_type ?? config.invoice.types[0] ?? 1
  // Tax is worked on the goods after promotion and coupon, before freight: goods 10000, promotion
  // 1000 and coupon 500 give a base of 8500.
  const invoice_money = invoiceOn ? invoiceTax(afterPromotion - coupon_money, config.invoice.invoice_rate) : 0
  const invoice_delivery_money = invoiceOn && invoiceType === 1 ? config.invoice.postage_cents : 0

  // Everything but the points, since their usable amount depends on this sum. Goods 10000, freight
  // 800, promotion 1000 and coupon 500 give 9300.
  const beforePoints = goods_money + delivery_money + invoice_money + invoice_delivery_money + card.price - promotion_money - coupon_money
  // The points balance is loaded in hundredths and rounded down to whole points, so 1299 counts as
  // 12.
  const usable = config.point.is_open === 1
    ? usablePoints(Math.floor(wallet.peie_shengyu / 100), beforePoints, config.point)
    : { points: 0, money: 0 }
  // Unlike the other flags, a missing is_point means on.
  const pointsOn = flagOn(input.is_point, 1)
  const point = { max: usable.points, points: pointsOn ? usable.points : 0, money: pointsOn ? usable.money : 0 }

  // The same object feeds orderMoney and is spread into the result, so the breakdown returned is
  // the one the total was worked from.
  const parts = {
    goods_money, delivery_money, invoice_money, invoice_delivery_money, member_card_money: card.price,
    promotion_money, coupon_money, point_money: point.money,
    // No automatic deduction from the welfare account: the field stays in the summary at 0.
    balance_fuli: 0,
  }
  const order_money = orderMoney(parts)
  // Balances come last, against the finished order total. Both flags count as off when missing, so
  // no balance is used unless the member asks.
  const d = deductions(order_money, { voucher: wallet.balance, general: wallet.balance_money, xianjin: wallet.xianjin },
    { is_balance: flagOn(input.is_balance), is_xianjin: flagOn(input.is_xianjin) }, config.balanceShare)

  return {
    lines, siteId, siteName, isVirtual, address, offered, deliveryType, stores,
    pickupStoreId: pickupStoreId || 0, coupons, chosenCoupon, manjian, manjianDiscount, freeShippingAt: reduction.freeShippingAt,
    card, point, invoiceOn,
    amounts: {
      ...parts, order_money, balance_money: d.balance_money, xianjin: d.xianjin, pay_money: d.pay_money,
      fuliquan: d.fuliquan, fromVoucher: d.fromVoucher, fromGeneral: d.fromGeneral,
    },
    member: { mobile: member.mobile, realname: member.realname, balance_total: wallet.balance + wallet.balance_money, xianjin: wallet.xianjin },
    defaultStore,
    config,
    plan,
  }
}
