/*
 * Runs the generic review queue with the real withdrawal descriptor against a fake server that
 * keeps its own records. A test searches, shows a row, then runs an action; the server moves the
 * record or refuses, and the assertions compare the records, the calls sent and the notices. This
 * covers the descriptor's `when` rules and the queue's handling of stale rows together. The last
 * two tables check the input rules and picture paths on their own.
 */
import { describe, expect, it } from 'vitest'
import { WITHDRAW_STATUS } from '@contract/api/withdraw'
import { inputProblem, pictureUrl, reviewQueue } from '../../src/patterns/review-queue/review-queue'
import { WITHDRAW_QUEUE, type StaffWithdrawal } from '../../src/screens/withdrawals/withdrawals'
import { fakeServer, listOf, ok, refuse } from '../support'

/**
 * Pending unless told otherwise. The amounts agree with each other, 100.00 less 1.00 giving 99.00,
 * and the number is derived from the id, so record 1 is W1.
 */
function withdrawal(id: number, status: number = WITHDRAW_STATUS.PENDING): StaffWithdrawal {
  return {
    id, kind: 'withdraw', withdraw_no: `W${id}`, apply_money: '100.00', service_money: '1.00', money: '99.00', apply_time: 1767225600,
    status, status_name: '', transfer_type: 'bank', transfer_type_name: '银行卡', bank_name: '', account_number: '', refuse_reason: '',
    payment_time: 0, member_id: 7, realname2: '', realname: '张三', mobile: '', payout_no: '',
  }
}

/** A withdrawal server: each record moves once; a second try is refused as the real one does. */
function withdrawServer(records: StaffWithdrawal[]) {
  // The target state comes first and the required one second. Swapped arguments would still
  // compile, as both are numbers.
  const move = (to: number, from: number) => (body: Record<string, unknown>) => {
    const r = records.find(x => x.id === body.id)
    if (!r) return refuse('记录不存在')
    if (r.status !== from) return refuse('该提现已处理，当前状态：待打款')
    // Changes the object in the caller's array, so tests can read the outcome from `records` and
    // the next list request filters by the new state.
    r.status = to
    return ok(r)
  }
  return fakeServer({
    'withdraw/list': listOf(() => records, (r, b) => b.status === undefined || r.status === b.status),
    'withdraw/approve': move(WITHDRAW_STATUS.APPROVED, WITHDRAW_STATUS.PENDING),
    'withdraw/refuse': move(WITHDRAW_STATUS.REFUSED, WITHDRAW_STATUS.PENDING),
    'withdraw/paid': move(WITHDRAW_STATUS.PAID, WITHDRAW_STATUS.APPROVED),
  })
}

/**
 * The assertion hides a missing key from the compiler; a mistyped one surfaces only when the queue
 * uses undefined as an action.
 */
const action = (key: string) => WITHDRAW_QUEUE.actions.find(a => a.key === key)!

