/*
 * Covers the login form's exchange with the server and the choice of where to go after signing in.
 * submit answers the staff record on success and null otherwise, leaving the reason in
 * state.message. A captcha reaches the form in the data of a refusal or through refreshCaptcha,
 * and once one is shown its code must be typed before a login is sent. The function given to
 * loginForm as second argument fetches the picture.
 */
import { describe, expect, it } from 'vitest'
import { backTarget, loginForm } from '../../src/screens/login/login'
import { createSession } from '../../src/session'
import { fakeServer, ok, refuse } from '../support'

const image = (id: string) => ({ id, img: `data:image/svg+xml;base64,${id}` })
/**
 * Wraps the picture the way a login refusal carries it in its data, under the key captcha.
 */
const picture = (id: string) => ({ captcha: image(id) })
const me = { staff_id: 1, username: 'admin', display_name: '店主', role: 'owner', routes: ['dashboard/summary'] }
/**
 * Answers for a shop that has the captcha switched off; after such an answer the form shows none.
 */
const noCaptcha = async () => ({ id: '', img: '' })

describe('the login screen', () => {
  it('asks for the captcha the server hands out after failures, sends it, and keeps what was typed', async () => {
    // Taken in order, one for each login that reaches the server. The test submits five times but
    // needs only four answers, because the third attempt is stopped in the form.
    const answers = [
      refuse('账号或密码错误'),
      refuse('请输入验证码', -1, picture('c1')),
      refuse('验证码错误', -1, picture('c2')),
      ok({ staff_id: 1, username: 'admin', display_name: '店主', role: 'owner' }),
    ]
    // The login reply has no routes; they come from session/me, so submit must ask for that too
    // before it can answer the full record.
    const s = fakeServer({ 'session/login': () => answers.shift()!, 'session/me': () => ok(me) })
    const form = loginForm(createSession(s.client), noCaptcha)
    Object.assign(form.state, { username: ' admin ', password: 'wrong1234' })
    expect(await form.submit()).toBeNull()
    expect([form.state.message, form.state.captcha]).toEqual(['账号或密码错误', null])
    expect(await form.submit()).toBeNull()
    expect(form.state.captcha?.id).toBe('c1')
    expect(await form.submit()).toBeNull() // no code typed: not sent
    expect(form.state.message).toBe('请输入验证码')
    form.state.captchaCode = 'abcd'
    expect(await form.submit()).toBeNull()
    // The new picture c2 makes the code typed for c1 useless, so the code is cleared. The name
    // keeps its spaces in the form and is trimmed only in the body sent.
    expect([form.state.captcha?.id, form.state.captchaCode, form.state.username]).toEqual(['c2', '', ' admin '])
    form.state.captchaCode = 'efgh'
    // signed in, with the routes the role may call
    expect(await form.submit()).toEqual(me)
    expect(s.calls.filter(c => c.name === 'session/login').map(c => c.body)).toEqual([
      { username: 'admin', password: 'wrong1234' },
      { username: 'admin', password: 'wrong1234' },
      { username: 'admin', password: 'wrong1234', captcha_id: 'c1', captcha_code: 'abcd' },
      { username: 'admin', password: 'wrong1234', captcha_id: 'c2', captcha_code: 'efgh' },
    ])
    // the screen shows its refusals itself
    expect(s.notices).toEqual([])
  })

  it('shows the lockout refusal as the server words it, and sends nothing without a name and password', async () => {
    const s = fakeServer({ 'session/login': () => refuse('登录失败次数过多，请30分钟后再试') })
    const form = loginForm(createSession(s.client), noCaptcha)
    expect(await form.submit()).toBeNull()
    expect(form.state.message).toBe('请输入账号')
    form.state.username = 'admin'
    expect(await form.submit()).toBeNull()
    expect(form.state.message).toBe('请输入密码')
    expect(s.calls).toHaveLength(0)
    // One letter is enough to be sent: the form checks that a password is there and leaves judging
    // it to the server.
    form.state.password = 'x'
    await form.submit()
    expect(form.state.message).toBe('登录失败次数过多，请30分钟后再试')
  })

  it('shows the captcha from the start where the shop has it on, and a new picture in place of the old', async () => {
    const asked: string[] = []
    let serial = 0
    // The fetcher is given the id of the picture being replaced, which is why the second call
    // records p1.
    const on = async (previousId: string) => { asked.push(previousId); return image(`p${++serial}`) }
    const form = loginForm(createSession(fakeServer({}).client), on)
    await form.refreshCaptcha()
    expect(form.state.captcha?.id).toBe('p1')
    form.state.captchaCode = 'typed'
    await form.refreshCaptcha()
    expect([form.state.captcha?.id, form.state.captchaCode, asked]).toEqual(['p2', '', ['', 'p1']])
    const off = loginForm(createSession(fakeServer({}).client), noCaptcha)
    await off.refreshCaptcha()
    expect(off.state.captcha).toBeNull()
  })

  // Only a path inside the app is kept. A double slash starts a host name for a browser, so a
  // leading slash alone is not enough, and going back to the login page would lead in a circle.
  it.each([
    ['/review/withdraw?status=0', '/review/withdraw?status=0'],
    ['//evil.example.com/', '/dashboard'],
    ['https://evil.example.com/', '/dashboard'],
    ['/login?back=/x', '/dashboard'],
    [undefined, '/dashboard'],
  ])('after the login goes back to %s → %s', (back, target) => {
    expect(backTarget(back)).toBe(target)
  })
})
