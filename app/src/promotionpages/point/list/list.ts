import { reactive } from 'vue'
import { toCents } from '@contract/money'
import { ACCOUNT_API } from '@contract/api/account'
import { ORDER_API, type ExchangeGoods } from '@contract/api/order'
import type { PageContext } from '@/shell/context'
import { pagedRows } from '@/shell/paged-rows'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'

/** What an item costs as its row shows it: the points, and the money on top only when there is some. */
export function exchangeCost(g: Pick<ExchangeGoods, 'point' | 'price'>): { point: number; money: string } {
  return { point: Number(g.point) || 0, money: toCents(g.price) > 0 ? String(g.price) : '' }
}

/** The record the exchange checkout reads. */
export interface PointOrderCreateData {
  exchange_goods_id: number
  num: number
}

export function createPointListPage(ctx: PageContext) {
  const { platform, sendRequest, util, lang } = ctx
  const data = reactive({
    list: [] as ExchangeGoods[],
    /** The member's whole points; null while logged out or not known. */
    memberPoint: null as number | null,
  })

  const loader = pagedRows(ctx, {
    url: ORDER_API.exchangeGoods,
    take: (rows, p) => {
      data.list = p.num === 1 ? rows : data.list.concat(rows)
    },
  })

  function loadPoints() {
    if (!platform.storage.get(KEYS.token)) {
      data.memberPoint = null
      return
    }
    sendRequest({
      url: ACCOUNT_API.info,
      data: { account_type: 'peie_shengyu' },
      success: res => {
        // The points account keeps hundredths of a point.
        data.memberPoint = res?.code === 0 && res.data ? Math.floor(toCents(res.data.peie_shengyu) / 100) : null
      },
    })
  }

  return {
    data,
    loader,
    onLoad() {
      loader.start()
    },
    onShow() {
      lang.refresh()
      loadPoints()
    },
    onPullDownRefresh() {
      loader.refresh()
      loadPoints()
      platform.ui.stopPullDownRefresh()
    },
    onReachBottom() {
      loader.loadMore()
    },
    cost: exchangeCost,
    picture: (g: ExchangeGoods) => util.img(g.image) || util.getDefaultImage().default_goods_img,
    soldOut: (g: ExchangeGoods) => Number(g.stock) <= 0,

    /** Opens the checkout for one unit of the item; a sold-out item says so. */
    exchange(g: ExchangeGoods) {
      if (Number(g.stock) <= 0) {
        util.showToast({ title: '该商品已兑完' })
        return
      }
      const record: PointOrderCreateData = { exchange_goods_id: g.exchange_goods_id, num: 1 }
      platform.storage.set(KEYS.pointOrderCreateData, record)
      util.redirectTo(ROUTE.pointPayment)
    },
  }
}

export type PointListPage = ReturnType<typeof createPointListPage>
