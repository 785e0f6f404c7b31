/*
 * Shows one bargain and carries out its buttons. The launch id from the query drives load(), whose
 * reply fills the reactive data; the button list, the progress and the share words are all worked
 * out from that one launch. A cut reloads the launch afterwards, while buying leaves a record in
 * storage and moves on to the bargain checkout. Guests are handed to a login prompt that has to be
 * bound from outside.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { BARGAIN_API, BARGAIN_STATE, type BargainLaunch } from '@contract/api/bargain'
import { toCents } from '@contract/money'

export interface LoginPrompt { open(route?: string): void }

/** The share words of a bargain. */
export const shareTitle = (l: Pick<BargainLaunch, 'goods_name' | 'floor_price'>) => `帮我砍一刀！${l.goods_name}最低只要￥${l.floor_price}`
export const INVITE_COPIED = '链接已复制，快去邀请好友砍价吧'

/** The path that opens a bargain, as its link carries it. */
export const launchPath = (launchId: number | string) => `${ROUTE.bargainDetail}?launch_id=${launchId}`

/** The share of the floor reached, 0 to 100. */
export function cutPercent(l: Pick<BargainLaunch, 'start_price' | 'floor_price' | 'curr_price'>): number {
  // Worked in cents: a start of 100.00, a floor of 60.00 and a current price of 70.00 give a span
  // of 4000 and 3000 cut, so 75.
  const span = toCents(l.start_price) - toCents(l.floor_price)
  // A floor at or above the start leaves nothing to cut and would divide by zero or less, so it
  // counts as fully reached.
  if (span <= 0) return 100
  return Math.min(100, Math.max(0, Math.round(((toCents(l.start_price) - toCents(l.curr_price)) * 100) / span)))
}

export type DetailAction = 'buy' | 'invite' | 'pay' | 'cut' | 'login' | 'again'

/**
 * The buttons a bargain shows to whoever opened it: its starter buys it or invites friends
 * (or pays the order it waits in), a friend cuts it once (after logging in), and once it is
 * over for them anyone may start a bargain of their own.
 */
export function detailActions(l: BargainLaunch, signedIn: boolean): DetailAction[] {
  if (l.is_mine) {
    if (l.state === BARGAIN_STATE.ORDERED) return ['pay']
    // ORDERED has already returned, so whatever is not GOING here is over for its starter.
    if (l.state !== BARGAIN_STATE.GOING) return ['again']
    const acts: DetailAction[] = []
    if (l.can_buy) acts.push('buy')
    if (toCents(l.curr_price) > toCents(l.floor_price)) acts.push('invite')
    // A starter who cannot buy and has already reached the floor would otherwise get no button at
    // all.
    return acts.length ? acts : ['again']
  }
  // can_cut is not consulted for a guest; while the bargain is going he is asked to log in first.
  if (!signedIn) return l.state === BARGAIN_STATE.GOING ? ['login', 'again'] : ['again']
  return l.can_cut ? ['cut', 'again'] : ['again']
}

export const ACTION_TEXT: Record<DetailAction, string> = {
  buy: '立即购买',
  invite: '邀请好友砍价',
  pay: '去付款',
  cut: '帮TA砍一刀',
  login: '帮TA砍一刀',
  again: '我也要砍价',
}

