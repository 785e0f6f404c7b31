/*
 * Follows one group from its server reply to the screen: load() stores the group and the moment it
 * arrived, and a one-second timer recounts the time left from these. The main button, the seats
 * and the state line are derived from the same group on each call, by pure functions that can be
 * used without the page. Joining and starting a group go through the chooser popup. The timer runs
 * only between a successful load and hide, unload or zero.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { ROUTE } from '@/route-table'
import { PINTUAN_API, PINTUAN_GROUP, PINTUAN_PLACE, type PintuanGroup, type PintuanSeat } from '@contract/api/pintuan'
import { pintuanChooser, positiveId } from '../pintuan-popup/pintuan-popup'

export const NO_GROUP_TEXT = '该拼团不存在'
export const INVITE_COPIED_TEXT = '链接已复制，快去邀请好友参团吧'

/** Whole seconds left until `end` by the server's clock, `elapsed` seconds after it answered. */
export function secondsLeft(end: number, serverNow: number, elapsed: number): number {
  // An end of 1000, a server time of 940 and 12.4 seconds elapsed leave 47.6, shown as 47; a
  // passed deadline gives 0.
  return Math.max(0, Math.floor(end - serverNow - elapsed))
}

/** The seats in order, the empty ones as null, never more than the group's size. */
export function seatRow(seats: PintuanSeat[], size: number): Array<PintuanSeat | null> {
  // slice makes a copy, so the nulls pushed below never reach the group's own seats. Two seats in
  // a group of three give one null.
  const row: Array<PintuanSeat | null> = seats.slice(0, size)
  while (row.length < size) row.push(null)
  return row
}

export type GroupAction = 'join' | 'invite' | 'pay' | 'order' | 'again' | 'none'

/** What the screen's main button does for the asking member. */
export function groupAction(g: Pick<PintuanGroup, 'state' | 'my_place' | 'can_join' | 'end_time' | 'now'>, elapsed = 0): GroupAction {
  // Open needs both a live state and time left, so the action changes once the deadline passes
  // even if the state held here is still FORMING.
  const open = (g.state === PINTUAN_GROUP.FORMING || g.state === PINTUAN_GROUP.PENDING) && secondsLeft(g.end_time, g.now, elapsed) > 0
  // The member's own place is looked at before can_join, so someone already holding a place is
  // sent to pay or invite rather than to join.
  if (g.my_place === PINTUAN_PLACE.HELD && open) return 'pay'
  if (g.my_place === PINTUAN_PLACE.PAID && open) return 'invite'
  if (g.can_join === 1 && open) return 'join'
  if (g.my_place === PINTUAN_PLACE.PAID && g.state === PINTUAN_GROUP.SUCCESS) return 'order'
  if (g.state === PINTUAN_GROUP.SUCCESS || g.state === PINTUAN_GROUP.FAILED || !open) return 'again'
  // Left for a group still open in which the member has neither a held nor a paid place and may
  // not join.
  return 'none'
}

export const ACTION_TEXT: Record<GroupAction, string> = {
  join: '参与拼团',
  invite: '邀请好友',
  pay: '去付款',
  order: '查看订单',
  again: '我也要开团',
  none: '',
}

/** What the line under the seats says. */
export function stateLine(g: Pick<PintuanGroup, 'state' | 'group_size' | 'seats' | 'my_place'>): string {
  // Three places with two seats taken leave 1; a full group that has not succeeded yet is waiting
  // for payment.
  const left = Math.max(0, g.group_size - g.seats.length)
  if (g.state === PINTUAN_GROUP.SUCCESS) return '拼团成功，商家将尽快发货'
  if (g.state === PINTUAN_GROUP.FAILED) {
    return g.my_place === PINTUAN_PLACE.REFUNDED || g.my_place === PINTUAN_PLACE.REFUNDING ? '拼团失败，款项将原路退回' : '拼团失败，该团未在时限内成团'
  }
  return left > 0 ? `还差${left}人成团` : '人已满，等待付款'
}

