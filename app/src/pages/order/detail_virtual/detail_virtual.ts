/*
 * Extends the shared order detail with what an order redeemed in a store needs. The page object
 * spreads the members of createOrderDetail and adds getters that derive their values from
 * data.orderData at each read, so they follow a reloaded order without a copy to keep in step.
 * Every redemption value passes through virtualGoodsOf, whose null means "no record" and selects
 * the fallback.
 */
import type { PageContext } from '@/shell/context'
import type { Util } from '@/shell/util'
import { GOODS_CLASS, type VirtualGoodsCode } from '@contract/api/order'
import { summaryHead, type SummaryRow } from '../public/order-actions'
import { createOrderDetail, detailMoneyRows, num } from '../public/detail-common'

export const NO_EXPIRY = '永久有效'
export const NO_VERIFY_RECORD = '暂无核销记录'
/** Goods redeemed by verification in a store. */
export const VERIFY_GOODS_CLASS = GOODS_CLASS.VIRTUAL

export type VirtualGoods = VirtualGoodsCode

/** What the redemption rules read of an order. */
type VirtualFields = { virtual_goods?: unknown; goods_class?: unknown }

/**
 * Accepts only a plain object as the record. An array or a scalar in virtual_goods counts as no
 * record, so the cast is reached only by something with readable fields.
 */
function virtualGoodsOf(order: VirtualFields): VirtualGoods | null {
  const v = order.virtual_goods
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as VirtualGoods) : null
}

/** The redemption section needs a redemption record and goods redeemed by verification. */
export function showVerifySection(order: VirtualFields): boolean {
  // This is not the exact opposite of showReservedPhone: an order with a record but another goods
  // class shows neither part.
  return virtualGoodsOf(order) !== null && num(order.goods_class) === VERIFY_GOODS_CLASS
}

/** The reserved phone stands under the banner only while there is no redemption record. */
export function showReservedPhone(order: VirtualFields): boolean {
  return virtualGoodsOf(order) === null
}

/**
 * Total uses minus used ones, e.g. 5 and 2 give 3. The result is not clamped, so a used count
 * above the total comes out negative.
 */
export function remainingVerify(v: Pick<VirtualGoods, 'total_verify_num' | 'verify_num'>): number {
  return num(v.total_verify_num) - num(v.verify_num)
}

/**
 * Only a positive timestamp is formatted; zero or a negative one means the goods do not expire and
 * gives NO_EXPIRY.
 */
export function expireText(util: Util, v: Pick<VirtualGoods, 'expire_time'>): string {
  return num(v.expire_time) > 0 ? util.timeStampTurnTime(num(v.expire_time)) : NO_EXPIRY
}

export function createDetailVirtualPage(ctx: PageContext) {
  const detail = createOrderDetail(ctx, { withActions: false })
  const { data } = detail
  return {
    ...detail,
    /** The summary: the payment rows once paid, the buyer's message when there is one. */
    get summaryRows(): SummaryRow[] {
      const order = data.orderData
      const rows = summaryHead(order, detail.time)
      // Payment rows depend on the paid flag of the shared detail, not on pay_time being filled.
      if (data.paid) {
        rows.push({ caption: '支付方式：', value: String(order.pay_type_name ?? ''), divider: true })
        rows.push({ caption: '支付时间：', value: detail.time(order.pay_time) })
      }
      if (order.buyer_message) rows.push({ caption: '买家留言：', value: String(order.buyer_message) })
      return rows
    },
    get moneyRows() {
      return detailMoneyRows(data.orderData, ['delivery_money', 'promotion_money'])
    },
    get virtualGoods(): VirtualGoods | null {
      return virtualGoodsOf(data.orderData)
    },
    get showReservedPhone(): boolean {
      return showReservedPhone(data.orderData)
    },
    get showVerifySection(): boolean {
      return showVerifySection(data.orderData)
    },
    get remaining(): number {
      const v = virtualGoodsOf(data.orderData)
      // Without a record the count is 0 rather than NaN, so the screen can print it directly.
      return v ? remainingVerify(v) : 0
    },
    get expireText(): string {
      const v = virtualGoodsOf(data.orderData)
      return v ? expireText(ctx.util, v) : ''
    },
    get verifyRecord(): VirtualGoods['verify_record'] {
      // Anything but an array becomes an empty list, so the screen can loop over it before the
      // order has arrived.
      const list = virtualGoodsOf(data.orderData)?.verify_record
      return Array.isArray(list) ? list : []
    },
  }
}

export type DetailVirtualPage = ReturnType<typeof createDetailVirtualPage>
