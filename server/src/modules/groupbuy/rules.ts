// What a group buy's figures must satisfy, and who may buy how many. All in cents and seconds.

export interface GroupbuyFigures {
  groupbuy_price: number
  min_num: number
  limit_num: number
  start_time: number
  end_time: number
  stock: number
}

/** The first thing wrong with a group buy's figures, or null; `lowestPrice` is the goods' cheapest SKU. */
export function groupbuyFault(f: GroupbuyFigures, lowestPrice: number): string | null {
  if (!(f.groupbuy_price > 0)) return '团购价必须大于0'
  if (f.groupbuy_price > lowestPrice) return '团购价不能高于商品价格'
  if (f.min_num < 1) return '起购数量不能小于1'
  if (f.limit_num < 0) return '限购数量不能小于0'
  if (f.limit_num > 0 && f.limit_num < f.min_num) return '限购数量不能小于起购数量'
  if (f.end_time <= f.start_time) return '结束时间必须晚于开始时间'
  if (f.stock < 0) return '团购库存不能小于0'
  return null
}

/**
 * The refusal of buying `num` units at `now`, having bought `held` before, or null. The
 * window is [start, end); the minimum is per order, the limit over all the member's orders.
 */
export function purchaseFault(g: { min_num: number; limit_num: number; start_time: number; end_time: number }, now: number, num: number, held: number): string | null {
  if (now < g.start_time) return '团购活动尚未开始'
  if (now >= g.end_time) return '团购活动已结束'
  if (num < g.min_num) return `该团购商品${g.min_num}件起购`
  if (g.limit_num > 0 && held + num > g.limit_num) {
    return held > 0 ? `该团购商品每人限购${g.limit_num}件，您已购买${held}件` : `该团购商品每人限购${g.limit_num}件`
  }
  return null
}
