/*
 * Drives the two ways of putting money on a member's general card through a running test server.
 * In the first, a member files a bank or wallet transfer with screenshots, and staff approve or
 * refuse it. In the second, the member buys a package and a sandbox payment settles it. Results
 * are checked in the API answers and also in the database, so that a polite answer cannot hide a
 * missing or doubled credit. One server is shared by the whole suite, and the tests that count
 * rows or balances create their own members to stay independent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeMember, testServer } from '../../support/helpers.js'
import { recordUpload } from '../../../src/modules/upload/records.js'
import { balancesCents } from '../../../src/modules/account/ledger.js'
import { toCents } from '../../../../contract/money.js'
import { NUL_REFUSAL } from '../../../src/http/fields.js'

type Server = Awaited<ReturnType<typeof testServer>>
const STAFF = 'staff-secret'

describe('recharge', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({ STAFF_TOKEN: STAFF }) })
  afterAll(async () => { await s.close() })

  // Refusals arrive as code -1 in the body, so only the body is returned. Fields are spread after
  // the token, which means a field named token would replace it.
  const call = (url: string, token: string, fields: Record<string, unknown> = {}) => s.post(url, { token, ...fields }).then(r => r.body)
  // Staff calls authenticate with a bearer header instead of a body token, and it has to equal the
  // STAFF_TOKEN the server was started with.
  const staff = (name: string, fields: Record<string, unknown> = {}) =>
    s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())
  /** The general card's balance and the sum of its ledger, in cents. */
  const generalCard = async (memberId: number) => {
    // The balance and the ledger rows are read separately and returned side by side, so a credit
    // that reached only one of them shows up as a mismatch.
    const { balance_money } = await balancesCents(s.db, memberId, ['balance_money'])
    const rows = await s.db.selectFrom('member_account_ledger').select('account_data')
      .where('member_id', '=', memberId).where('account_type', '=', 'balance_money').execute()
    // Amounts are turned into whole cents before adding, which avoids decimal drift. The number of
    // entries tells one correct credit from several that happen to add up to the same sum.
    return { balance: balance_money, ledger: rows.reduce((t, r) => t + toCents(r.account_data), 0), entries: rows.length }
  }
  // The count is typed as a string, so it is converted before being compared with a number.
  const requestCount = async (memberId: number) =>
    Number((await s.db.selectFrom('recharge_requests').select(eb => eb.fn.countAll<string>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()).n)

  // Only the upload records are created, under the member's own id. A request is accepted with
  // these paths because they are recorded for the same member, as the refusal cases below show.
  async function memberWithShots(n = 2) {
    const m = await makeMember(s.db, s.settings)
    const shots = []
    for (let i = 0; i < n; i++) {
      const path = `upload/chongzhiimg/20240301/m${m.member_id}-${i}.jpg`
      await recordUpload(s.db, m.member_id, 'chongzhiimg', path)
      shots.push(path)
    }
    return { ...m, shots }
  }
  // Two forms built within the same millisecond would share a Date.now() value. The counter keeps
  // their serial numbers apart, since a repeated number is refused.
  let serial = 0
  // The defaults make a valid request, and the overrides come last, so a test names just the
  // fields it wants to change. The mobile value is deliberately not a number and is still
  // accepted.
  const form = (shots: string[], over: Record<string, unknown> = {}) => ({
    realname: '张三', mobile: '随便写', money: '100.50', danhao: `T${Date.now()}${serial++}`, riqi: '2024年03月01日', types: '银行卡转账',
    chongzhi_image: shots, ...over,
  })

  it('refuses a bad request with the first failing rule, and files nothing', async () => {
    const m = await memberWithShots()
    const other = await memberWithShots(1)
    // Each entry spoils an otherwise valid form and gives the expected message. The entry with
    // both name and amount blank fixes the order of the rules: the name is reported first.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ realname: '  ' }, '请输入姓名'],
      [{ realname: '', money: '' }, '请输入姓名'],
      [{ money: '' }, '请输入金额'],
      [{ money: '12abc' }, '充值金额格式不正确'],
      [{ money: '1.234' }, '充值金额格式不正确'],
      [{ money: '0' }, '充值金额必须大于0'],
      [{ money: '-5' }, '充值金额格式不正确'],
      [{ danhao: '' }, '请输入充值后截图的订单号'],
      [{ types: '现金' }, '请选择转账方式'],
      [{ riqi: '' }, '请选择日期'],
      [{ riqi: '2024年02月30日' }, '打款日期格式不正确'],
      [{ riqi: '2024-03-01' }, '打款日期格式不正确'],
      [{ chongzhi_image: [] }, '请上传截图'],
      [{ chongzhi_image: Array.from({ length: 10 }, (_, i) => `upload/chongzhiimg/x/${i}.jpg`) }, '最多上传9张截图'],
      // another member's upload, a full address instead of the stored path, a path never uploaded
      [{ chongzhi_image: [m.shots[0], other.shots[0]] }, '截图无效，请重新上传'],
      [{ chongzhi_image: [`http://127.0.0.1/${m.shots[0]}`] }, '截图无效，请重新上传'],
      [{ chongzhi_image: ['upload/chongzhiimg/none.jpg'] }, '截图无效，请重新上传'],
      [{ realname: 'x'.repeat(31) }, '打款姓名不能超过30个字符'],
      [{ realname: '张\u0000三' }, NUL_REFUSAL],
      [{ chongzhi_image: ['upload/chongzhiimg/\u0000.jpg'] }, NUL_REFUSAL],
      [{ chongzhi_image: { 0: 'x' } }, '截图格式不正确'],
      [{ chongzhi_image: '[not json' }, '截图格式不正确'],
    ]
    for (const [over, message] of cases) {
      // The overrides are passed as the assertion's message, so a failure inside the loop says
      // which entry caused it.
      expect(await call('/api/memberaccount/addchongzhi', m.token, form(m.shots, over)), JSON.stringify(over)).toMatchObject({ code: -1, message })
    }
    // One count after the loop covers all the refusals: had any of them stored a row before
    // failing, it would show here.
    expect(await requestCount(m.member_id)).toBe(0)
  })

  it('files a request without crediting it, lists it pending, and takes a serial number once', async () => {
    const m = await memberWithShots()
    // 2024 is a leap year, so 29 February is a real date, while 30 February is refused above. The
    // spaces around the name test trimming: the list below returns it without them.
    const f = form(m.shots, { realname: ' 李四 ', riqi: '2024年02月29日', types: '支付宝转账' })
    const r = await call('/api/memberaccount/addchongzhi', m.token, f)
    expect(r).toMatchObject({ code: 0, data: { id: expect.any(Number) } })
    // The second form is valid in itself and shares only the serial number with the first, so the
    // refusal can come from nothing else.
    expect(await call('/api/memberaccount/addchongzhi', m.token, form(m.shots, { danhao: f.danhao }))).toMatchObject({ code: -1, message: '该充值单号已提交，请勿重复提交' })
    expect(await generalCard(m.member_id)).toEqual({ balance: 0, ledger: 0, entries: 0 })

    const page = await call('/api/memberaccount/chongzhipage', m.token, { page: 1, page_size: 10 })
    expect(page.data).toMatchObject({ count: 1, page_count: 1 })
    // money is what the member claims to have sent, and account_data is what was credited. It
    // stays at 0.00 until an approval.
    expect(page.data.list[0]).toMatchObject({
      id: r.data.id, status: 0, realname: '李四', type_name: '支付宝转账', riqi: '2024年02月29日', money: '100.50', remark: '', account_data: '0.00',
    })
    const stranger = await makeMember(s.db, s.settings)
    expect((await call('/api/memberaccount/chongzhipage', stranger.token)).data).toMatchObject({ count: 0, list: [] })
  })

  it('credits an approval once, even when approved twice at the same time', async () => {
    const m = await memberWithShots()
    const { data } = await call('/api/memberaccount/addchongzhi', m.token, form(m.shots, { money: '88.8' }))
    // Both approvals are sent before either is awaited, so they compete for the same pending
    // request.
    const answers = await Promise.all([staff('recharge/approve', { request_id: data.id }), staff('recharge/approve', { request_id: data.id })])
    // Either call may win. The default sort compares as text, which puts -1 before 0 and makes the
    // check independent of the winner.
    expect(answers.map(a => a.code).sort()).toEqual([-1, 0])
    expect(answers.find(a => a.code !== 0)).toMatchObject({ message: '该充值申请已审核' })
    // 88.8 becomes 8880 cents. A double credit would show as 17760 with two entries.
    expect(await generalCard(m.member_id)).toEqual({ balance: 8880, ledger: 8880, entries: 1 })
    const entry = await s.db.selectFrom('member_account_ledger').selectAll().where('member_id', '=', m.member_id).executeTakeFirstOrThrow()
    // type_tag carries the request id as text, which ties the ledger row to the request that
    // caused it.
    expect(entry).toMatchObject({ from_type: 'recharge', type_tag: String(data.id), account_data: '88.80' })

    // An approval is final: a later refusal gets the same answer as a second approval, and the
    // checks after it confirm that the credit stays.
    expect(await staff('recharge/refuse', { request_id: data.id, reason: '晚了' })).toMatchObject({ code: -1, message: '该充值申请已审核' })
    expect((await call('/api/memberaccount/chongzhipage', m.token)).data.list[0]).toMatchObject({ status: 1, account_data: '88.80' })
    expect(await generalCard(m.member_id)).toEqual({ balance: 8880, ledger: 8880, entries: 1 })
  })

  it('refuses with a reason, credits nothing, and frees the serial number', async () => {
    const m = await memberWithShots()
    const f = form(m.shots)
    const { data } = await call('/api/memberaccount/addchongzhi', m.token, f)
    // A reason of spaces counts as empty. The request must remain pending after this, or the
    // proper refusal on the next line would fail.
    expect(await staff('recharge/refuse', { request_id: data.id, reason: ' ' })).toMatchObject({ code: -1, message: '请填写驳回原因' })
    expect(await staff('recharge/refuse', { request_id: data.id, reason: '金额不符' })).toMatchObject({ code: 0 })
    expect(await staff('recharge/approve', { request_id: data.id })).toMatchObject({ code: -1, message: '该充值申请已审核' })
    expect(await generalCard(m.member_id)).toEqual({ balance: 0, ledger: 0, entries: 0 })
    expect((await call('/api/memberaccount/chongzhipage', m.token)).data.list[0]).toMatchObject({ status: -1, remark: '金额不符', account_data: '0.00' })
    // A serial number blocks a new filing only while its request is pending or approved. After a
    // refusal the member can send the same transfer again.
    expect(await call('/api/memberaccount/addchongzhi', m.token, form(m.shots, { danhao: f.danhao }))).toMatchObject({ code: 0 })
    expect(await staff('recharge/list', { status: 99999 })).toMatchObject({ code: -1 })
    // The first request now has status -1, so a row at status 0 with this number can only be the
    // second filing.
    expect((await staff('recharge/list', { status: 0 })).data.list.some((r: { danhao: string }) => r.danhao === f.danhao)).toBe(true)
  })

  it('answers the payee from the shop settings, with defaults', async () => {
    expect((await s.post('/api/memberrecharge/payee')).body.data).toMatchObject({ poster: '/upload/xingye.jpg', name: expect.any(String) })
    // The default has to be read before this call, because the stored name stays in the shared
    // database. The next request sees the new value without a restart.
    expect(await staff('settings/set', { key: 'recharge_payee_name', value: '鲜果公司' })).toMatchObject({ code: 0 })
    expect((await s.post('/api/memberrecharge/payee')).body.data).toMatchObject({ name: '鲜果公司' })
  })

  describe('online recharge', () => {
    let packageId: number
    // Nested setup runs after the outer beforeAll, so the server already exists here.
    beforeAll(async () => {
      packageId = (await staff('recharge/package/save', { name: '充200送10', face_value: '200', buy_price: '199.00', bonus: '10' })).data.package_id
      await staff('recharge/package/save', { name: '下架', face_value: '1', buy_price: '1', status: 0 })
    })

    it('offers the packages on sale and refuses a price the package no longer has', async () => {
      const list = (await s.post('/api/memberrecharge/packages')).body.data
      expect(list.find((p: { package_id: number }) => p.package_id === packageId)).toEqual({
        package_id: packageId, name: '充200送10', face_value: '200.00', buy_price: '199.00', bonus: '10.00',
      })
      expect(list.some((p: { name: string }) => p.name === '下架')).toBe(false)
      const m = await makeMember(s.db, s.settings)
      // The client sends the price it showed to the member. A mismatch with the stored 199.00 is
      // refused, so nobody pays an amount they did not see.
      expect(await call('/api/memberrecharge/create', m.token, { package_id: packageId, buy_price: '1.00' })).toMatchObject({ code: -1, message: '充值套餐价格已变动，请刷新后重试' })
      // The staff list still contains packages that are off sale, which is how the id is found.
      // The price sent next is the right one, so the refusal is about the sale status.
      const gone = (await staff('recharge/packages')).data.find((p: { name: string }) => p.name === '下架').package_id
      expect(await call('/api/memberrecharge/create', m.token, { package_id: gone, buy_price: '1.00' })).toMatchObject({ code: -1, message: '该充值套餐已下架' })
      expect(await s.db.selectFrom('pay').select('pay_id').where('member_id', '=', m.member_id).execute()).toEqual([])
    })

    it('credits face value and bonus once when the payment settles, even settled twice at once', async () => {
      const m = await makeMember(s.db, s.settings)
      // 199 matches the stored 199.00, so prices are compared as amounts and not as text.
      const made = await call('/api/memberrecharge/create', m.token, { package_id: packageId, buy_price: '199' })
      expect(made).toMatchObject({ code: 0, data: { pay_money: '199.00', out_trade_no: expect.any(String) } })
      const out_trade_no = made.data.out_trade_no
      expect((await call('/api/pay/info', m.token, { out_trade_no })).data).toMatchObject({ pay_source: 'recharge', pay_money: '199.00' })
      // A created but unpaid purchase is not listed. It appears only after settlement, as checked
      // at the end.
      expect((await call('/api/memberrecharge/orderpage', m.token)).data.count).toBe(0)

      const info = await call('/api/pay/pay', m.token, { out_trade_no, pay_type: 'alipay' })
      // Settling hands back the order_info that the pay call returned, so pay has to run first.
      const order_info = String(info.data.data)
      const settle = () => call('/api/pay/sandboxsettle', m.token, { out_trade_no, pay_type: 'alipay', pay_money: '199.00', order_info })
      const answers = await Promise.all([settle(), settle()])
      // Unlike a second approval, a repeated settlement answers with success. Only the ledger can
      // show whether it was credited twice.
      expect(answers.map(a => a.code)).toEqual([0, 0])
      // 200.00 face value and 10.00 bonus are booked as two entries, 21000 cents together.
      // Crediting twice would give four entries and 42000.
      expect(await generalCard(m.member_id)).toEqual({ balance: 21000, ledger: 21000, entries: 2 })

      const page = (await call('/api/memberrecharge/orderpage', m.token)).data
      expect(page).toMatchObject({ count: 1 })
      expect(page.list[0]).toMatchObject({ order_no: expect.any(String), buy_price: '199.00', create_time: expect.any(Number) })
    })
  })
})
