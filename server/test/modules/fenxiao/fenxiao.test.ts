/*
 * Distribution is tested over the member API, the staff API and, for invitations, orders and
 * stores, by writing rows directly. The tests share one server but mostly make their own members,
 * so they do not disturb each other. The team tests are the exception: they read a set of seven
 * members whose links and orders are laid down once beforehand. The distributor tests follow an
 * application through refusal, refiling and approval to a poster, whose QR code is read back from
 * the image file.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import sharp from '../../../src/draw/sharp.js'
import { nowSeconds } from '../../../src/clock.js'
import { setSetting } from '../../../src/modules/config/service.js'
import { ALREADY_APPLIED, ALREADY_DISTRIBUTOR, NOT_DISTRIBUTOR } from '../../../src/modules/fenxiao/service.js'
import { LEVEL_REFUSED, MOBILE_REFUSED, NAME_MISSING } from '../../../src/modules/fenxiao/routes.js'
import { maskMobile } from '../../../src/modules/fenxiao/team.js'
import { makeMember, testServer } from '../../support/helpers.js'

type Server = Awaited<ReturnType<typeof testServer>>
type Member = Awaited<ReturnType<typeof makeMember>>
const STAFF = 'staff-secret'
const HOME = '/pages/index/index/index'

/**
 * Reads the QR code in an image under the data directory, or gives null when none is found. jsQR
 * wants four bytes per pixel, hence the forced alpha channel. The view is built from offset and
 * length because a Buffer may be a slice of a larger ArrayBuffer.
 */
