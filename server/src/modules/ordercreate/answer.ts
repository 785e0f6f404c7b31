/*
 * Turns a worked-out Checkout into the plain record that the screen shows, without reading the
 * database or recalculating a total. Sums from the Checkout are in cents and leave as text through
 * centsText, while fees and rates taken from the shop's config are passed on as configured. The
 * shop's part (delivery choices, coupons, promotions, goods) is built first and then placed in the
 * outer record with the order's amounts. The invoice settings and the recommended card are added
 * only when they apply.
 */
import { centsText } from '../../../../contract/money.js'
import type { Checkout, DeliveryName } from './service.js'
import type { CheckoutPayment, CheckoutPromotion, CheckoutShop } from '../../../../contract/api/ordercreate.js'

/** The record the checkout screen reads ("/api/ordercreate/payment" and "/calculate"). */
export function paymentAnswer(c: Checkout): CheckoutPayment {
  const a = c.amounts
  const cfg = c.config
  const titles: Record<DeliveryName, string> = { express: cfg.delivery.express_title, store: cfg.delivery.store_title, local: cfg.delivery.local_title }
  // The preselected store is the default one, else the first listed, else 0. With no default and
  // stores 7 and 9 it is 7.
  const express_type = c.offered.map(name => name === 'store'
    ? { name, title: titles[name], store_list: c.stores, store_id: c.defaultStore || c.stores[0]?.store_id || 0 }
    : { name, title: titles[name] })
  const promotion: CheckoutPromotion = {}
  // The promotion is listed once one of its rules takes money off, even while the discount for
  // these goods is still 0.
  if (c.manjian && c.manjian.rules.some(r => (r.discount_money ?? 0) > 0)) {
    promotion.manjian = [{ manjian_name: c.manjian.name, discount_array: { real_discount_money: centsText(c.manjianDiscount) } }]
  }
  // Compared with null, so a threshold of 0 is still reported.
  if (c.freeShippingAt !== null) promotion.freeshipping = { price: centsText(c.freeShippingAt) }
  const local = c.offered.includes('local')
    ? { info: { time_is_open: cfg.local.time_is_open, time_type: cfg.local.time_type, time_week: cfg.local.time_week, start_time: cfg.local.start_time, end_time: cfg.local.end_time, delivery_money: cfg.local.delivery_money } }
    : {}
  // Each coupon's worth is left out of the answer, and a line without specs gets the text "[]" so
  // the reader can parse it either way.
  const shop_goods_list: CheckoutShop = {
    site_id: c.siteId,
    site_name: c.siteName,
    express_type,
    coupon_list: c.coupons.map(({ worth: _w, ...rest }) => rest),
    promotion,
    local_config: local,
    goods_list: c.lines.map(l => ({
      sku_id: l.sku_id, goods_id: l.goods_id, sku_name: l.sku_name, goods_name: l.goods_name, sku_image: l.sku_image,
      sku_spec_format: JSON.stringify(l.sku_spec_format ?? []), price: centsText(l.price), num: l.num, goods_money: centsText(l.money),
    })),
    fuliquan: centsText(a.fuliquan),
    max_usable_point: c.point.max,
    invoice_delivery_money: centsText(a.invoice_delivery_money),
  }
  // The fee in this block is the shop's configured one, whereas the invoice_delivery_money set
  // above is what this order is charged.
  if (cfg.invoice.invoice_status === 1) {
    shop_goods_list.invoice = {
      invoice_type: cfg.invoice.invoice_type, invoice_content_array: cfg.invoice.invoice_content,
      invoice_rate: cfg.invoice.invoice_rate, invoice_delivery_money: cfg.invoice.invoice_delivery_money,
    }
  }
  // goods_num counts units, not lines: lines of 2 and 3 give 5.
  const out: CheckoutPayment = {
    is_virtual: c.isVirtual ? 1 : 0,
    // Member goods (virtual) ask for the shop-owner and referrer numbers.
    is_need_dianzhu: c.isVirtual ? 1 : 0,
    goods_num: c.lines.reduce((s, l) => s + l.num, 0),
    member_address: c.address ? { name: c.address.name, mobile: c.address.mobile, full_address: c.address.full_address, address: c.address.address } : null,
    member_account: { mobile: c.member.mobile, realname: c.member.realname, balance_total: centsText(c.member.balance_total), xianjin: centsText(c.member.xianjin) },
    shop_goods_list,
    goods_money: centsText(a.goods_money),
    delivery_money: centsText(a.delivery_money),
    promotion_money: centsText(a.promotion_money),
    coupon_money: centsText(a.coupon_money),
    invoice_money: centsText(a.invoice_money),
    invoice_delivery_money: centsText(a.invoice_delivery_money),
    member_card_money: centsText(a.member_card_money),
    point_money: centsText(a.point_money),
    point: c.point.points,
    balance_fuli: centsText(a.balance_fuli),
    order_money: centsText(a.order_money),
    balance_money: centsText(a.balance_money),
    xianjin: centsText(a.xianjin),
    pay_money: centsText(a.pay_money),
  }
  // Both conditions are needed, since the level and its charge rule come from the configured card
  // and the saving from the working out.
  if (c.card.recommend && c.config.card) {
    out.recommend_member_card = {
      level_id: c.config.card.level_id, level_name: c.config.card.level_name, discount_money: centsText(c.card.saving),
      charge_rule: c.config.card.charge_rule,
    }
  }
  return out
}