/** A group: who is in it and the empty seats, its countdown and state, and joining or inviting. */
export function createPintuanDetailPage(ctx: PageContext) {
  const { sendRequest, util, platform } = ctx
  const data = reactive({
    loading: true,
    group: null as PintuanGroup | null,
    left: 0,
    countdown: { h: '00', i: '00', s: '00' },
  })
  let groupId = 0
  // Stays 0 until the first reply, and elapsed() is 0 as long as it does.
  let answeredAt = 0
  let timer: ReturnType<typeof setInterval> | null = null
  const chooser = pintuanChooser(ctx, () => `${ROUTE.pintuanDetail}?group_id=${groupId}`)

  const elapsed = () => (answeredAt ? (Date.now() - answeredAt) / 1000 : 0)

  function tick() {
    const g = data.group
    // Recounted from the clock each time instead of subtracting one, so late or skipped ticks add
    // no drift.
    data.left = g ? secondsLeft(g.end_time, g.now, elapsed()) : 0
    // 3725 seconds become 01, 02 and 05.
    const h = Math.floor(data.left / 3600)
    const i = Math.floor((data.left % 3600) / 60)
    const s = data.left % 60
    const pad = (n: number) => (n < 10 ? '0' + n : String(n))
    data.countdown = { h: pad(h), i: pad(i), s: pad(s) }
    if (data.left === 0) stop()
  }

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function load() {
    sendRequest({
      url: PINTUAN_API.group,
      data: { group_id: groupId },
      success: res => {
        data.loading = false
        if (!(res.code >= 0 && res.data)) {
          util.showToast({ title: res.message || NO_GROUP_TEXT })
          return
        }
        data.group = res.data
        answeredAt = Date.now()
        // tick() comes first because it sets the left that decides whether a timer is needed.
        // stop() then clears the timer of an earlier load, which would otherwise keep running
        // beside the new one.
        tick()
        stop()
        if (data.left > 0) timer = setInterval(tick, 1000)
      },
      fail: () => { data.loading = false },
    })
  }

  return {
    data,
    chooser,
    onLoad(query: Query) {
      groupId = positiveId(query.group_id)
      if (!groupId) {
        data.loading = false
        util.showToast({ title: NO_GROUP_TEXT })
      }
    },
    onShow() {
      ctx.lang.refresh()
      // Hiding the page stops the timer, and this load starts it again with a fresh group.
      if (groupId) load()
    },
    onHide: stop,
    onUnload: stop,
    onPullDownRefresh() {
      if (groupId) load()
      platform.ui.stopPullDownRefresh()
    },
    onShareAppMessage() {
      const share = data.group?.share
      return share ? { title: share.title, path: share.path, imageUrl: util.img(share.image) } : undefined
    },
    action: (): GroupAction => (data.group ? groupAction(data.group, elapsed()) : 'none'),
    seats: () => (data.group ? seatRow(data.group.seats, data.group.group_size) : []),
    stateLine: () => (data.group ? stateLine(data.group) : ''),
    /** The main button. */
    act(origin: string) {
      const g = data.group
      if (!g) return
      // Worked out again at the tap, so a deadline that passed since the button was drawn is
      // respected.
      const what = groupAction(g, elapsed())
      // The group id makes the popup join this group; 'again' passes 0, as the list page does to
      // start a new one.
      if (what === 'join') chooser.open(g.pintuan_id, g.group_id)
      else if (what === 'again') chooser.open(g.pintuan_id, 0)
      else if (what === 'invite') void util.copy(origin + '/#' + g.share.path, () => util.showToast({ title: INVITE_COPIED_TEXT }))
      else if (what === 'pay' || what === 'order') util.redirectTo(ROUTE.orderDetail, { order_id: g.my_order_id })
    },
    goods() {
      const sku = data.group?.skus[0]
      if (sku) util.redirectTo(ROUTE.goodsDetail, { sku_id: sku.sku_id })
    },
    img: (path: string) => util.img(path),
    headimg: (path: string) => util.img(path || util.getDefaultImage().default_headimg),
  }
}

export type PintuanDetailPage = ReturnType<typeof createPintuanDetailPage>
