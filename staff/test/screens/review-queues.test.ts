/*
 * Drives the review-queue pattern and the queue descriptors built on it against an in-memory fake
 * server. In these tests a queue is used in a fixed order: a search fills the table, show opens
 * one of its rows, and run sends an action for the open record. The first part shares one set of
 * recharge records between two tabs to show what happens when both review the same request. The
 * second feeds sample rows to the descriptors to see which actions are offered and which id field
 * reaches the routes. The last ties the review menu and its badge counts to the queues' list
 * routes.
 */
import { describe, expect, it } from 'vitest'
import type { MemberFigures, StaffCancellation } from '@contract/api/member'
import { picturesOf, reviewQueue, type QueueDescriptor } from '../../src/patterns/review-queue/review-queue'
import { CANCELLATION_QUEUE, giftsText } from '../../src/screens/cancellations/cancellations'
import { RECHARGE_QUEUE, type StaffRecharge } from '../../src/screens/recharges/recharges'
import { RESALE_QUEUE } from '../../src/screens/resales/resales'
import { STORE_APPLICATION_QUEUE, type StaffStoreApplication } from '../../src/screens/store-applications/store-applications'
import { DIANZHU_QUEUE } from '../../src/screens/dianzhu-applications/dianzhu-applications'
import { STORE_WITHDRAW_QUEUE } from '../../src/screens/store-withdrawals/store-withdrawals'
import { FENXIAO_QUEUE } from '../../src/screens/fenxiao-applications/fenxiao-applications'
import { WITHDRAW_QUEUE } from '../../src/screens/withdrawals/withdrawals'
import { MENU } from '../../src/menu'
import { waitingByRoute } from '../../src/screens/layout/layout'
import { fakeServer, listOf, ok, refuse } from '../support'

/**
 * Defaults to status 0, the one state rechargeServer still accepts a review for. The member is 7,
 * the id that server answers figures for, and danhao follows the id, so recharge(31) carries D31.
 */
function recharge(request_id: number, status = 0): StaffRecharge {
  return {
    request_id, member_id: 7, username: 'demo', nickname: '演示', realname: '张三', mobile: '', money: '100.00', danhao: `D${request_id}`,
    riqi: '2026-12-24', types: '银行转账', images: ['upload/7/a.jpg', 'upload/7/b.jpg'], status, remark: '', create_time: 1767225600, review_time: 0,
  }
}

const figures: MemberFigures = {
  member_id: 7, username: 'demo', nickname: '演示', mobile: '', status: 1, open_orders: 2,
  balances: [{ account_type: 'balance_money', name: '通用卡', money: '12.00' }],
}

/** A recharge server: a request moves once, a second review is refused as the real one does. */
function rechargeServer(records: StaffRecharge[], credited: number[] = []) {
  // Builds the handler for approve (1) or refuse (-1). It changes the shared record in place, so
  // later lists from this server see the new status. The status check has to come before the
  // write: without it a second approval would push the same id into credited again.
  const review = (to: number) => (body: Record<string, unknown>) => {
    const r = records.find(x => x.request_id === body.request_id)
    if (!r) return refuse('充值申请不存在')
    if (r.status !== 0) return refuse('该申请已审核')
    r.status = to
    if (to === 1) credited.push(r.request_id)
    return ok({ request_id: r.request_id, status: to })
  }
  // A list request without a status gets all the records; with one, an exact match is needed. Once
  // 31 is approved its status is 1, so a list asking for status 0 no longer holds it.
  return fakeServer({
    'recharge/list': listOf(() => records, (r, b) => b.status === undefined || r.status === b.status),
    'recharge/approve': review(1),
    'recharge/refuse': review(-1),
    'member/figures': b => (b.member_id === 7 ? ok(figures) : refuse('会员不存在')),
  })
}

/**
 * The non-null assertion hides a misspelled key from the type checker; it would surface as
 * undefined when the action is run.
 */
const actionOf = <R extends object>(q: QueueDescriptor<R>, key: string) => q.actions.find(a => a.key === key)!

