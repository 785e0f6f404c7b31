import { reactive } from 'vue'
import { GUCHA_API, type GuchaClaim } from '@contract/api/gucha'
import type { PageContext } from '@/shell/context'
import { PagedLoader } from '@/shell/paged-loader'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'

// The member's claims with their states, newest first, under this month's allotment; a tea
// member with units left starts a claim from here.

export const NOT_MEMBER_TEXT = '您还不是古茶会员，暂不能领取'

export interface LoginPrompt { open(route?: string): void }

export function createGuchaListPage(ctx: PageContext) {
  const { util, platform, lang } = ctx
  const data = reactive({
    list: [] as GuchaClaim[],
    /** Null until the first page answered. */
    member: null as null | { is_member: number; allotment: number; rest: number },
  })
  let login: LoginPrompt | null = null
  let shown = false

  const loader = new PagedLoader(p => {
    ctx.sendRequest({
      url: GUCHA_API.page,
      data: { page: p.num, page_size: p.size },
      success: res => {
        if (!p.current) return
        if (!(typeof res?.code === 'number' && res.code >= 0 && res.data)) {
          if (typeof res?.message === 'string' && res.message) util.showToast({ title: res.message })
          return p.endErr()
        }
        const d = res.data
        if (p.num === 1) data.member = { is_member: Number(d.is_member) || 0, allotment: Number(d.allotment) || 0, rest: Number(d.rest) || 0 }
        const rows = Array.isArray(d.list) ? d.list : []
        data.list = p.num === 1 ? rows : data.list.concat(rows)
        p.endSuccess(rows.length)
      },
      fail: () => p.endErr(),
    })
  })

  return {
    data,
    loader,
    bindLogin(prompt: LoginPrompt | null) {
      login = prompt
      if (login && !platform.storage.get(KEYS.token)) login.open(ROUTE.guchaList)
    },
    onLoad() {
      if (platform.storage.get(KEYS.token)) loader.start()
    },
    onShow() {
      lang.title('领取记录')
      // Back from a claim or its payment: the states and the rest may have moved.
      if (shown && platform.storage.get(KEYS.token)) loader.refresh()
      shown = true
    },
    onPullDownRefresh() {
      loader.refresh()
      platform.ui.stopPullDownRefresh()
    },
    onReachBottom() {
      loader.loadMore()
    },
    /** Claims this month's units: the claim screen reads its record from storage. */
    claim() {
      const m = data.member
      if (!m || m.is_member !== 1) return util.showToast({ title: NOT_MEMBER_TEXT })
      if (m.rest <= 0) return util.showToast({ title: '本月可领取数量已领完' })
      platform.storage.set(KEYS.guchaOrderCreateData, {})
      util.redirectTo(ROUTE.guchaShenqing)
    },
    toDetail(row: GuchaClaim) {
      util.redirectTo(ROUTE.orderDetail, { order_id: row.order_id })
    },
    timeText: (t: unknown) => util.timeStampTurnTime(Number(t) || 0),
  }
}

export type GuchaListPage = ReturnType<typeof createGuchaListPage>
