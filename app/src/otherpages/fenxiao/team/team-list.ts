import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { PagedLoader } from '@/shell/paged-loader'
import { KEYS } from '@/storage-keys'
import { loginAddress } from '@/shell/back'
import { FENXIAO_API } from '@contract/api/fenxiao'

/** Both team screens page by 8. */
export const TEAM_PAGE_SIZE = 8

export interface TeamTab { id: number; name: string; number: number }

export interface TeamListData<Row> {
  category: TeamTab[]
  /** The chosen tab, sent as `level`. */
  selectId: number
  teamList: Row[]
  /** True once an answer for the current load has arrived: the empty text waits for it. */
  emptyShow: boolean
  /** The loading cover, up until the first answer (or failure). */
  loading: boolean
}

type ListUrl = typeof FENXIAO_API.team | typeof FENXIAO_API.teamStore

/**
 * The list mechanics the two team screens share. A page request clears `emptyShow` (page 1 also
 * empties the list at once); its answer sets it, so the empty text waits for an answer. A page
 * still on its way when the tab changes is dropped by the loader, never landing in the new list.
 * A refusal shows its message and counts as an empty page; a failed request ends the page in error.
 */
export function teamListSection<Row extends Record<string, unknown>>(ctx: PageContext, opts: {
  url: ListUrl
  route: string
  category: TeamTab[]
  /** What a row of the answer becomes on the screen. */
  row: (raw: any) => Row
}) {
  const { sendRequest, util, platform } = ctx
  const data: TeamListData<Row> = reactive({
    category: opts.category,
    selectId: opts.category[0].id,
    teamList: [],
    emptyShow: false,
    loading: true,
  }) as TeamListData<Row>

  const loader = new PagedLoader(p => {
    data.emptyShow = false
    if (p.num === 1) data.teamList = []
    sendRequest({
      url: opts.url,
      data: { page_size: p.size, page: p.num, level: data.selectId },
      success: res => {
        if (!p.current) return
        data.loading = false
        data.emptyShow = true
        const ok = res?.code === 0 && res.data
        if (!ok) util.showToast({ title: typeof res?.message === 'string' ? res.message : '' })
        const list: unknown = ok ? res.data!.list : null
        const rows = Array.isArray(list) ? list.map(opts.row) : []
        data.teamList = p.num === 1 ? rows : data.teamList.concat(rows)
        p.endSuccess(rows.length)
      },
      fail: () => {
        if (!p.current) return
        data.loading = false
        p.endErr()
      },
    })
  }, { size: TEAM_PAGE_SIZE })

  /** Whether the member is signed in; without a token the login screen opens, coming back here. */
  function signedIn(): boolean {
    if (platform.storage.get(KEYS.token)) return true
    util.redirectTo(loginAddress(opts.route))
    return false
  }

  return {
    data,
    loader,
    signedIn,
    /** Chooses a tab and reloads the list from page 1. */
    selectTab(id: number) {
      data.selectId = id
      loader.refresh()
    },
    onPullDownRefresh() {
      loader.refresh()
      platform.ui.stopPullDownRefresh()
    },
    onReachBottom() {
      loader.loadMore()
    },
    /** The picture of a row, or the default head picture when it has none. */
    picture(path: unknown): string {
      return typeof path === 'string' && path !== '' ? util.img(path) : util.getDefaultImage().default_headimg
    },
    /** A picture that failed to load: the row shows the default head picture from then on. */
    pictureFailed(index: number, field: keyof Row) {
      const row = data.teamList[index]
      if (row && row[field] !== '') data.teamList[index] = { ...row, [field]: '' }
    },
  }
}