describe('a queue whose records are named by a field of their own', () => {
  it('sends that field, shows the proof pictures and the member\'s balances, and two tabs credit once', async () => {
    const records = [recharge(31), recharge(32)]
    const credited: number[] = []
    const s = rechargeServer(records, credited)
    // Two queues over one client: each keeps its own table and open record, while the server's
    // records are common to both.
    const [tabA, tabB] = [reviewQueue(s.client, RECHARGE_QUEUE), reviewQueue(s.client, RECHARGE_QUEUE)]
    // Both tabs must list and open request 31 before either reviews it, so that tab B acts on a
    // row that has gone stale.
    await Promise.all([tabA.table.search(), tabB.table.search()])
    await tabA.show(tabA.table.state.rows[0])
    await tabB.show(tabB.table.state.rows[0])
    expect(tabA.state.figures).toEqual(figures)
    expect(RECHARGE_QUEUE.pictures!(tabA.state.open!)).toEqual(['upload/7/a.jpg', 'upload/7/b.jpg'])

    expect(await tabA.run(actionOf(RECHARGE_QUEUE, 'approve'))).toBe(true)
    expect(await tabB.run(actionOf(RECHARGE_QUEUE, 'approve'))).toBe(false)
    // Both approvals reach the server, so the second is stopped by the server's status check and
    // not by the console. The body is exactly the id field, with no reason added for an approval.
    expect(s.calls.filter(c => c.name === 'recharge/approve').map(c => c.body)).toEqual([{ request_id: 31 }, { request_id: 31 }])
    expect(credited).toEqual([31])
    expect(s.notices).toEqual(['该申请已审核'])
    // Both tabs list only what is still pending, and the detail's figures are gone with the record.
    expect(tabA.table.state.rows.map(r => r.request_id)).toEqual([32])
    // Tab B's own action failed, yet 31 has left its table as well, so a refused review also
    // refreshes the list.
    expect(tabB.table.state.rows.map(r => r.request_id)).toEqual([32])
    expect(tabA.state.figures).toBeNull()

    await tabA.show(tabA.table.state.rows[0])
    tabA.ask(actionOf(RECHARGE_QUEUE, 'refuse'))
    // A reason of one space counts as empty: run returns false and leaves the message on the open
    // question, which is why ask is called first.
    expect(await tabA.run(actionOf(RECHARGE_QUEUE, 'refuse'), ' ')).toBe(false)
    expect(tabA.state.asking?.problem).toBe('请填写驳回原因')
    expect(await tabA.run(actionOf(RECHARGE_QUEUE, 'refuse'), ' 单号不符 ')).toBe(true)
    // One more call follows the successful refusal, so the refusal itself is second to last. The
    // reason arrives trimmed of its surrounding spaces.
    expect(s.calls.at(-2)).toEqual({ name: 'recharge/refuse', body: { request_id: 32, reason: '单号不符' } })
  })

  it('a member the server cannot read leaves the detail without figures and says nothing', async () => {
    // Member 99 makes member/figures answer with a refusal, while the recharge itself is still
    // listed and can be opened.
    const s = rechargeServer([{ ...recharge(1), member_id: 99 }])
    const rq = reviewQueue(s.client, RECHARGE_QUEUE)
    await rq.table.search()
    await rq.show(rq.table.state.rows[0])
    expect(rq.state.figures).toBeNull()
    // Unlike a refused review, which is put in notices, a refused figures lookup stays silent.
    expect(s.notices).toEqual([])
  })
})

