/*
 * Drives the staff side of store withdrawals on a test server: what the queue lists, and what
 * happens when two decisions on one withdrawal arrive together. Both tests start from
 * pendingWithdrawal, which makes a new owner, store and request, so they share the server but not
 * their balances. Owner requests carry a member token in the body, staff requests a bearer token
 * equal to STAFF_TOKEN. Either request may win a race, so the checks compare answers, store money
 * and ledger with each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeMember, testServer } from '../../support/helpers.js'
import { bookStoreLedger } from '../../../src/modules/storepay/ledger.js'
import { nowSeconds } from '../../../src/clock.js'

type Server = Awaited<ReturnType<typeof testServer>>
const STAFF = 'staff-secret-for-store-withdraw-review'

describe('the store withdrawal queue', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({ STAFF_TOKEN: STAFF }) })
  afterAll(async () => { await s.close() })

  const call = (url: string, token: string, fields: Record<string, unknown> = {}) => s.post(url, { token, ...fields }).then(r => r.body)
  const staff = (name: string, fields: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())
  // The amount comes back as text with two decimals, so the tests compare strings such as
  // '100.00'.
  const withdrawable = async (storeId: number) =>
    (await s.db.selectFrom('stores').select('tixian_money').where('store_id', '=', storeId).executeTakeFirstOrThrow()).tixian_money

  /** A store with 100.00 withdrawable whose owner asked for 30.00 to the corporate account. */
  async function pendingWithdrawal() {
    const owner = await makeMember(s.db, s.settings)
    const { store_id } = await s.db.insertInto('stores').values({
      store_name: `门店${owner.member_id}`, create_time: nowSeconds(), latitude: null, longitude: null, category_id: null, member_id: owner.member_id,
      fuwu_id: null, source_member: null, zhanghao: null, apply_status: 1, status: 1, koudian: 5,
    }).returning('store_id').executeTakeFirstOrThrow()
    // Booked through the ledger instead of being written into the store row, so balance and
    // entries start out equal.
    await bookStoreLedger(s.db, { store_id, account_type: 'tixian_money', amount_cents: 10000, type_name: '门店收款', from_type: 'storepay' })
    // A payout account has to exist before a request with applet_type 1, which is otherwise
    // refused.
    await call('/api/memberbankaccount/add', owner.token, { realname: '鲜生公司', mobile: '13800138000', withdraw_type: 'bank', bank_account: '6222', branch_bank_name: '工行', branch_bank_name2: '西湖支行' })
    // The request must repeat the current fee rate, so it is read here and not assumed.
    const rate = (await call('/api/store/storeaccountinfo', owner.token, { store_id })).data.rate
    const applied = await call('/api/memberwithdraw/storeapply', owner.token, { store_id, rate, applet_type: 1, apply_money: '30' })
    expect(applied).toMatchObject({ code: 0 })
    return { store_id, id: applied.data.id as number }
  }

  it('lists each record with the store\'s money today', async () => {
    const { store_id, id } = await pendingWithdrawal()
    const page = await staff('store/withdraw/list', { status: 0, page_size: 100 })
    // The money leaves the store when the withdrawal is requested, not when it is paid: 100.00 −
    // 30.00 = 70.00.
    expect(page.data.list.find((r: any) => r.id === id)).toMatchObject({ store_id, apply_money: '30.00', store_tixian_money: '70.00', store_suocang: '0.00' })
  })

  it('gives the amount back once when two tabs refuse at once, and once when a refusal races the payout', async () => {
    const twice = await pendingWithdrawal()
    const refusals = await Promise.all([1, 2].map(() => staff('store/withdraw/refuse', { id: twice.id, refuse_reason: '账户有误' })))
    expect(refusals.map(a => a.code).sort()).toEqual([-1, 0])
    expect(refusals.find(a => a.code === -1).message).toBe('该提现已处理，当前状态：已驳回')
    // 70.00 + 30.00 = 100.00; a second refund would show as 130.00.
    expect(await withdrawable(twice.store_id)).toBe('100.00')

    const race = await pendingWithdrawal()
    const [refused, paid] = await Promise.all([
      staff('store/withdraw/refuse', { id: race.id, refuse_reason: '账户有误' }),
      staff('store/withdraw/paid', { id: race.id, payout_no: 'BANK-9' }),
    ])
    expect([refused.code, paid.code].sort()).toEqual([-1, 0])
    // Refused: the 30.00 is back; paid: it stays out. Never both.
    expect(await withdrawable(race.store_id)).toBe(refused.code === 0 ? '100.00' : '70.00')
    // A refund entry carries the withdrawal's id as text in type_tag, which ties it to this one
    // request.
    const backs = await s.db.selectFrom('store_account_ledger').select('id').where('store_id', '=', race.store_id).where('type_tag', '=', String(race.id)).where('type_name', '=', '门店提现驳回').execute()
    expect(backs.length).toBe(refused.code === 0 ? 1 : 0)
  })
})
