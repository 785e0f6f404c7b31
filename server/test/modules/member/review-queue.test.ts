/*
 * Drives the staff side of membership cancellation through an in-process server: members file a
 * request over the member API, and staff calls then list, inspect and approve it. Balances are put
 * in place straight through the ledger, so a case can pick exact amounts and book money at any
 * point around the request. One server and database serve all the cases, so a case finds its own
 * request by id and does not assume the queue is otherwise empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { balancesCents, bookLedger } from '../../../src/modules/account/ledger.js'
import { makeMember, testServer } from '../../support/helpers.js'

type Server = Awaited<ReturnType<typeof testServer>>
const STAFF = 'staff-secret-for-review-queue-tests'

let s: Server
beforeAll(async () => { s = await testServer({ STAFF_TOKEN: STAFF }) })
afterAll(async () => { await s.close() })

const as = (token: string) => (url: string, fields: Record<string, unknown> = {}) => s.post(url, { token, ...fields }).then(r => r.body)
/**
 * Works only with the token given to testServer in beforeAll, since the bearer header carries that
 * same constant.
 */
const staff = (name: string, payload: Record<string, unknown>) =>
  s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: payload as any }).then(r => r.json())
const book = (member_id: number, account_type: 'balance' | 'balance_money', amount_cents: number, from_type: string) =>
  bookLedger(s.db, { member_id, account_type, amount_cents, type_name: '测试', from_type })

/** A member with a gifted voucher balance who asked to cancel and agreed to give it up. */
async function pendingWithGift(cents: number) {
  const m = await makeMember(s.db, s.settings)
  // The gift is booked before the request is filed, so the member already holds the voucher when
  // agreeing to forfeit it.
  await book(m.member_id, 'balance', cents, 'register')
  expect(await as(m.token)('/api/member/cancelapply', { reason: '不用了', forfeit_gifts: 1 })).toMatchObject({ code: 0 })
  const row = await s.db.selectFrom('member_cancellations').select('id').where('member_id', '=', m.member_id).executeTakeFirstOrThrow()
  return { m, id: row.id }
}

/**
 * Asks for 100 rows, the largest page the list accepts (101 is refused below). A request outside
 * the given status comes back as undefined, which callers can assert on.
 */
const rowOf = async (id: number, status?: number) => {
  const page = await staff('member/cancellation/list', { status, page_size: 100 })
  expect(page.code).toBe(0)
  return page.data.list.find((r: any) => r.id === id)
}

describe('the cancellation queue', () => {
  it('pages the requests and shows what an approval gives up, and what blocks one that came in since', async () => {
    const { m, id } = await pendingWithGift(1250)
    // 1250 cents are shown as 12.50. The voucher counts as a gift, so it neither appears under
    // paid_kinds nor blocks the approval.
    expect(await rowOf(id, 0)).toMatchObject({
      member_id: m.member_id, status: 0, status_name: '待审核', reason: '不用了', forfeit_gifts: 1,
      gifts: [{ account_type: 'balance', name: '抵用券', money: '12.50' }], paid_kinds: [], open_orders: 0, blocked: '',
    })
    // Paid money that arrived after the request blocks the approval, and the queue says so beforehand.
    await book(m.member_id, 'balance_money', 100, 'recharge')
    expect(await rowOf(id, 0)).toMatchObject({ paid_kinds: ['通用卡'], blocked: '您的通用卡还有余额，请用完后再申请注销' })
    expect(await staff('member/cancellation/approve', { id })).toMatchObject({ code: -1, message: expect.stringContaining('通用卡') })

    // The same request is still pending, so filtering by another status must leave it out.
    expect(await rowOf(id, -1)).toBeUndefined()
    const small = await staff('member/cancellation/list', { page: 1, page_size: 1 })
    expect(small.data.list).toHaveLength(1)
    // With one row to a page, the number of pages equals the number of requests, however many
    // other cases have filed.
    expect(small.data.page_count).toBe(small.data.count)
  })

  it.each([
    [{ status: 7 }, '状态格式不正确'],
    [{ page_size: 101 }, '每页数量不能超过100'],
  ])('refuses a list asked with %o', async (fields, message) => {
    expect(await staff('member/cancellation/list', fields)).toMatchObject({ code: -1, message })
  })

  it('gives up the gifts once when two tabs approve the same request at once', async () => {
    const { m, id } = await pendingWithGift(800)
    const answers = await Promise.all([staff('member/cancellation/approve', { id }), staff('member/cancellation/approve', { id })])
    // Either call may win, so the codes are sorted before they are compared.
    expect(answers.map(a => a.code).sort()).toEqual([-1, 0])
    expect(answers.find(a => a.code === -1).message).toBe('该注销申请已处理')
    const voided = await s.db.selectFrom('member_account_ledger').select('account_data')
      .where('member_id', '=', m.member_id).where('from_type', '=', 'cancel').execute()
    // A second forfeit would show up here as another -8.00 row, even if the balance were held at
    // zero.
    expect(voided).toEqual([{ account_data: '-8.00' }])
    expect(await balancesCents(s.db, m.member_id, ['balance'])).toEqual({ balance: 0 })
    // A decided request shows no figures of today: the account is closed.
    expect(await rowOf(id, 1)).toMatchObject({ status_name: '已注销', gifts: [], blocked: '' })
  })

  it('hands out a member\'s balances and open orders for any review, and refuses an unknown member', async () => {
    const m = await makeMember(s.db, s.settings)
    await book(m.member_id, 'balance_money', 12345, 'recharge')
    const figures = await staff('member/figures', { member_id: m.member_id })
    expect(figures.data).toMatchObject({ member_id: m.member_id, open_orders: 0 })
    expect(figures.data.balances).toContainEqual({ account_type: 'balance_money', name: '通用卡', money: '123.45' })
    // Nothing was booked on this account, yet it is listed with 0.00 and not left out.
    expect(figures.data.balances).toContainEqual({ account_type: 'xianjin', name: '福利券', money: '0.00' })
    // The largest signed 32-bit integer is a well-formed id that no member made here reaches, so
    // the refusal is about the member and not the format.
    expect(await staff('member/figures', { member_id: 2 ** 31 - 1 })).toMatchObject({ code: -1, message: '会员不存在' })
  })
})