describe('each queue offers a record the actions its state allows, and names it as its routes expect', () => {
  // Sets just the id and the two fields these cases vary; the cast covers the rest of the type.
  // store(0, 0) is offered refuse alone, and store(0, 1) gains approve because the fee is paid.
  const store = (apply_status: number, is_pay: number) => ({ store_id: 5, apply_status, is_pay } as StaffStoreApplication)
  it.each([
    ['a pending cancellation', CANCELLATION_QUEUE, { id: 1, status: 0 }, ['approve', 'refuse'], { id: 1 }],
    ['a decided cancellation', CANCELLATION_QUEUE, { id: 1, status: 1 }, [], { id: 1 }],
    ['a pending resale', RESALE_QUEUE, { id: 2, status: 0 }, ['approve', 'refuse'], { id: 2 }],
    ['a paid resale', RESALE_QUEUE, { id: 2, status: 2 }, [], { id: 2 }],
    ['a store application with its fee paid', STORE_APPLICATION_QUEUE, store(0, 1), ['approve', 'refuse'], { store_id: 5 }],
    ['a store application without its fee', STORE_APPLICATION_QUEUE, store(0, 0), ['refuse'], { store_id: 5 }],
    ['an unpaid shop-owner application', DIANZHU_QUEUE, { id: 3, status: 0 }, ['close'], { id: 3 }],
    ['a paid shop-owner application', DIANZHU_QUEUE, { id: 3, status: 1 }, [], { id: 3 }],
    ['a pending store withdrawal', STORE_WITHDRAW_QUEUE, { id: 4, status: 0 }, ['paid', 'refuse'], { id: 4 }],
    ['a refused store withdrawal', STORE_WITHDRAW_QUEUE, { id: 4, status: -1 }, [], { id: 4 }],
    ['a distributor application under review', FENXIAO_QUEUE, { member_id: 8, status: 0 }, ['approve', 'refuse'], { member_id: 8 }],
  ] as [string, QueueDescriptor<any>, any, string[], Record<string, number>][])('%s', async (_name, queue, row, offered, named) => {
    // The comparison is order-sensitive, so the expected keys must stand in the order the
    // descriptor declares its actions.
    expect(queue.actions.filter(a => a.when(row)).map(a => a.key)).toEqual(offered)
    // The server is assembled from the descriptor's own routes. Its list applies no status filter,
    // so a decided row is still returned and can be opened.
    const s = fakeServer({ [queue.listRoute]: listOf(() => [row]), ...Object.fromEntries(queue.actions.map(a => [a.route, () => ok(null)])) })
    const rq = reviewQueue(s.client, queue)
    await rq.table.search()
    await rq.show(rq.table.state.rows[0])
    for (const a of queue.actions.filter(x => x.when(row))) {
      // The record is opened again before each action, because a successful run closes the one
      // that was open.
      await rq.show(row)
      // An action with an input needs a non-blank reason, so one is supplied for it; the others
      // get an empty string.
      expect(await rq.run(a, a.input ? '理由' : '')).toBe(true)
      // A partial match, since an action with a reason sends more than the id. Filtering by route
      // first skips other calls made after the action.
      expect(s.calls.filter(c => c.name === a.route).at(-1)!.body).toMatchObject(named)
    }
  })

  it('a store application names each picture it holds and leaves out the ones never sent', () => {
    const row = { store_image: 'upload/storeimg/a.png', yyzhizhao: '', idcard1: 'upload/idcard/f.png', idcard2: '' } as StaffStoreApplication
    // Two of the four fields are empty strings and are dropped. The remaining paths gain a leading
    // slash, and each keeps the label of its own field.
    expect(picturesOf(STORE_APPLICATION_QUEUE.pictures!(row))).toEqual([
      { src: '/upload/storeimg/a.png', label: '门店头图' },
      { src: '/upload/idcard/f.png', label: '身份证正面' },
    ])
  })

  it('a cancellation shows the gifts it gives up', () => {
    expect(giftsText({ gifts: [] } as unknown as StaffCancellation)).toBe('无')
    expect(giftsText({ gifts: [{ account_type: 'balance', name: '抵用券', money: '12.50' }, { account_type: 'xianjin', name: '福利券', money: '1.00' }] } as StaffCancellation))
      .toBe('抵用券 ¥12.50、福利券 ¥1.00')
  })
})

describe('the review menu', () => {
  it('holds every queue, each on the route it lists, and its badge counts what the dashboard says waits', () => {
    const review = MENU.find(a => a.key === 'review')!.items
    const queues = [CANCELLATION_QUEUE, RECHARGE_QUEUE, RESALE_QUEUE, WITHDRAW_QUEUE, STORE_APPLICATION_QUEUE, DIANZHU_QUEUE, STORE_WITHDRAW_QUEUE, FENXIAO_QUEUE]
    // Both sides are sorted because menu order is not the point here. Exact equality fails for a
    // queue missing from the menu as well as for a menu entry with no queue.
    expect(review.map(i => i.route).sort()).toEqual(queues.map(q => q.listRoute).sort())
    // A queue with nothing waiting is left out of the map instead of being given a 0, so
    // resale/list has no key.
    expect(waitingByRoute([
      { key: 'recharges', name: '转账充值', route: 'recharge/list', count: 3 },
      { key: 'resales', name: '转售', route: 'resale/list', count: 0 },
    ])).toEqual({ 'recharge/list': 3 })
    expect(waitingByRoute(undefined)).toEqual({})
  })
})
