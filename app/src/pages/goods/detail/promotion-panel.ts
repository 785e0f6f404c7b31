import { reactive } from 'vue'
import { PROMOTION_API, type GoodsPromotion } from '@contract/api/promotion'
import type { SendRequest } from '@/shell/request'
import type { CountDown, Util } from '@/shell/util'

/** A promotion as the panel shows it: with the seconds it has left when it ends at all. */
export interface PanelRow extends GoodsPromotion {
  /** Seconds to its end; null for one that runs until switched off. */
  left: number | null
}

const TICK_MS = 1000

/**
 * The goods detail's promotions: the live promotions of the goods, each leading to its own
 * screen, those with an end counting down each second and leaving the panel when they end.
 * With none the panel is not shown.
 */
export function createPromotionPanel(deps: {
  sendRequest: SendRequest
  util: Pick<Util, 'redirectTo' | 'countDown'>
  /** The phone's clock in seconds. */
  now?: () => number
}) {
  const now = deps.now ?? (() => Math.floor(Date.now() / 1000))
  const data = reactive({ rows: [] as PanelRow[], goodsId: 0 })
  let timer: ReturnType<typeof setInterval> | null = null

  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function tick() {
    const t = now()
    const rows = data.rows
      .map(r => (r.end_time > 0 ? { ...r, left: r.end_time - t } : r))
      .filter(r => r.left === null || r.left > 0)
    data.rows = rows
    if (!rows.some(r => r.left !== null)) stop()
  }

  function take(list: GoodsPromotion[]) {
    stop()
    data.rows = list.map(p => ({ ...p, left: p.end_time > 0 ? p.end_time - now() : null }))
    tick()
    if (data.rows.some(r => r.left !== null)) timer = setInterval(tick, TICK_MS)
  }

  return {
    data,
    /** Asks for the promotions of a goods; a failed answer shows no panel. */
    load(goodsId: number) {
      data.goodsId = goodsId
      if (!(goodsId > 0)) {
        take([])
        return
      }
      deps.sendRequest({
        url: PROMOTION_API.goodsPromotions,
        data: { goods_id: goodsId },
        success: res => {
          if (data.goodsId !== goodsId) return
          take(res?.code === 0 && Array.isArray(res.data) ? res.data : [])
        },
        fail: () => take([]),
      })
    },
    visible: () => data.rows.length > 0,
    clock: (row: PanelRow): CountDown | null => (row.left === null ? null : deps.util.countDown(row.left)),
    open(row: PanelRow) {
      if (row.route) deps.util.redirectTo(row.route)
    },
    stop,
  }
}

export type PromotionPanel = ReturnType<typeof createPromotionPanel>
