// The cart's sections, each a set of handlers over the page's record: the ticks with the totals,
// the quantity box, deleting entries, the swipe that reveals the delete button, and how an
// entry is drawn. The page function composes them.
import { CART_API } from '@contract/api/cart'
import type { PageContext } from '@/shell/context'
import {
  boxMax,
  boxValue,
  clampQuantity,
  computeTotals,
  invalidPrice,
  limitMessage,
  lowerLimit,
  parseSpec,
  shownPrice,
  type CartEntry,
  type StoreGroup,
} from './cart-rules'
import type { CartData } from './cart'

/** A swipe to the left longer than this reveals the delete button. */
const SWIPE_REVEAL_PX = 50

export interface LimitEvent {
  type?: string
  value?: unknown
}

export function* cartEntries(data: CartData): Generator<CartEntry> {
  for (const g of data.cartData) yield* g.cartList
}

/** The ticks of entries, groups and the whole cart, and the totals of what is ticked. */
export function tickSection(data: CartData) {
  function calculationTotalPrice() {
    if (data.cartData.length === 0) {
      data.totalPrice = '0.00'
      data.totalCount = 0
    } else {
      const t = computeTotals(data.cartData)
      for (const g of data.cartData) g.checked = g.cartList.every(e => e.checked)
      data.checkAll = data.cartData.every(g => g.checked)
      data.totalPrice = t.totalPrice
      data.totalpv = t.totalpv
      data.totalCount = t.totalCount
    }
    data.modifyFlag = false
  }

  return {
    calculationTotalPrice,

    singleElection(_group: StoreGroup | null, entry: CartEntry) {
      entry.checked = !entry.checked
      calculationTotalPrice()
    },

    allElection(flag?: boolean) {
      const to = typeof flag === 'boolean' ? flag : !data.checkAll
      for (const g of data.cartData) {
        g.checked = to
        for (const e of g.cartList) e.checked = to
      }
      data.checkAll = to
      calculationTotalPrice()
    },
  }
}

/** The quantity box of an entry: its bounds, the change sent to the server, the limit messages. */
export function quantitySection(ctx: PageContext, data: CartData, changed: () => void) {
  const { sendRequest, util } = ctx
  /** Quantity changes still waiting for their answer; the box takes no new one meanwhile. */
  let editsInFlight = 0

  return {
    /** The box shows `num` cut down to the upper limit. */
    boxValue,
    boxMax,
    boxMin: lowerLimit,

    /** True when the box may send a new quantity. */
    idle: () => editsInFlight === 0,

    cartNumChange(value: unknown, _group: StoreGroup | null, entry: CartEntry) {
      const wanted = Number(value)
      if (typeof value === 'boolean' || value === '' || value === null || !Number.isFinite(wanted)) return
      const next = clampQuantity(Math.trunc(wanted), entry)
      data.modifyFlag = true
      editsInFlight++
      sendRequest({
        url: CART_API.edit,
        data: { num: next, cart_id: entry.cart_id },
        success: res => {
          editsInFlight--
          if (res.code >= 0) {
            entry.num = next
            changed()
          } else {
            util.showToast({ title: res.message })
          }
        },
        fail: () => {
          editsInFlight--
        },
      })
    },

    goodsLimit(event: LimitEvent, _group: StoreGroup | null, entry: CartEntry) {
      util.showToast({ title: limitMessage(event, entry) })
    },
  }
}

/**
 * Deleting the ticked entries, a single one, or every invalid one, each after a confirmation.
 * `totals` recounts, `badge` refreshes the cart count.
 */
export function deleteSection(ctx: PageContext, data: CartData, totals: () => void, badge: () => void) {
  const { sendRequest, util, platform } = ctx

  function removeIds(ids: Set<number>) {
    for (const g of data.cartData) g.cartList = g.cartList.filter(e => !ids.has(e.cart_id))
    data.cartData = data.cartData.filter(g => g.cartList.length > 0)
  }

  return {
    async deleteCart(mode: 'all' | 'single', _group?: StoreGroup | null, entry?: CartEntry) {
      const ids: number[] = []
      if (mode === 'all') {
        for (const e of cartEntries(data)) if (e.checked) ids.push(e.cart_id)
      } else if (entry) {
        ids.push(entry.cart_id)
      }
      if (ids.length === 0) {
        util.showToast({ title: '请选择要删除的商品' })
        return
      }
      const answer = await platform.ui.modal({ title: '提示', content: '确定要删除这些商品吗？' })
      if (!answer.confirm) return
      totals()
      badge()
      sendRequest({
        url: CART_API.delete,
        data: { cart_id: ids.join(',') },
        success: res => {
          if (res.code >= 0) {
            // Only what was asked for leaves: ticks changed meanwhile do not widen the delete.
            removeIds(new Set(ids))
            totals()
            badge()
          } else {
            util.showToast({ title: res.message })
          }
        },
      })
    },

    async clearInvalidGoods() {
      const answer = await platform.ui.modal({ title: '提示', content: '确定要清空这些商品吗？' })
      if (!answer.confirm || data.invalidGoods.length === 0) return
      const ids = data.invalidGoods.map(e => e.cart_id)
      sendRequest({
        url: CART_API.delete,
        data: { cart_id: ids.join(',') },
        success: res => {
          if (res.code >= 0) {
            data.invalidGoods = []
            badge()
          } else {
            util.showToast({ title: res.message })
          }
        },
      })
    },
  }
}

/** The edit mode and the swipe that reveals an entry's delete button. */
export function swipeSection(data: CartData) {
  const closeSwipes = () => {
    for (const e of cartEntries(data)) e.edit = false
  }
  return {
    closeSwipes,

    changeAction() {
      data.isAction = !data.isAction
      closeSwipes()
    },

    touchS(x: number) {
      data.startX = x
    },

    touchE(x: number, entry: CartEntry) {
      data.endX = x
      if (data.startX === null) return
      const distance = data.startX - x
      if (distance > SWIPE_REVEAL_PX) entry.edit = true
      else if (distance < 0) entry.edit = false
    },

    /** The delete button closed by a tap on the entry. */
    swipeClosed(entry: CartEntry) {
      entry.edit = false
    },
  }
}

/** How an entry is drawn: its picture, its price and its specification values. */
export function entrySection(ctx: PageContext) {
  const { util } = ctx
  return {
    shownPrice,
    invalidPrice,

    imageSrc(entry: CartEntry): string {
      return util.img(entry.sku_image, { size: 'mid' })
    },

    imageError(_group: StoreGroup | null, entry: CartEntry) {
      entry.sku_image = util.getDefaultImage().default_goods_img
    },

    /** The specification values of a valid entry: "name ;" between them, "name " after the last. */
    specText(entry: CartEntry): string {
      return parseSpec(entry.sku_spec_format).map((s, i, all) => s.spec_value_name + ' ' + (i < all.length - 1 ? ';' : '')).join('')
    },

    invalidSpecText(entry: CartEntry): string {
      return parseSpec(entry.sku_spec_format).map(s => s.spec_value_name).join('; ')
    },
  }
}