describe('the review queue, worked on withdrawals', () => {
  it('lists the pending records first and offers each state its own actions', async () => {
    const s = withdrawServer([withdrawal(1), withdrawal(2, WITHDRAW_STATUS.APPROVED)])
    const rq = reviewQueue(s.client, WITHDRAW_QUEUE)
    await rq.table.search()
    // No filter was set by the test, so PENDING comes from the queue's own starting state; record
    // 2 is approved and stays out of the rows.
    expect(s.calls[0].body).toMatchObject({ status: WITHDRAW_STATUS.PENDING })
    expect(rq.table.state.rows.map(r => r.id)).toEqual([1])
    // Applies the `when` tests directly, without the queue, so an error here points at the
    // descriptor.
    const offered = (r: StaffWithdrawal) => WITHDRAW_QUEUE.actions.filter(a => a.when(r)).map(a => a.key)
    expect(offered(withdrawal(1))).toEqual(['approve', 'refuse'])
    expect(offered(withdrawal(2, WITHDRAW_STATUS.APPROVED))).toEqual(['paid'])
    expect(offered(withdrawal(3, WITHDRAW_STATUS.PAID))).toEqual([])
  })

  it('approves once: the same review from a second tab is refused and both tabs show the record moved on', async () => {
    const records = [withdrawal(1)]
    const s = withdrawServer(records)
    // Two queues share one server, each with its own rows and open record, just as two browser
    // tabs would.
    const [tabA, tabB] = [reviewQueue(s.client, WITHDRAW_QUEUE), reviewQueue(s.client, WITHDRAW_QUEUE)]
    // Both must load before either acts; that gives tab B a row that still says PENDING after tab
    // A has approved it.
    await Promise.all([tabA.table.search(), tabB.table.search()])
    tabA.show(tabA.table.state.rows[0])
    tabB.show(tabB.table.state.rows[0])
    expect(await tabA.run(action('approve'))).toBe(true)
    expect(await tabB.run(action('approve'))).toBe(false)
    // The second approval did go out: the stale row passes the local check, and it is the server's
    // state test that stops the double move.
    expect(s.calls.filter(c => c.name === 'withdraw/approve')).toHaveLength(2)
    expect(records[0].status).toBe(WITHDRAW_STATUS.APPROVED)
    expect(s.notices).toEqual(['该提现已处理，当前状态：待打款'])
    // A successful action closes the record. Tab B, though refused, reloads its list, so the
    // record leaves its pending rows as well.
    expect(tabA.state.open).toBeNull()
    expect(tabB.table.state.rows).toEqual([]) // no longer pending
  })

  it('a refusal needs its reason; the payout needs its reference; nothing is sent without', async () => {
    const records = [withdrawal(1), withdrawal(2, WITHDRAW_STATUS.APPROVED)]
    const s = withdrawServer(records)
    const rq = reviewQueue(s.client, WITHDRAW_QUEUE)
    // Clears the starting PENDING filter before the search; otherwise record 2, already approved,
    // would not be found below.
    rq.table.state.filters.status = undefined
    await rq.table.search()
    rq.show(rq.table.state.rows.find(r => r.id === 1)!)
    // Opens the input for the action, which is where the problem text is put when the value is
    // turned down.
    rq.ask(action('refuse'))
    expect(await rq.run(action('refuse'), '   ')).toBe(false)
    expect(rq.state.asking?.problem).toBe('请填写驳回理由')
    // The blanks around the reason are trimmed before sending, as the body compared below shows.
    expect(await rq.run(action('refuse'), ' 账户信息有误 ')).toBe(true)
    rq.show(rq.table.state.rows.find(r => r.id === 2)!)
    expect(await rq.run(action('paid'), 'BANK-0001')).toBe(true)
    // List requests are left out so that only the writes are compared. Two entries for three runs
    // prove that the blank reason sent nothing.
    const sent = s.calls.filter(c => c.name !== 'withdraw/list').map(c => [c.name, c.body])
    expect(sent).toEqual([['withdraw/refuse', { id: 1, refuse_reason: '账户信息有误' }], ['withdraw/paid', { id: 2, payout_no: 'BANK-0001' }]])
    expect(records.map(r => r.status)).toEqual([WITHDRAW_STATUS.REFUSED, WITHDRAW_STATUS.PAID])
  })

  // The limit is 5 characters: six are refused and five pass, so the bound is inclusive. A single
  // blank counts as empty, which matters only where the input is required.
  it.each([
    ['required and empty', { required: true }, ' ', '请填写理由'],
    ['over the limit in characters', { required: true }, '退'.repeat(6), '理由不能超过5个字'],
    ['at the limit', { required: true }, '退'.repeat(5), null],
    ['optional and empty', { required: false }, '', null],
  ])('an action input %s', (_n, extra, value, problem) => {
    expect(inputProblem({ field: 'r', label: '理由', maxLength: 5, ...extra }, value)).toBe(problem)
  })

  // A relative path gains a leading slash so that it resolves from the site root, not from the
  // current screen. Full URLs and rooted paths stay as they are, and an empty path stays empty.
  it.each([
    ['upload/1/a.jpg', '/upload/1/a.jpg'],
    ['/upload/1/a.jpg', '/upload/1/a.jpg'],
    ['https://pics.example.com/a.jpg', 'https://pics.example.com/a.jpg'],
    ['', ''],
  ])('the picture %s is shown from %s', (path, url) => {
    expect(pictureUrl(path)).toBe(url)
  })
})
