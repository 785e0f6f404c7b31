/*
 * Follows a member's account through the API: profile edits, head picture, mobile number,
 * password, cancellation, the daily red packet and the member center's configuration. Most cases
 * share one server, create members of their own and act through a helper bound to the member's
 * token, while staff decisions go through the staff token. Balances are prepared with bookLedger
 * in cents and read back as decimal strings or cents. The red packet's tables and the settings
 * belong to the whole server, so that group clears its tables and sets its configuration in each
 * case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { balancesCents, bookLedger } from '../../../src/modules/account/ledger.js'
import { giftedPart } from '../../../src/modules/member/cancellation.js'
import { CANCEL_GIFTS_CODE } from '../../../../contract/api/member.js'
import { setSetting } from '../../../src/modules/config/service.js'
import { loginProviders, type DemoSmsProvider } from '../../../src/modules/login/providers.js'
import { storeCaptcha } from '../../../src/modules/login/captcha.js'
import { makeMember, testServer } from '../../support/helpers.js'

type Server = Awaited<ReturnType<typeof testServer>>
const STAFF = 'staff-secret-for-member-tests'

let s: Server
beforeAll(async () => { s = await testServer({ STAFF_TOKEN: STAFF }) })
afterAll(async () => { await s.close() })

/**
 * Binds a token and returns the caller for it, so one case can speak for several members. The
 * fields are spread last, so a token among them would replace the bound one.
 */
const as = (token: string) => (url: string, fields: Record<string, unknown> = {}) =>
  s.post(url, { token, ...fields }).then(r => r.body)

/**
 * Like the member calls, resolves to the parsed body alone; the outcome is read from its code
 * field.
 */
const staff = (name: string, payload: Record<string, unknown>) =>
  s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: payload as any }).then(r => r.json())

