import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, testDatabase } from '../../support/helpers.js'
import { storeCaptcha } from '../../../src/modules/login/captcha.js'
import { createStaff, ensureFirstOwner } from '../../../src/modules/staff/accounts.js'
import { STAFF_IDLE_SECONDS, sweepStaffSessions } from '../../../src/http/staff-session.js'
import { nowSeconds } from '../../../src/clock.js'
import { CONSOLE, login, signedIn, staffCall } from './support.js'

type Server = Awaited<ReturnType<typeof testServer>>

describe('console sessions', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({ PUBLIC_URL: 'https://shop.example.test' }) })
  afterAll(async () => { await s.close() })

  it('logs in with a cookie that scripts cannot read, and answers who is signed in', async () => {
    await createStaff(s.db, { username: 'Mei', password: 'abcd1234', display_name: '梅', role: 'operations' })
    const res = await staffCall(s, 'session/login', { username: 'mei', password: 'abcd1234' })
    expect(res.body).toMatchObject({ code: 0, data: { username: 'Mei', display_name: '梅', role: 'operations' } })
    expect(res.setCookie).toMatch(/^mall_staff=[\w-]{40,};/)
    expect(res.setCookie).toMatch(/HttpOnly/)
    expect(res.setCookie).toMatch(/SameSite=Strict/)
    expect(res.setCookie).toMatch(/Secure/)
    const cookie = res.setCookie.split(';')[0]
    expect((await staffCall(s, 'session/me', {}, cookie)).body.data).toMatchObject({ username: 'Mei', role: 'operations' })
    // The session's id is kept only as a keyed hash.
    const kept = await s.db.selectFrom('staff_sessions').select('session_hash').execute()
    expect(kept.map(r => r.session_hash)).not.toContain(cookie.split('=')[1])
  })

  it('refuses a call with the cookie but without the console header, and a login from another page', async () => {
    const { cookie } = await signedIn(s, 'finance')
    expect((await staffCall(s, 'withdraw/list', {}, cookie, {})).body).toMatchObject({ code: -403 })
    expect((await staffCall(s, 'session/login', { username: 'x', password: 'y' }, '', {})).body).toMatchObject({ code: -403 })
    expect((await staffCall(s, 'withdraw/list', {}, '')).body).toMatchObject({ code: -401 })
    expect((await staffCall(s, 'withdraw/list', {}, 'mall_staff=forged-session-id-0123456789')).body).toMatchObject({ code: -401 })
  })

  it('ends a session idle past a working day, and keeps one in use', async () => {
    const a = await signedIn(s, 'finance')
    const b = await signedIn(s, 'finance')
    const now = nowSeconds()
    await s.db.updateTable('staff_sessions').set({ last_seen_at: now - STAFF_IDLE_SECONDS - 1 }).where('staff_id', '=', a.staff_id).execute()
    await s.db.updateTable('staff_sessions').set({ last_seen_at: now - STAFF_IDLE_SECONDS + 120 }).where('staff_id', '=', b.staff_id).execute()
    expect((await staffCall(s, 'session/me', {}, a.cookie)).body).toMatchObject({ code: -401 })
    expect((await staffCall(s, 'session/me', {}, b.cookie)).body).toMatchObject({ code: 0 })
    const seen = await s.db.selectFrom('staff_sessions').select('last_seen_at').where('staff_id', '=', b.staff_id).executeTakeFirstOrThrow()
    expect(seen.last_seen_at).toBeGreaterThanOrEqual(now)
    // The sweep drops the idle one and keeps the live one.
    await sweepStaffSessions(s.db)
    const left = await s.db.selectFrom('staff_sessions').select('staff_id').where('staff_id', 'in', [a.staff_id, b.staff_id]).execute()
    expect(left).toEqual([{ staff_id: b.staff_id }])
  })

  it('logs out one session, or every session of the staff member', async () => {
    const a = await signedIn(s, 'catalogue')
    const second = await login(s, a.username, a.password)
    const third = await login(s, a.username, a.password)
    const other = await signedIn(s, 'catalogue')
    const out = await staffCall(s, 'session/logout', {}, a.cookie)
    expect(out.setCookie).toMatch(/Max-Age=0/)
    expect((await staffCall(s, 'session/me', {}, a.cookie)).body.code).toBe(-401)
    expect((await staffCall(s, 'session/me', {}, second)).body.code).toBe(0)
    await staffCall(s, 'session/logout-all', {}, second)
    for (const c of [second, third]) expect((await staffCall(s, 'session/me', {}, c)).body.code).toBe(-401)
    expect((await staffCall(s, 'session/me', {}, other.cookie)).body.code).toBe(0)
  })

  it('stops a locked account at once and a reset password ends its sessions', async () => {
    const owner = await signedIn(s, 'owner')
    const a = await signedIn(s, 'operations')
    expect((await staffCall(s, 'staff/update', { staff_id: a.staff_id, locked: 1 }, owner.cookie)).body.code).toBe(0)
    expect((await staffCall(s, 'session/me', {}, a.cookie)).body.code).toBe(-401)
    expect((await staffCall(s, 'session/login', { username: a.username, password: a.password })).body.message).toBe('该员工账号已停用')
    await staffCall(s, 'staff/update', { staff_id: a.staff_id, locked: 0 }, owner.cookie)
    const again = await login(s, a.username, a.password)
    expect((await staffCall(s, 'staff/reset-password', { staff_id: a.staff_id, password: 'short' }, owner.cookie)).body.message).toBe('密码长度不能小于8位')
    expect((await staffCall(s, 'staff/reset-password', { staff_id: a.staff_id, password: 'new-pass-99' }, owner.cookie)).body.code).toBe(0)
    expect((await staffCall(s, 'session/me', {}, again)).body.code).toBe(-401)
    await login(s, a.username, 'new-pass-99')
  })

  it('changes its own password with the old one, ending its other sessions but not this one', async () => {
    const a = await signedIn(s, 'finance')
    const other = await login(s, a.username, a.password)
    const change = (old_password: string, new_password: string) =>
      staffCall(s, 'session/password', { old_password, new_password }, a.cookie).then(r => r.body.message)
    expect(await change('wrong-pass-1', 'fresh-pass-2')).toBe('原密码不正确')
    expect(await change(a.password, 'short')).toBe('密码长度不能小于8位')
    expect((await staffCall(s, 'session/me', {}, other)).body.code).toBe(0)
    expect(await change(a.password, 'fresh-pass-2')).toBe('操作成功')
    expect((await staffCall(s, 'session/me', {}, a.cookie)).body.code).toBe(0)
    expect((await staffCall(s, 'session/me', {}, other)).body.code).toBe(-401)
    await login(s, a.username, 'fresh-pass-2')
  })

  it('creates accounts under the rules and always keeps an owner who can log in', async () => {
    const owner = await signedIn(s, 'owner')
    const create = (fields: Record<string, unknown>) => staffCall(s, 'staff/create', fields, owner.cookie).then(r => r.body)
    expect(await create({ username: 'op', password: 'abcd1234', role: 'operations' })).toMatchObject({ code: -1 })
    expect(await create({ username: 'ops1', password: 'abcdefgh', role: 'operations' })).toMatchObject({ message: '密码需包含字母和数字' })
    expect(await create({ username: 'ops1', password: 'abcd1234', role: 'boss' })).toMatchObject({ code: -1 })
    expect(await create({ username: 'ops1', password: 'abcd1234', role: 'operations' })).toMatchObject({ code: 0, data: { username: 'ops1' } })
    expect(await create({ username: 'OPS1', password: 'abcd1234', role: 'finance' })).toMatchObject({ message: '该用户名已被使用' })
    const listed = (await staffCall(s, 'staff/list', { page_size: 100 }, owner.cookie)).body.data
    expect(listed.list.some((r: Record<string, unknown>) => 'password_hash' in r)).toBe(false)

    // Every owner but one is locked: the last may be neither locked nor demoted.
    const owners = await s.db.selectFrom('staff_accounts').select('staff_id').where('role', '=', 'owner').where('staff_id', '<>', owner.staff_id).execute()
    for (const o of owners) await staffCall(s, 'staff/update', { staff_id: o.staff_id, locked: 1 }, owner.cookie)
    expect((await staffCall(s, 'staff/update', { staff_id: owner.staff_id, role: 'finance' }, owner.cookie)).body.message).toBe('至少保留一个可登录的店主账号')
    expect((await staffCall(s, 'staff/update', { staff_id: owner.staff_id, locked: 1 }, owner.cookie)).body.message).toBe('至少保留一个可登录的店主账号')
    expect((await staffCall(s, 'session/me', {}, owner.cookie)).body.data.role).toBe('owner')
  })
})

