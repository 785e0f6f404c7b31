import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { pagedRows } from '@/shell/paged-rows'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { BARGAIN_API, BARGAIN_STATE, type BargainLaunch, type BargainPromotion } from '@contract/api/bargain'

/** The two tabs: the live bargains, and the member's own. */
export const BARGAIN_TABS = ['砍价商品', '我的砍价'] as const

export interface LoginPrompt { open(route?: string): void }

/** The words of a promotion row's button: a member with a bargain going on it carries on with that one. */
export const launchButtonText = (row: Pick<BargainPromotion, 'my_launch_id' | 'stock'>) =>
  row.my_launch_id > 0 ? '继续砍价' : row.stock > 0 ? '发起砍价' : '已抢完'

export function createBargainListPage(ctx: PageContext) {
  const { util, platform, sendRequest } = ctx
  const data = reactive({
    tab: 0,
    /** The promotion the goods detail led here for, shown first. */
    focus: 0,
    promotions: [] as BargainPromotion[],
    mine: [] as BargainLaunch[],
    /** The promotion a bargain is being started on, 0 for none. */
    launching: 0,
  })
  let login: LoginPrompt | null = null
  const signedIn = () => platform.storage.get(KEYS.token) !== ''

  const promotions = pagedRows(ctx, {
    url: BARGAIN_API.page,
    take: (rows, p) => {
      const all = p.num === 1 ? rows : data.promotions.concat(rows)
      // The promotion asked for leads, the rest keep the server's order.
      data.promotions = data.focus ? [...all.filter(r => r.bargain_id === data.focus), ...all.filter(r => r.bargain_id !== data.focus)] : all
    },
  })
  const mine = pagedRows(ctx, {
    url: BARGAIN_API.mine,
    take: (rows, p) => {
      data.mine = p.num === 1 ? rows : data.mine.concat(rows)
    },
  })
  const current = () => (data.tab === 1 ? mine : promotions)

  function openLaunch(launchId: number) {
    util.redirectTo(ROUTE.bargainDetail, { launch_id: launchId })
  }

  return {
    data,
    promotions,
    mine,
    bindLogin(prompt: LoginPrompt | null) {
      login = prompt
    },
    onLoad(query: Query) {
      data.focus = Number(query.bargain_id) || 0
      if (Number(query.tab) === 1 && signedIn()) data.tab = 1
      current().start()
    },
    onShow() {
      ctx.lang.refresh()
    },
    onPullDownRefresh() {
      current().refresh()
      platform.ui.stopPullDownRefresh()
    },
    onReachBottom() {
      current().loadMore()
    },
    switchTab(tab: number) {
      if (tab === data.tab) return
      if (tab === 1 && !signedIn()) {
        login?.open(ROUTE.bargainList)
        return
      }
      data.tab = tab
      current().refresh()
    },
    /** Starts the member's bargain on a promotion (or opens the one going) and shows it. */
    launch(row: BargainPromotion) {
      if (row.my_launch_id > 0) return openLaunch(row.my_launch_id)
      if (!signedIn()) {
        login?.open(ROUTE.bargainList)
        return
      }
      if (data.launching || row.stock <= 0) return
      data.launching = row.bargain_id
      sendRequest({
        url: BARGAIN_API.launch,
        data: { bargain_id: row.bargain_id },
        success: res => {
          data.launching = 0
          if (res.code >= 0 && res.data?.launch_id) openLaunch(res.data.launch_id)
          else util.showToast({ title: res.message || '发起砍价失败' })
        },
        fail: () => {
          data.launching = 0
        },
      })
    },
    openLaunch,
    buttonText: launchButtonText,
    stateClass: (l: BargainLaunch) => (l.state === BARGAIN_STATE.GOING ? 'going' : l.state === BARGAIN_STATE.ENDED ? 'ended' : 'done'),
    img: (path: string) => util.img(path),
    imageError(row: { sku_image: string }) {
      row.sku_image = util.getDefaultImage().default_goods_img
    },
  }
}

export type BargainListPage = ReturnType<typeof createBargainListPage>
