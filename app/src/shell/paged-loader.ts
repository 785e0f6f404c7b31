/**
 * PagedLoader: the pull-to-refresh, load-more driver of a paged list.
 *
 *   const loader = new PagedLoader(page => {
 *     sendRequest({
 *       url: '/api/order/lists',
 *       data: { page: page.num, page_size: page.size },
 *       success: res => { ...; page.endSuccess(rows.length) },
 *       fail: () => page.endErr(),
 *     })
 *   }, { size: 10 })
 *   loader.start()          // page 1 loads by itself
 *
 * The view binds `loader.state` to Vant's List and PullRefresh:
 *   <van-pull-refresh v-model="loader.state.refreshing" @refresh="loader.refresh()">
 *     <van-list v-model:loading="loader.state.loading" :finished="loader.state.finished"
 *               v-model:error="loader.state.error" @load="loader.loadMore()">
 *
 * - `new PagedLoader(load, { size })`: `load` gets a `PageRequest` with the page number `num`
 *   (from 1) and `size` (default 10). Nothing is requested until `start()`.
 * - `start()`: loads page 1; on a started loader it restarts like `refresh()`.
 * - `loadMore()`: asks for the next page, unless the list has ended or a page is on its way;
 *   after an error it asks for the failed page again.
 * - `refresh()`: restarts at page 1. A page still on its way is superseded: its late report is
 *   dropped, so an old answer never lands in the fresh list.
 * - `page.endSuccess(rows)` / `page.endErr()`: the screen's report for that page. A page that
 *   brings fewer rows than the page size ends the list. `loader.endSuccess(rows)` and
 *   `loader.endErr()` report for the page currently on its way (and do nothing when none is).
 * - `state`: a Vue `reactive` record: `num` (the page last asked for, 0 before start), `size`,
 *   `loading`, `finished`, `refreshing`, `error`, `started`.
 */
import { reactive } from 'vue'

export const DEFAULT_PAGE_SIZE = 10

export interface PagedLoaderState {
  num: number
  size: number
  loading: boolean
  finished: boolean
  refreshing: boolean
  error: boolean
  started: boolean
}

export interface PageRequest {
  readonly num: number
  readonly size: number
  /** False once the loader restarted or this page was reported. */
  readonly current: boolean
  endSuccess(rowsReceived: number): void
  endErr(): void
}

export interface PagedLoaderOptions {
  size?: number
}

export type PageLoad = (page: PageRequest) => void

export class PagedLoader {
  readonly state: PagedLoaderState
  private readonly load: PageLoad
  private generation = 0
  private pending: PageRequest | null = null
  /** The page the next `loadMore` asks for. */
  private nextNum = 1

  constructor(load: PageLoad, opts: PagedLoaderOptions = {}) {
    this.load = load
    const size = opts.size && opts.size > 0 ? Math.floor(opts.size) : DEFAULT_PAGE_SIZE
    this.state = reactive({ num: 0, size, loading: false, finished: false, refreshing: false, error: false, started: false })
  }

  start(): void {
    this.restart()
  }

  refresh(): void {
    this.restart()
  }

  loadMore(): void {
    if (!this.state.started) {
      this.restart()
      return
    }
    if (this.pending) {
      this.state.loading = true
      return
    }
    if (this.state.finished) {
      this.state.loading = false
      return
    }
    this.request(this.nextNum)
  }

  endSuccess(rowsReceived: number): void {
    this.pending?.endSuccess(rowsReceived)
  }

  endErr(): void {
    this.pending?.endErr()
  }

  private restart(): void {
    this.generation++
    this.pending = null
    this.state.started = true
    this.state.finished = false
    this.state.error = false
    this.request(1)
  }

  private request(num: number): void {
    const gen = this.generation
    const state = this.state
    let reported = false
    const isCurrent = () => !reported && gen === this.generation && this.pending === page
    const settle = () => {
      reported = true
      this.pending = null
      state.loading = false
      state.refreshing = false
    }
    const page: PageRequest = {
      num,
      size: state.size,
      get current() { return isCurrent() },
      endSuccess: rowsReceived => {
        if (!isCurrent()) return
        settle()
        state.error = false
        const rows = Number(rowsReceived) || 0
        if (rows < state.size) state.finished = true
        this.nextNum = num + 1
      },
      endErr: () => {
        if (!isCurrent()) return
        settle()
        state.error = true
        this.nextNum = num
      },
    }
    this.pending = page
    state.num = num
    state.loading = true
    this.load(page)
  }
}