export function createBargainDetailPage(ctx: PageContext) {
  const { util, platform, sendRequest } = ctx
  const data = reactive({
    launchId: 0,
    launch: null as BargainLaunch | null,
    /** Milliseconds left until the deadline, when the page loaded. */
    timeLeft: 0,
    loading: true,
    busy: false,
    /** The amount of the cut just made, for its popup. */
    justCut: '',
  })
  // Set through bindLogin; until then the login action does nothing.
  let login: LoginPrompt | null = null
  const signedIn = () => platform.storage.get(KEYS.token) !== ''

  function load() {
    if (!data.launchId) {
      data.loading = false
      util.showToast({ title: '砍价不存在' })
      return
    }
    sendRequest({
      url: BARGAIN_API.detail,
      data: { launch_id: data.launchId },
      success: res => {
        data.loading = false
        if (res.code < 0 || !res.data) {
          util.showToast({ title: res.message || '砍价不存在' })
          return
        }
        data.launch = res.data
        // Both clocks count in seconds. The server's is preferred, so a wrong device clock does
        // not shift the countdown; an end_time 90 seconds ahead gives 90000 milliseconds.
        const serverNow = Number(res.timestamp) > 0 ? Number(res.timestamp) : Math.floor(Date.now() / 1000)
        data.timeLeft = res.data.state === BARGAIN_STATE.GOING ? Math.max(0, (res.data.end_time - serverNow) * 1000) : 0
      },
      fail: () => {
        data.loading = false
      },
    })
  }

  function cut() {
    // busy keeps a second tap from sending another cut while one is under way, so both callbacks
    // must clear it.
    if (data.busy || !data.launch) return
    data.busy = true
    sendRequest({
      url: BARGAIN_API.cut,
      data: { launch_id: data.launchId },
      success: res => {
        data.busy = false
        if (res.code >= 0 && res.data) data.justCut = res.data.cut_money
        else util.showToast({ title: res.message || '砍价失败' })
        // Runs after a refusal too, so the price and the buttons follow the server's current
        // state.
        load()
      },
      fail: () => {
        data.busy = false
      },
    })
  }

  function buy() {
    if (!data.launch) return
    // The bargain checkout is set up with this same storage key, so the record has to be written
    // before the redirect.
    platform.storage.set(KEYS.bargainOrderCreateData, { launch_id: data.launch.launch_id })
    util.redirectTo(ROUTE.bargainPayment)
  }

  function invite() {
    // Where there is no browser location the copied text starts at the '#'.
    const origin = typeof location !== 'undefined' ? location.origin + location.pathname : ''
    void util.copy(`${origin}#${launchPath(data.launchId)}`, () => util.showToast({ title: INVITE_COPIED }))
  }

  return {
    data,
    bindLogin(prompt: LoginPrompt | null) {
      login = prompt
    },
    onLoad(query: Query) {
      // A missing or non-numeric id becomes 0, which load() answers with a toast instead of a
      // request.
      data.launchId = Number(query.launch_id) || 0
      load()
    },
    onShow() {
      ctx.lang.refresh()
    },
    onPullDownRefresh() {
      load()
      platform.ui.stopPullDownRefresh()
    },
    onShareAppMessage() {
      const l = data.launch
      return { title: l ? shareTitle(l) : '', imageUrl: l ? util.img(l.sku_image) : '', path: launchPath(data.launchId) }
    },
    actions: () => (data.launch ? detailActions(data.launch, signedIn()) : []),
    actionText: (a: DetailAction) => ACTION_TEXT[a],
    act(a: DetailAction) {
      if (a === 'buy') return buy()
      if (a === 'invite') return invite()
      if (a === 'cut') return cut()
      if (a === 'login') return login?.open(launchPath(data.launchId))
      if (a === 'pay' && data.launch) return util.redirectTo(ROUTE.orderDetail, { order_id: data.launch.order_id })
      // Reached by 'again'. The bargain_id makes the list page put that promotion first; without a
      // launch the list opens plain.
      util.redirectTo(ROUTE.bargainList, data.launch ? { bargain_id: data.launch.bargain_id } : null)
    },
    closeCut() {
      data.justCut = ''
    },
    /** The countdown ran out: the bargain is over, as the server will say. */
    ended() {
      load()
    },
    percent: () => (data.launch ? cutPercent(data.launch) : 0),
    img: (path: string) => util.img(path),
    timeText: (t: number) => util.timeStampTurnTime(t),
    imageError() {
      if (data.launch) data.launch.sku_image = util.getDefaultImage().default_goods_img
    },
  }
}

export type BargainDetailPage = ReturnType<typeof createBargainDetailPage>