describe('member data', () => {
  it('answers the member with a member number, every balance and the draw flag', async () => {
    const m = await makeMember(s.db, s.settings)
    await bookLedger(s.db, { member_id: m.member_id, account_type: 'xianjin', amount_cents: 1234, type_name: '奖励', from_type: 'reward' })
    const info = await as(m.token)('/api/member/info')
    expect(info.code).toBe(0)
    // The member number is the id plus 1000, as text: id 7 shows as "1007". Only the kind booked
    // above differs from zero, 1234 cents reading as 12.34.
    expect(info.data).toMatchObject({
      member_id: m.member_id, member_code: String(1000 + m.member_id), is_edit_username: 1, member_level: 1,
      balance_money: '0.00', balance: '0.00', xianjin: '12.34', peie_total: '0.00', peie_shengyu: '0.00', is_hongbao: 0,
    })
    expect(info.data.password_hash).toBeUndefined()
    expect(await as(m.token)('/api/member/id')).toMatchObject({ code: 0, data: m.member_id })
    expect(await as(m.token)('/api/order/num')).toMatchObject({
      code: 0, data: { waitPay: 0, readyDelivery: 0, waitDelivery: 0, waitEvaluate: 0, refunding: 0 },
    })
  })

  it('takes as head picture only a picture this member uploaded', async () => {
    const a = await makeMember(s.db, s.settings)
    const b = await makeMember(s.db, s.settings)
    const png = (await sharp({ create: { width: 40, height: 40, channels: 3, background: '#c33' } }).png().toBuffer()).toString('base64')
    // The body is form-encoded although the header names two types at once, and the route has to
    // accept that. URLSearchParams also escapes the plus signs of the base64 text, which would
    // otherwise be read as spaces.
    const up = await s.app.inject({
      method: 'POST', url: '/api/upload/headimgBase64',
      headers: { 'content-type': 'application/x-www-form-urlencoded;application/json' },
      payload: new URLSearchParams({ app_type: 'h5', app_type_name: 'H5', token: a.token, images: `data:image/png;base64,${png}` }).toString(),
    }).then(r => r.json())
    expect(up.code).toBe(0)
    const path: string = up.data.pic_path
    expect(path).toMatch(/^upload\/headimg\//)

    // Refused for b in turn: a picture uploaded by another member, a path that is no upload of a
    // member, one that climbs out of the folder, and a picture on another host.
    for (const headimg of [path, 'upload/uniapp/member/index/menu/default_person.png', '../keys/token-pepper', 'https://evil.example/x.png']) {
      expect(await as(b.token)('/api/member/modifyheadimg', { headimg })).toMatchObject({ code: -1, message: '头像图片无效，请重新上传' })
    }
    expect(await as(a.token)('/api/member/modifyheadimg', { headimg: path })).toMatchObject({ code: 0 })
    expect((await as(a.token)('/api/member/info')).data.headimg).toBe(path)
    // Saving the current picture again changes nothing and is not refused.
    expect(await as(a.token)('/api/member/modifyheadimg', { headimg: path })).toMatchObject({ code: 0 })
  })

  it('changes the account name once only, and never to a name in use', async () => {
    const other = await makeMember(s.db, s.settings)
    const m = await makeMember(s.db, s.settings)
    const post = as(m.token)
    const otherName = (await as(other.token)('/api/member/info')).data.username
    // Sent in upper case, to show that names differing only in case count as the same.
    expect(await post('/api/member/modifyusername', { username: otherName.toUpperCase() })).toMatchObject({ code: -1, message: '账号已存在' })
    expect(await post('/api/member/modifyusername', { username: 'a b' })).toMatchObject({ code: -1 })
    // Built from the member id, so no other member on the shared server has it.
    const fresh = `n${m.member_id}x`
    // Succeeds after two refusals, so a failed attempt does not use up the single change. The flag
    // is_edit_username then drops from 1 to 0.
    expect(await post('/api/member/modifyusername', { username: fresh })).toMatchObject({ code: 0 })
    expect((await post('/api/member/info')).data).toMatchObject({ username: fresh, is_edit_username: 0 })
    expect(await post('/api/member/modifyusername', { username: `${fresh}y` })).toMatchObject({ code: -1, message: '账号只能修改一次' })
  })

  // Sex goes in as text and must come back as a number. The birthday is a leap day that exists,
  // the counterpart of the refused one in the next table.
  it.each([
    ['/api/member/modifynickname', { nickname: '小王' }, { nickname: '小王' }],
    ['/api/member/modifyrealname', { realname: '王小明' }, { realname: '王小明' }],
    ['/api/member/modifysex', { sex: '2' }, { sex: 2 }],
    ['/api/member/modifybirthday', { birthday: '1992-02-29' }, { birthday: '1992-02-29' }],
  ])('edits %s', async (url, fields, expected) => {
    const m = await makeMember(s.db, s.settings)
    expect(await as(m.token)(url, fields)).toMatchObject({ code: 0 })
    expect((await as(m.token)('/api/member/info')).data).toMatchObject(expected)
  })

  // A nickname of blanks, a sex out of range, a 29 February in a year that has none, and a
  // birthday still to come.
  it.each([
    ['/api/member/modifynickname', { nickname: '   ' }],
    ['/api/member/modifysex', { sex: 3 }],
    ['/api/member/modifybirthday', { birthday: '1991-02-29' }],
    ['/api/member/modifybirthday', { birthday: '2999-01-01' }],
  ])('refuses %s with %j', async (url, fields) => {
    const m = await makeMember(s.db, s.settings)
    expect((await as(m.token)(url, fields)).code).toBeLessThan(0)
  })

  it('binds a mobile number only with the right code sent for binding it', async () => {
    const m = await makeMember(s.db, s.settings)
    const post = as(m.token)
    // Padded to eleven digits from the member id: id 42 gives 13900000042, so members do not
    // collide.
    const mobile = `139${String(m.member_id).padStart(8, '0')}`
    const sent = await post('/api/member/bindmobileCode', { mobile })
    expect(sent.code).toBe(0)
    // The cast gives access to the outbox, where the demo provider keeps what it sent; the API's
    // answer supplies only the key.
    const outbox = await (loginProviders(s.settings).sms as DemoSmsProvider).outbox(mobile)
    const code = outbox.find(e => e.mobile === mobile && e.purpose === 'bind')!.code
    // Switches to another value in the rare case that the real code is 000000, so that the wrong
    // code is wrong on every run.
    const wrong = code === '000000' ? '111111' : '000000'
    // Neither this wrong code nor the foreign number below uses up the real code: the same key and
    // code succeed afterwards.
    expect((await post('/api/member/modifymobile', { mobile, key: sent.data.key, code: wrong })).code).toBeLessThan(0)
    // The code proves this number only.
    expect((await post('/api/member/modifymobile', { mobile: '13700000001', key: sent.data.key, code })).code).toBeLessThan(0)
    // Read between the refusals and the success, so that a number written too early would show.
    expect((await post('/api/member/info')).data.mobile).toBe('')
    expect(await post('/api/member/modifymobile', { mobile, key: sent.data.key, code })).toMatchObject({ code: 0 })
    expect((await post('/api/member/info')).data.mobile).toBe(mobile)
    // Another member cannot bind the same number.
    const other = await makeMember(s.db, s.settings)
    // Refused when asking for the code, before any message is sent to the number.
    expect(await as(other.token)('/api/member/bindmobileCode', { mobile })).toMatchObject({ code: -1, message: '该手机号已被绑定' })
  })

  it('tells whether a number is taken only after the captcha is solved', async () => {
    // Needs a server of its own, because the captcha is switched on through the environment at
    // start.
    const c = await testServer({ CAPTCHA: 'on' })
    try {
      const owner = await makeMember(c.db, c.settings)
      await c.db.updateTable('members').set({ mobile: '13700000077' }).where('member_id', '=', owner.member_id).execute()
      const asker = await makeMember(c.db, c.settings)
      const ask = (fields: Record<string, unknown>) =>
        c.post('/api/member/bindmobileCode', { token: asker.token, mobile: '13700000077', ...fields }).then(r => r.body.message)
      expect(await ask({})).toBe('请输入验证码')
      // Each try stores a new captcha, so the correct answer below does not depend on what the
      // wrong one did to its captcha.
      expect(await ask({ captcha_id: await storeCaptcha(c.db, c.settings, 'abcd'), captcha_code: 'xxxx' })).toBe('验证码错误')
      // Same number and same asker as before; only the solved captcha brings out that the number
      // is taken.
      expect(await ask({ captcha_id: await storeCaptcha(c.db, c.settings, 'abcd'), captcha_code: 'abcd' })).toBe('该手机号已被绑定')
    } finally { await c.close() }
  })

  it('changes the password only with the old one, under the shop rule, and ends the other logins', async () => {
    const m = await makeMember(s.db, s.settings) // password "secret-1"
    const second = await makeMember(s.db, s.settings)
    const { issueToken } = await import('../../../src/modules/auth/service.js')
    // A second login of the same member, issued with the server's own pepper so that the server
    // recognises the token.
    const otherLogin = await issueToken(s.db, m.member_id, { pepper: s.settings.secrets.tokenPepper, days: 1 })
    const post = as(m.token)
    expect(await post('/api/member/modifypassword', { old_pass: 'wrong-1', new_pass: 'abc123' })).toMatchObject({ code: -1, message: '原密码不正确' })
    // "abc" falls short of six characters; "abcdefg" below is long enough but has no digit. The
    // old password is right in both, so only the rule on the new one can refuse them.
    expect(await post('/api/member/modifypassword', { old_pass: 'secret-1', new_pass: 'abc' })).toMatchObject({ code: -1, message: '密码长度不能小于6位' })
    expect(await post('/api/member/modifypassword', { old_pass: 'secret-1', new_pass: 'abcdefg' })).toMatchObject({ code: -1, message: '密码需包含数字、小写字母' })
    expect(await post('/api/member/modifypassword', { old_pass: 'secret-1', new_pass: 'abc123' })).toMatchObject({ code: 0 })
    // Three tokens, three outcomes: the login that changed the password goes on, the member's
    // other login ends with -10, and a different member notices nothing.
    expect((await post('/api/member/info')).code).toBe(0)
    expect((await as(otherLogin)('/api/member/info')).code).toBe(-10)
    expect((await as(second.token)('/api/member/info')).code).toBe(0)
  })

  it('lets a member without a password (registered by mobile) set a first one, which then logs in', async () => {
    const m = await makeMember(s.db, s.settings)
    await s.db.updateTable('members').set({ password_hash: '' }).where('member_id', '=', m.member_id).execute()
    const post = as(m.token)
    // While this is 0 a new password is accepted by itself; once it is 1 the old one must come
    // along, as the refusal further down shows.
    expect((await post('/api/member/info')).data.has_password).toBe(0)
    expect(await post('/api/member/modifypassword', { new_pass: 'abc' })).toMatchObject({ code: -1, message: '密码长度不能小于6位' })
    expect(await post('/api/member/modifypassword', { new_pass: 'first123' })).toMatchObject({ code: 0 })
    expect((await post('/api/member/info')).data.has_password).toBe(1)
    expect(await post('/api/member/modifypassword', { new_pass: 'again123' })).toMatchObject({ code: -1, message: '请输入原密码' })
    const username = (await post('/api/member/info')).data.username
    expect((await s.post('/api/login/login', { username, password: 'first123' })).body).toMatchObject({ code: 0 })
  })
})

describe('account cancellation', () => {
  it('is refused while a balance remains', async () => {
    const m = await makeMember(s.db, s.settings)
    // A single cent is enough to block the application, and the message names the account that
    // holds it.
    await bookLedger(s.db, { member_id: m.member_id, account_type: 'balance_money', amount_cents: 1, type_name: '充值', from_type: 'recharge' })
    expect(await as(m.token)('/api/member/cancelapply', { reason: '不用了' }))
      .toMatchObject({ code: -1, message: '您的通用卡还有余额，请用完后再申请注销' })
    expect((await as(m.token)('/api/member/info')).data.cancel_status).toBe(0)
  })

  it('waits for the staff; a refusal lets the member apply again, an approval closes the account and keeps its ledger', async () => {
    const m = await makeMember(s.db, s.settings)
    // The two entries cancel out: 300 less 300 leaves a balance of zero, which permits the
    // application, and two ledger rows whose survival is checked at the end.
    await bookLedger(s.db, { member_id: m.member_id, account_type: 'balance', amount_cents: 300, type_name: '奖励', from_type: 'reward' })
    await bookLedger(s.db, { member_id: m.member_id, account_type: 'balance', amount_cents: -300, type_name: '消费', from_type: 'order' })
    const post = as(m.token)
    expect(await post('/api/member/cancelapply')).toMatchObject({ code: 0, message: '注销申请已提交，请等待审核' })
    // A member has at most one application waiting; a new one is possible only after the staff
    // have decided.
    expect(await post('/api/member/cancelapply')).toMatchObject({ code: -1, message: '注销申请正在审核中' })
    const first = await post('/api/member/cancelstatus')
    expect(first.data.status).toBe(0)

    // The list covers every member on the shared server, so the row is picked out by member id.
    const [row] = await staff('member/cancellations', { status: 0 }).then(r => r.data.filter((c: any) => c.member_id === m.member_id))
    expect(await staff('member/cancellation/refuse', { id: row.id, reason: '请联系客服' })).toMatchObject({ code: 0 })
    // A decision is final for its application: once refused, the same row can't be approved, and
    // the member has to apply anew.
    expect(await staff('member/cancellation/approve', { id: row.id })).toMatchObject({ code: -1, message: '该注销申请已处理' })
    expect((await post('/api/member/cancelstatus')).data).toMatchObject({ status: -1, refuse_reason: '请联系客服' })

    expect((await post('/api/member/cancelapply')).code).toBe(0)
    const again = await post('/api/member/cancelstatus')
    // Filtering by status 0 leaves out the refused application, so this finds the second one.
    const pending = (await staff('member/cancellations', { status: 0 })).data.find((c: any) => c.member_id === m.member_id)
    expect(again.data.status).toBe(0)
    expect(await staff('member/cancellation/approve', { id: pending.id })).toMatchObject({ code: 0 })
    // Approval ends the member's token as well, which answers -10 from here on.
    expect((await post('/api/member/info')).code).toBe(-10)
    const ledger = await s.db.selectFrom('member_account_ledger').select('id').where('member_id', '=', m.member_id).execute()
    // Still just the two rows: nothing was deleted, and with a zero balance there was nothing to
    // write off.
    expect(ledger).toHaveLength(2)
  })

  // The gift is the balance less the paid money, never below zero: 10450 - 3000 = 7450, while 2000
  // - 3000 gives 0. A negative paid sum counts as zero, so 500 with -100 stays 500 and does not
  // become 600.
  it.each([
    // balance, paid money that ever came in, gifted part
    [7450, 0, 7450],
    [10450, 3000, 7450],
    [2000, 3000, 0],
    [500, -100, 500],
  ])('a balance of %i with %i paid in holds a gift of %i', (balance, paidIn, gift) => {
    expect(giftedPart(balance, paidIn)).toBe(gift)
  })

  it('gives up a registration reward and a red packet after the member agrees, while paid money still blocks', async () => {
    const m = await makeMember(s.db, s.settings)
    // Books under a free choice of from_type, since that origin decides whether money counts as
    // paid or gifted.
    const book = (account_type: 'balance' | 'xianjin', amount_cents: number, from_type: string) =>
      bookLedger(s.db, { member_id: m.member_id, account_type, amount_cents, type_name: '测试', from_type })
    // The four bookings leave 10000 - 2550 + 100 + 500 = 8050 cents. None of them counts as paid
    // money, the refund included, so the whole 80.50 is a gift.
    await book('balance', 10000, 'register')
    await book('balance', -2550, 'order')
    await book('balance', 100, 'hongbao')
    await book('balance', 500, 'refund')
    const post = as(m.token)
    // Asked without consent, the API answers with its own code and the amounts at stake, for the
    // client to put to the member; no application is recorded yet.
    const asked = await post('/api/member/cancelapply', { reason: '不用了' })
    expect(asked).toMatchObject({
      code: CANCEL_GIFTS_CODE,
      message: '您的抵用券80.50元为赠送余额（奖励、红包等），注销后将作废且无法恢复，确定继续申请注销吗？',
      data: [{ account_type: 'balance', name: '抵用券', money: '80.50' }],
    })
    expect((await post('/api/member/info')).data.cancel_status).toBe(0)

    // A transfer in is paid money: it blocks whatever the member agrees to.
    await book('xianjin', 300, 'transfer')
    expect(await post('/api/member/cancelapply', { forfeit_gifts: 1 })).toMatchObject({ code: -1, message: '您的福利券还有余额，请用完后再申请注销' })
    // Spends the transferred 300 cents again, which brings this account to zero and lifts the
    // block.
    await book('xianjin', -300, 'storepay')

    expect(await post('/api/member/cancelapply', { forfeit_gifts: 1 })).toMatchObject({ code: 0 })
    const pending = (await staff('member/cancellations', { status: 0 })).data.find((c: any) => c.member_id === m.member_id)
    expect(await staff('member/cancellation/approve', { id: pending.id })).toMatchObject({ code: 0 })
    const voided = await s.db.selectFrom('member_account_ledger').select(['account_type', 'account_data'])
      .where('member_id', '=', m.member_id).where('from_type', '=', 'cancel').execute()
    // The gift is written off by a counter-entry of -80.50 on approval, so the ledger still adds
    // up. The account already at zero gets no such entry.
    expect(voided).toEqual([{ account_type: 'balance', account_data: '-80.50' }])
    expect((await balancesCents(s.db, m.member_id, ['balance', 'xianjin']))).toEqual({ balance: 0, xianjin: 0 })
  })

  it('does not give up gifts that came in after a request made without them', async () => {
    const m = await makeMember(s.db, s.settings)
    expect((await as(m.token)('/api/member/cancelapply')).code).toBe(0)
    // Booked between application and approval: the member had nothing to give up when applying and
    // so never agreed to lose this 1.00.
    await bookLedger(s.db, { member_id: m.member_id, account_type: 'balance', amount_cents: 100, type_name: '抢红包', from_type: 'hongbao' })
    const pending = (await staff('member/cancellations', { status: 0 })).data.find((c: any) => c.member_id === m.member_id)
    expect(await staff('member/cancellation/approve', { id: pending.id })).toMatchObject({ code: -1, message: expect.stringContaining('抵用券1.00元') })
    // The refused approval must leave the gift where it was.
    expect((await balancesCents(s.db, m.member_id, ['balance'])).balance).toBe(100)
  })

  it('is not approved when a balance came in after the request', async () => {
    const m = await makeMember(s.db, s.settings)
    expect((await as(m.token)('/api/member/cancelapply')).code).toBe(0)
    await bookLedger(s.db, { member_id: m.member_id, account_type: 'xianjin', amount_cents: 100, type_name: '奖励', from_type: 'reward' })
    // The balance is checked again at approval, not only at application, because money can arrive
    // while the application waits.
    const pending = (await staff('member/cancellations', { status: 0 })).data.find((c: any) => c.member_id === m.member_id)
    expect((await staff('member/cancellation/approve', { id: pending.id })).code).toBe(-1)
    // The account stays usable after the failed approval.
    expect((await as(m.token)('/api/member/info')).code).toBe(0)
  })
})

describe('the daily red packet', () => {
  // Draws and the day's pool are kept per day, and the cases run on the same day; without
  // clearing, one case's draws would eat into the pool of the next.
  beforeEach(async () => {
    await s.db.deleteFrom('hongbao_draws').execute()
    await s.db.deleteFrom('hongbao_days').execute()
  })

  it('is drawn once a day even under two concurrent taps, booked to the voucher account', async () => {
    // The pool is far larger than one draw, so only the rule of one draw a day can leave the
    // second tap empty-handed.
    await setSetting(s.db, 'hongbao_config', { is_open: true, min_money: '0.50', max_money: '1.50', day_total: '100.00' })
    const m = await makeMember(s.db, s.settings)
    const post = as(m.token)
    // Both requests are sent before either is answered, so they compete for the same draw.
    const [a, b] = await Promise.all([post('/api/member/hongbao'), post('/api/member/hongbao')])
    // Losing the race is not an error: both answer 0, and the loser gets zero money with a
    // message.
    expect([a.code, b.code]).toEqual([0, 0])
    const won = [a, b].filter(r => Number(r.data.hongbao_money) > 0)
    expect(won).toHaveLength(1)
    const money = won[0].data.hongbao_money
    expect(Number(money)).toBeGreaterThanOrEqual(0.5)
    expect(Number(money)).toBeLessThanOrEqual(1.5)
    expect([a, b].find(r => r !== won[0]).data.message).not.toBe('')
    const info = (await post('/api/member/info')).data
    // The member is new and has no other entries, so the balance must equal the amount won.
    expect(info).toMatchObject({ is_hongbao: 1, balance: money })
    const entries = await s.db.selectFrom('member_account_ledger').selectAll().where('member_id', '=', m.member_id).execute()
    // Matching an array also checks its length, so a second booking for the same draw would fail
    // here.
    expect(entries).toMatchObject([{ account_type: 'balance', account_data: money, from_type: 'hongbao' }])
  })

  it('answers a message once the day\'s pool is used up', async () => {
    // Equal limits fix each draw at 1.00. Of the pool of 1.50 the first draw leaves 0.50, less
    // than the minimum, so the second member gets nothing.
    await setSetting(s.db, 'hongbao_config', { is_open: true, min_money: '1.00', max_money: '1.00', day_total: '1.50' })
    // The draws are made one after the other and by different members, so the limit of one a day
    // plays no part.
    const first = await as((await makeMember(s.db, s.settings)).token)('/api/member/hongbao')
    const second = await as((await makeMember(s.db, s.settings)).token)('/api/member/hongbao')
    expect(first.data).toEqual({ hongbao_money: '1.00', message: '' })
    expect(second.data).toEqual({ hongbao_money: '0.00', message: '今日红包已抢完，明天早点来哦' })
  })
})

describe('member center configuration', () => {
  it('answers the configured look over its defaults with the hotline, to guests too', async () => {
    await setSetting(s.db, 'hotline', '400-123-4567')
    // Sets only two of the fields; topStyle and insertGap below must come from the defaults, while
    // the hotline comes from a setting of its own.
    await setSetting(s.db, 'member_center', { menuStyle: 'list', menuList: [{ url: '/pages/member/info/info', img: 'a.png', text: '个人资料' }] })
    // Sent without a token, as a guest would.
    const res = await s.post('/api/member/centerconfig')
    expect(res.body.data).toMatchObject({
      topStyle: 'default', menuStyle: 'list', insertGap: 0, hotline: '400-123-4567',
      menuList: [{ url: '/pages/member/info/info', img: 'a.png', text: '个人资料' }],
    })
  })
})