async function decode(dataDir: string, path: string): Promise<string | null> {
  const { data, info } = await sharp(join(dataDir, path)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data ?? null
}

describe('distribution', () => {
  let s: Server
  const call = (url: string, who: Member, fields: Record<string, unknown> = {}) => s.post(url, { token: who.token, ...fields }).then(r => r.body)
  const staff = (name: string, fields: Record<string, unknown> = {}) =>
    s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())
  // The level is untyped so that bad values can be sent, and extra is spread last so that a test
  // can replace the page.
  const team = (who: Member, level: unknown, extra: Record<string, unknown> = {}) =>
    call('/fenxiao/api/fenxiao/team', who, { level, page: 1, page_size: 8, ...extra })
  // Writes the inviter straight into the member row, with further columns in the same update when
  // a test needs them.
  const invite = (member: Member, inviter: Member | null, extra: Record<string, unknown> = {}) =>
    s.db.updateTable('members').set({ source_member: inviter?.member_id ?? null, ...extra }).where('member_id', '=', member.member_id).execute()
  // Gives member ids, not names, in ascending order. The compare function is needed because a
  // plain sort orders numbers as text, 10 before 9.
  const names = (body: { data: { list: Array<{ member_id: number }> } }) => body.data.list.map(r => r.member_id).sort((a, b) => a - b)

  beforeAll(async () => {
    // PUBLIC_URL fixes the address that the poster's code must start with.
    s = await testServer({ STAFF_TOKEN: STAFF, PUBLIC_URL: 'http://shop.test' })
  }, 60_000)
  afterAll(async () => { await s.close() })

  describe('the team', () => {
    // me → a, b; a → c; c → d; and d invited me, closing a cycle. Elsewhere x and y invited each other.
    let me: Member, a: Member, b: Member, c: Member, d: Member, x: Member, y: Member
    // The members are made concurrently, so their ids need not follow the order of the variables;
    // the expectations sort the ids for that reason.
    beforeAll(async () => {
      ;[me, a, b, c, d, x, y] = await Promise.all(Array.from({ length: 7 }, () => makeMember(s.db, s.settings)))
      await invite(a, me, { mobile: '13812345678', member_level_name: '金卡会员', member_label_name: '团长' })
      await invite(b, me)
      await invite(c, a)
      await invite(d, c)
      await invite(me, d)
      await invite(x, y)
      await invite(y, x)
      // The order number is built from member, money and status, which keeps the four rows below
      // distinct.
      const order = (member: Member, money: string, order_status: number, pay_time: number) =>
        s.db.insertInto('orders').values({
          order_no: `T${member.member_id}-${money}-${order_status}`, member_id: member.member_id, site_id: 0, site_name: '', delivery_type: 'express',
          delivery_type_name: '快递配送', goods_num: 1, order_money: money, pay_money: money, order_status, pay_time, create_time: nowSeconds(),
        }).execute()
      await order(a, '10.50', 10, nowSeconds())
      await order(a, '2.25', 1, nowSeconds())
      await order(a, '99.00', -1, nowSeconds()) // paid, then closed (refunded in full)
      await order(a, '7.00', 0, 0) // never paid
    })

    it('gives the direct invitations at level 1 and everyone below at level 2, a cycle ending the walk', async () => {
      expect(names(await team(me, 1))).toEqual([a, b].map(m => m.member_id).sort((p, q) => p - q))
      // Level 2 includes the direct invitations: from me the walk finds a and b, then c, then d,
      // and stops where d leads back to me.
      expect(names(await team(me, 2))).toEqual([a, b, c, d].map(m => m.member_id).sort((p, q) => p - q))
      // The same cycle entered at a: c, d, me, and then b through me. The starting member is left
      // out of his own team.
      expect(names(await team(a, 2))).toEqual([c, d, me, b].map(m => m.member_id).sort((p, q) => p - q))
      // Two members who invited each other: each has the other, never himself.
      expect(names(await team(x, 2))).toEqual([y.member_id])
      expect((await team(me, 2)).data).toMatchObject({ count: 4, page_count: 1 })
    })

    it('shows performance from paid orders still standing, with level, label and a masked mobile', async () => {
      const row = (await team(me, 1)).data.list.find((r: { member_id: number }) => r.member_id === a.member_id)
      // 10.50 + 2.25 = 12.75 over two orders; the closed 99.00 and the unpaid 7.00 count in
      // neither figure.
      expect(row).toMatchObject({
        pv: '12.75', order_num: 2, mobile: '138****5678', member_code: String(1000 + a.member_id),
        member_level_name: '金卡会员', member_label_name: '团长',
      })
      // A member without orders reports zeros in the same format, not nulls.
      expect((await team(me, 1)).data.list.find((r: { member_id: number }) => r.member_id === b.member_id))
        .toMatchObject({ pv: '0.00', order_num: 0 })
    })

    // A long number keeps its first three and last four characters around four stars, whatever its
    // length: the 14 characters of the second case become 11. The six-character one keeps just its
    // first, with a star for each of the other five, and an empty one stays empty.
    it.each([
      ['13812345678', '138****5678'],
      ['+8613812345678', '+86****5678'],
      ['123456', '1*****'],
      ['', ''],
    ])('masks %s as %s', (mobile, masked) => {
      expect(maskMobile(mobile)).toBe(masked)
    })

    // Numbers outside 1 and 2 share one refusal, while text has its own message. An undefined
    // level drops out of the JSON body and so tests the missing field.
    it.each([
      [0, LEVEL_REFUSED], [3, LEVEL_REFUSED], [-1, LEVEL_REFUSED], ['x', '团队层级格式不正确'], [undefined, '请填写团队层级'],
    ])('refuses level %j', async (level, message) => {
      expect(await team(me, level)).toMatchObject({ code: -1, message, data: null })
    })

    it('reads only the signed-in member\'s own team', async () => {
      // The member_id of another member is sent along and has to be ignored: b invited nobody,
      // whereas me would bring four. Without a token the request is refused.
      expect(names(await team(b, 2, { member_id: me.member_id }))).toEqual([])
      expect((await s.post('/fenxiao/api/fenxiao/team', { level: 1, member_id: me.member_id })).body.code).toBeLessThan(0)
    })

    it('pages by 8, newest first', async () => {
      const host = await makeMember(s.db, s.settings)
      const invited = await Promise.all(Array.from({ length: 10 }, () => makeMember(s.db, s.settings)))
      // Rising registration times give a known order however the members were created: index 9 is
      // the newest. Page 1 then holds indexes 9 down to 2, and page 2 holds 1 and 0.
      for (const [i, m] of invited.entries()) await invite(m, host, { reg_time: 1_700_000_000 + i })
      const first = (await team(host, 1)).data
      const second = (await team(host, 1, { page: 2 })).data
      expect(first).toMatchObject({ count: 10, page_count: 2 })
      expect(first.list.map((r: { member_id: number }) => r.member_id)).toEqual(invited.slice(2).reverse().map(m => m.member_id))
      expect(second.list.map((r: { member_id: number }) => r.member_id)).toEqual(invited.slice(0, 2).reverse().map(m => m.member_id))
    })
  })

  it('lists the stores whose application named the member as inviter or commissioner', async () => {
    const [me, other] = await Promise.all([makeMember(s.db, s.settings), makeMember(s.db, s.settings)])
    // Each store belongs to other, so owning a store cannot be what puts it in the list; it takes
    // source_member or fuwu_id.
    const add = (store_name: string, f: Record<string, unknown>) =>
      s.db.insertInto('stores').values({ store_name, create_time: nowSeconds(), member_id: other.member_id, ...f } as never).execute()
    await add('邀请的店', { source_member: me.member_id })
    await add('服务的店', { fuwu_id: me.member_id })
    await add('别人的店', { source_member: other.member_id })
    const body = await call('/api/store/teamstore', me, { level: 1, page: 1, page_size: 8 })
    expect(body.data.list.map((r: { store_name: string }) => r.store_name).sort()).toEqual(['服务的店', '邀请的店'])
    // A store inserted without a picture answers an empty string.
    expect(body.data.list[0]).toEqual(expect.objectContaining({ store_image: '', create_time: expect.any(Number) }))
    // Level 2, which the team accepts, is refused for stores.
    expect((await call('/api/store/teamstore', me, { level: 2 })).message).toBe(LEVEL_REFUSED)
  })

  describe('the distributor record and its poster', () => {
    it('goes from application through review to a poster whose code opens the home page crediting him', async () => {
      const m = await makeMember(s.db, s.settings)
      const invited = await makeMember(s.db, s.settings)
      // This one invitation is what the counts of 1 in the distributor record come from later.
      await invite(invited, m)
      expect((await call('/fenxiao/api/fenxiao/application', m)).data).toBeNull()
      expect(await call('/fenxiao/api/fenxiao/apply', m, { realname: '李四', mobile: '13800000000' }))
        .toMatchObject({ code: 0, data: { status: 0, status_name: '审核中' } })
      expect((await call('/fenxiao/api/fenxiao/apply', m, { realname: '李四', mobile: '13800000000' })).message).toBe(ALREADY_APPLIED)
      // Under review he has no record and no poster.
      expect((await call('/fenxiao/api/fenxiao/detail', m)).data).toBeNull()
      expect((await call('/fenxiao/api/fenxiao/poster', m, { page: HOME, qrcode_param: '{}' })).message).toBe(NOT_DISTRIBUTOR)

      // The status runs 0 under review, -1 refused, 1 approved. Refusal opens the way for a new
      // application, which goes back to 0, takes the new mobile and clears the reason.
      expect(await staff('fenxiao/refuse', { member_id: m.member_id, reason: '信息不全' })).toMatchObject({ code: 0, data: { status: -1 } })
      expect((await call('/fenxiao/api/fenxiao/application', m)).data).toMatchObject({ status: -1, refuse_reason: '信息不全' })
      expect((await call('/fenxiao/api/fenxiao/apply', m, { realname: '李四', mobile: '13800000001' })).data).toMatchObject({ status: 0, refuse_reason: '' })
      expect(await staff('fenxiao/approve', { member_id: m.member_id })).toMatchObject({ code: 0, data: { status: 1 } })
      // An application already approved cannot be approved again.
      expect((await staff('fenxiao/approve', { member_id: m.member_id })).code).toBeLessThan(0)

      expect((await call('/fenxiao/api/fenxiao/detail', m)).data).toMatchObject({ member_id: m.member_id, mobile: '13800000001', one_child_num: 1, team_num: 1 })
      expect((await call('/fenxiao/api/fenxiao/apply', m, { realname: '李四', mobile: '13800000001' })).message).toBe(ALREADY_DISTRIBUTOR)
      const poster = await call('/fenxiao/api/fenxiao/poster', m, { page: HOME, qrcode_param: '{}' })
      expect(poster.code).toBe(0)
      expect(await decode(s.dataDir, poster.data.path)).toBe(`http://shop.test/#${HOME}?source_member=${m.member_id}`)
      // A distributor does not get a poster for just any page; this one is refused.
      expect((await call('/fenxiao/api/fenxiao/poster', m, { page: '/otherpages/store/apply_store/apply_store' })).code).toBeLessThan(0)
    })

    it('files one application when two filings arrive at once', async () => {
      const m = await makeMember(s.db, s.settings)
      // Both filings are started before either answer is awaited, so a check for an existing
      // application made ahead of the insert could pass twice.
      const answers = await Promise.all([0, 1].map(() => call('/fenxiao/api/fenxiao/apply', m, { realname: '赵六', mobile: '13800000003' })))
      expect(answers.map(a => a.code).sort()).toEqual([-1, 0])
      expect(answers.find(a => a.code < 0)!.message).toBe(ALREADY_APPLIED)
      // The table is read as well as the answers, since two rows could hide behind one refusal.
      expect(await s.db.selectFrom('fenxiao').select('status').where('member_id', '=', m.member_id).execute()).toEqual([{ status: 0 }])
    })

    // A blank name counts as missing, the mobile has seven digits, and 21 characters is one over
    // the limit for a name.
    it.each([
      [{ realname: ' ', mobile: '13800000000' }, NAME_MISSING],
      [{ realname: '李四', mobile: '1380000' }, MOBILE_REFUSED],
      [{ realname: '李'.repeat(21), mobile: '13800000000' }, '真实姓名不能超过20个字符'],
    ])('refuses the form %j and files nothing', async (form, message) => {
      const m = await makeMember(s.db, s.settings)
      expect((await call('/fenxiao/api/fenxiao/apply', m, form)).message).toBe(message)
      expect((await call('/fenxiao/api/fenxiao/application', m)).data).toBeNull()
    })

    it('approves at once when the shop says so, and serves the shop\'s words', async () => {
      // The setting belongs to the shared server, so it is switched off in finally even when an
      // assertion fails. Left on, it would approve applications made by later tests without
      // review.
      await setSetting(s.db, 'fenxiao_apply_auto', true)
      await setSetting(s.db, 'fenxiao_words', { my_team: '我的战队' })
      try {
        const m = await makeMember(s.db, s.settings)
        expect((await call('/fenxiao/api/fenxiao/apply', m, { realname: '王五', mobile: '13800000002' })).data).toMatchObject({ status: 1 })
        expect((await call('/fenxiao/api/fenxiao/detail', m)).data).toMatchObject({ member_id: m.member_id })
        // The shop's words are laid over the defaults: my_team is replaced while fenxiao_name, not
        // set here, keeps its default. No token is needed to read them.
        expect((await s.post('/fenxiao/api/fenxiao/words')).body.data).toMatchObject({ my_team: '我的战队', fenxiao_name: '分销商' })
      } finally {
        await setSetting(s.db, 'fenxiao_apply_auto', false)
      }
    })

    it('lets the staff set a member\'s level and label names', async () => {
      const m = await makeMember(s.db, s.settings)
      // Setting the label alone leaves the level name as it was. A call that names neither is
      // refused, and so is one for a member who does not exist.
      expect(await staff('fenxiao/member/grade', { member_id: m.member_id, member_label_name: '宝妈' }))
        .toMatchObject({ code: 0, data: { member_label_name: '宝妈', member_level_name: '普通会员' } })
      expect((await staff('fenxiao/member/grade', { member_id: m.member_id })).code).toBeLessThan(0)
      expect((await staff('fenxiao/member/grade', { member_id: 99999999, member_label_name: 'x' })).code).toBeLessThan(0)
    })
  })
})