describe('wrong passwords at the console login', () => {
  let s: Server
  beforeAll(async () => {
    s = await testServer()
    await createStaff(s.db, { username: 'guard', password: 'right1234', display_name: '', role: 'finance' })
  })
  afterAll(async () => { await s.close() })

  it('asks for the picture captcha after a few, then locks the account for this address', async () => {
    const attempt = (password: string, extra: Record<string, unknown> = {}) =>
      staffCall(s, 'session/login', { username: 'guard', password, ...extra }).then(r => r.body)
    for (let i = 0; i < 3; i++) expect(await attempt('wrong')).toMatchObject({ code: -1, message: '账号或密码错误' })
    const asked = await attempt('wrong')
    expect(asked.message).toBe('请输入验证码')
    expect(asked.data.captcha.img).toMatch(/^data:image\/svg\+xml;base64,/)
    const solved = async () => ({ captcha_id: await storeCaptcha(s.db, s.settings, 'abcd'), captcha_code: 'abcd' })
    expect(await attempt('wrong', await solved())).toMatchObject({ message: '账号或密码错误' })
    expect((await attempt('wrong', await solved())).message).toMatch(/账号已锁定/)
    // Locked: even the right password is refused from this address.
    expect((await attempt('right1234', await solved())).message).toMatch(/账号已锁定/)
    // A member's account of the same name is counted apart.
    const member = await s.db.selectFrom('password_attempts').select('account').execute()
    expect(member.map(r => r.account)).toEqual(['staff:guard'])
  })
})

describe('the first owner account', () => {
  it.each([
    ['the demo', {}, 'admin'],
    ['given settings', { STAFF_USERNAME: 'boss', STAFF_PASSWORD: 'boss-pass-1' }, 'boss'],
  ])('is made once from %s, however many processes start together', async (_label, env, username) => {
    const t = await testDatabase(env)
    try {
      const made = await Promise.all([1, 2, 3].map(() => ensureFirstOwner(t.db, t.settings)))
      expect(made.filter(m => m?.made)).toHaveLength(1)
      const rows = await t.db.selectFrom('staff_accounts').select(['username', 'role']).execute()
      expect(rows).toEqual([{ username, role: 'owner' }])
    } finally {
      await t.close()
    }
  })

  it('is not made in production without both settings', async () => {
    const t = await testDatabase({ NODE_ENV: 'production', STAFF_USERNAME: 'boss' })
    try {
      expect(await ensureFirstOwner(t.db, t.settings)).toBeNull()
      expect(await t.db.selectFrom('staff_accounts').selectAll().execute()).toEqual([])
    } finally {
      await t.close()
    }
  })
})
