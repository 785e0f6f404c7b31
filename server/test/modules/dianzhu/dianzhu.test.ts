/*
 * Follows a shop-owner application from the form to its deposit: the member files it, a payment
 * over the label's deposit is opened, and the application then moves with that payment to paid (1)
 * or closed (-1). The staff API supplies the labels and closes applications, while captures are
 * recorded and settled directly through the pay module. One server, one referrer and two labels
 * are shared by the tests, and rows left by earlier tests stay in the database, so most checks
 * look only at the test's own member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeMember, testServer } from '../../support/helpers.js'
import { recordCapture, settleCapture } from '../../../src/modules/pay/settle.js'
import { closeStaleApplications, markApplicationsPaid } from '../../../src/modules/dianzhu/applications.js'
import { inTransaction } from '../../../src/db/transaction.js'

type Server = Awaited<ReturnType<typeof testServer>>
const STAFF = 'staff-secret'

describe('shop-owner applications', () => {
  let s: Server
  let referrer: number
  let cheap: number
  let dear: number
  beforeAll(async () => {
    s = await testServer({ STAFF_TOKEN: STAFF })
    referrer = (await makeMember(s.db, s.settings)).member_id
    // The deposit is accepted as '500' as well as '1000.00' and comes back with two decimals in
    // both cases, as the label list below shows.
    cheap = (await staff('dianzhu/label/save', { label_name: '社区店', paymoney: '500', sort: 1 })).data.label_id
    dear = (await staff('dianzhu/label/save', { label_name: '旗舰店', paymoney: '1000.00', sort: 2 })).data.label_id
  })
  afterAll(async () => { await s.close() })

  const call = (url: string, token: string, fields: Record<string, unknown> = {}) => s.post(url, { token, ...fields }).then(r => r.body)
  function staff(name: string, fields: Record<string, unknown> = {}) {
    return s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())
  }
  // The fields as the phone sends them, with the number of the referrer as text and the deposit as
  // a number. Some of them are not trusted by the server, so a test overrides just the field it is
  // about.
  const form = (over: Record<string, unknown> = {}) => ({
    realname: '李四', mobile: '13900000002', parent_id: String(referrer), label_id: cheap, label_name: '社区店', kehu_id: '', fukuan: 0, paymoney: 500, ...over,
  })
  // Ordered by id, so the last element is the newest application; the closing test relies on that.
  const apps = (memberId: number) => s.db.selectFrom('dianzhu_applications').selectAll().where('member_id', '=', memberId).orderBy('id').execute()
  const payOf = (outTradeNo: string) => s.db.selectFrom('pay').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()

  it('offers the labels switched on, in order, with their deposits', async () => {
    // Its sort of 0 would put this label first, so its absence from the answer is due to the
    // switch. It stays switched off in the database, and the next test looks it up there.
    const off = (await staff('dianzhu/label/save', { label_name: '停用店', paymoney: '1.00', sort: 0 })).data.label_id
    expect(await staff('dianzhu/label/switch', { label_id: off, switch: 0 })).toMatchObject({ code: 0 })
    const { data } = await s.post('/api/member/getLabel', {}).then(r => r.body)
    expect(data).toEqual([
      { label_id: cheap, label_name: '社区店', paymoney: '500.00' },
      { label_id: dear, label_name: '旗舰店', paymoney: '1000.00' },
    ])
    expect(await staff('dianzhu/label/save', { label_name: '零元店', paymoney: '0' })).toMatchObject({ code: -1, message: '定金须大于0' })
  })

  it('takes the deposit from the label and refuses anything else, filing nothing', async () => {
    const m = await makeMember(s.db, s.settings)
    const off = (await s.db.selectFrom('dianzhu_labels').select('label_id').where('switch', '=', 0).executeTakeFirstOrThrow()).label_id
    // A member whose status is -1 still has a row, yet must be refused as a referrer just like a
    // number that never existed.
    const gone = (await makeMember(s.db, s.settings)).member_id
    await s.db.updateTable('members').set({ status: -1 }).where('member_id', '=', gone).execute()
    // Each row spoils one thing in a form that would otherwise pass. The switched-off label is
    // sent with its right deposit of 1.00, so the refusal is for the label and not for the amount;
    // 499.99 shows that the deposit must match to the cent.
    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ realname: '  ' }, '请输入客户姓名'],
      [{ parent_id: '' }, '请输入推荐人编号'],
      [{ parent_id: 99999999 }, '推荐人编号不存在'],
      [{ parent_id: gone }, '推荐人编号不存在'],
      [{ paymoney: 1000 }, '定金已变动，请刷新后重试'],
      [{ paymoney: '499.99' }, '定金已变动，请刷新后重试'],
      [{ label_id: 0, label_name: '' }, '请选择归属'],
      [{ label_id: 99999 }, '该归属不存在或已停用'],
      [{ label_id: off, paymoney: '1.00' }, '该归属不存在或已停用'],
      [{ realname: 'x'.repeat(31) }, '姓名不能超过30个字符'],
    ]
    for (const [over, message] of refusals) {
      expect(await call('/api/member/createdianzhu', m.token, form(over)), JSON.stringify(over)).toMatchObject({ code: -1, message })
    }
    // Both tables are checked, since a refusal that came after the payment was opened would leave
    // a pay row without an application.
    expect(await apps(m.member_id)).toEqual([])
    expect(await s.db.selectFrom('pay').select('pay_id').where('member_id', '=', m.member_id).execute()).toEqual([])

    // The phone's payment state and label name are not read.
    const ok = await call('/api/member/createdianzhu', m.token, form({ label_id: dear, label_name: '假名', paymoney: '1000', fukuan: 1 }))
    expect(ok).toMatchObject({ code: 0 })
    expect(await payOf(ok.data)).toMatchObject({ event: 'shenqing', pay_money: '1000.00', status: 0, member_id: m.member_id })
    // The name and deposit are those of the label row: the made-up name is dropped, and the
    // application is unpaid although the form claimed fukuan 1.
    expect(await apps(m.member_id)).toMatchObject([{ status: 0, label_name: '旗舰店', paymoney: '1000.00', parent_id: referrer }])
  })

  it('takes up the unpaid application for the same customer instead of filing a second', async () => {
    const m = await makeMember(s.db, s.settings)
    const first = (await call('/api/member/createdianzhu', m.token, form())).data
    // The payment popup was cancelled: the member confirms again and pays the same payment.
    expect((await call('/api/member/createdianzhu', m.token, form({ parent_id: m.member_id }))).data).toBe(first)
    // The payment is the same, but the form sent last wins: the one row now has the new referrer.
    expect(await apps(m.member_id)).toMatchObject([{ parent_id: m.member_id, status: 0 }])

    // Another label: the open payment closes and a fresh one of the new deposit replaces it.
    const other = (await call('/api/member/createdianzhu', m.token, form({ label_id: dear, paymoney: 1000 }))).data
    expect(other).not.toBe(first)
    // The old payment has to close, or the member could still pay 500.00 on an application that
    // now asks for 1000.00.
    expect((await payOf(first)).status).toBe(-1)
    expect(await payOf(other)).toMatchObject({ status: 0, pay_money: '1000.00' })

    // A payment that closed otherwise is replaced too.
    await s.db.updateTable('pay').set({ status: -1 }).where('out_trade_no', '=', other).execute()
    const fresh = (await call('/api/member/createdianzhu', m.token, form({ label_id: dear, paymoney: 1000 }))).data
    expect(fresh).not.toBe(other)
    const rows = await apps(m.member_id)
    // Three payments have been opened by now for a single application, and its pay_id points to
    // the newest one.
    expect(rows).toHaveLength(1)
    expect(rows[0].pay_id).toBe((await payOf(fresh)).pay_id)

    // Another customer is another application.
    await call('/api/member/createdianzhu', m.token, form({ realname: '王五' }))
    // The name alone makes it another customer here, as the mobile number is the same in both
    // forms.
    expect(await apps(m.member_id)).toHaveLength(2)
  })

  it('files one application when the same customer is sent twice at once', async () => {
    const m = await makeMember(s.db, s.settings)
    // Both requests are sent before either has answered. Neither may fail, and both must name the
    // same payment, so a double tap on the button leads to one deposit.
    const [a, b] = await Promise.all([0, 1].map(() => call('/api/member/createdianzhu', m.token, form())))
    expect([a.code, b.code]).toEqual([0, 0])
    expect(a.data).toBe(b.data)
    expect(await apps(m.member_id)).toHaveLength(1)
  })

  it('marks the application paid once, however often its payment settles', async () => {
    const m = await makeMember(s.db, s.settings)
    const no = (await call('/api/member/createdianzhu', m.token, form())).data
    const pay = await payOf(no)
    // The capture amount is in cents: 50000 is the 500.00 of the label. Recording and settling are
    // two steps, which lets the same capture be settled again further down.
    const c = await recordCapture(s.db, { payId: pay.pay_id, payType: 'alipay', tradeNo: `T${pay.pay_id}`, amountCents: 50000 })
    expect(await settleCapture(s.db, c.capture_id, { now: 1000 })).toEqual({ outcome: 'paid' })
    expect(await apps(m.member_id)).toMatchObject([{ status: 1, pay_time: 1000 }])

    // The same capture settled again is recognised and changes nothing.
    expect(await settleCapture(s.db, c.capture_id, { now: 2000 })).toEqual({ outcome: 'already-paid' })
    // This is a second capture with its own trade number for a payment that is already paid, so
    // its money is due back and does not pay the application twice.
    const again = await recordCapture(s.db, { payId: pay.pay_id, payType: 'wechatpay', tradeNo: `W${pay.pay_id}`, amountCents: 50000 })
    expect((await settleCapture(s.db, again.capture_id, { now: 3000 })).outcome).toBe('refund-due')
    // markApplicationsPaid answers how many applications it moved. None is left unpaid under this
    // payment, so the count is 0.
    expect(await inTransaction(s.db, trx => markApplicationsPaid(trx, pay.pay_id, 4000))).toBe(0)
    // pay_time is still 1000 after the attempts at 2000, 3000 and 4000, so only the first
    // settlement wrote to the row.
    expect(await apps(m.member_id)).toMatchObject([{ status: 1, pay_time: 1000 }])

    const page = await call('/api/member/shenqingpage', m.token, { page: 1, page_size: 10 })
    expect(page).toMatchObject({ code: 0, data: { count: 1, list: [{ status: 1, realname: '李四', label_name: '社区店', paymoney: '500.00' }] } })
    // Paid, the customer may be filed again as a new application.
    expect((await call('/api/member/createdianzhu', m.token, form())).data).not.toBe(no)
    expect(await apps(m.member_id)).toHaveLength(2)
  })

  it('closes unpaid applications with their payment, by the staff or when left unpaid too long', async () => {
    const m = await makeMember(s.db, s.settings)
    const no = (await call('/api/member/createdianzhu', m.token, form())).data
    const [row] = await apps(m.member_id)
    const list = await staff('dianzhu/applications', { status: 0 })
    // Looks for the one id, because unpaid applications of the earlier tests are in the list too.
    expect(list.data.list.some((a: { id: number }) => a.id === row.id)).toBe(true)
    expect(await staff('dianzhu/close', { id: row.id })).toMatchObject({ code: 0 })
    // Only an open application can be closed, so the repeat is refused and not quietly accepted.
    expect(await staff('dianzhu/close', { id: row.id })).toMatchObject({ code: -1, message: '该申请无法关闭' })
    expect((await payOf(no)).status).toBe(-1)
    expect(await apps(m.member_id)).toMatchObject([{ status: -1 }])
    // Money that still arrives for the closed payment goes back; the application stays closed.
    const pay = await payOf(no)
    const c = await recordCapture(s.db, { payId: pay.pay_id, payType: 'alipay', tradeNo: `L${pay.pay_id}`, amountCents: 50000 })
    expect((await settleCapture(s.db, c.capture_id)).outcome).toBe('refund-due')
    expect(await apps(m.member_id)).toMatchObject([{ status: -1 }])

    // A fresh application after the closed one; left unpaid past the closing time it closes.
    const late = (await call('/api/member/createdianzhu', m.token, form())).data
    const { create_time } = await payOf(late)
    // The limit is 30 minutes and counts from the payment's creation: at 29 minutes nothing
    // closes, at exactly 30 it does. The 0 covers the whole table, so it also needs the unpaid
    // applications of earlier tests to be less than a minute older than this one.
    expect(await closeStaleApplications(s.db, 30, Number(create_time) + 29 * 60)).toBe(0)
    // At least 1 and not exactly 1, since unpaid applications left by the earlier tests fall due
    // as well.
    expect(await closeStaleApplications(s.db, 30, Number(create_time) + 30 * 60)).toBeGreaterThanOrEqual(1)
    // Index 1 is the late application; index 0 is the one the staff closed above.
    expect((await apps(m.member_id))[1].status).toBe(-1)
    expect((await payOf(late)).status).toBe(-1)
  })
})
