/*
 * Checks the staff client from the wire up, then the session that sits on it. The wire tests hand
 * `fetchTransport` a stubbed fetch, to see the exact request and to produce broken answers. The
 * others use `fakeServer`, which maps route names to handlers and records the calls, the notices
 * shown and the number of unauthorized callbacks. The assertions read those records, so they cover
 * both what the caller gets and what the user sees.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_FAILED, NO_RIGHT, PAGE_HEADER, StaffRefusal, createClient, fetchTransport } from '../src/api/client'
import { createSession } from '../src/session'
import { fakeServer, ok, refuse } from './support'

describe('the staff client', () => {
  it('posts JSON with the cookie and the page header to /staff/api/<name>', async () => {
    // The stub keeps each request here, because the call's result alone says nothing about its
    // URL, headers or cookie mode.
    const seen: { url: string; init: RequestInit }[] = []
    const transport = fetchTransport('/staff/api/', (async (url: string, init: RequestInit) => {
      seen.push({ url, init })
      return new Response(JSON.stringify(ok({ n: 1 })))
    }) as typeof fetch)
    const client = createClient(transport, { unauthorized() {}, notify() {} })
    expect(await client.call('withdraw/list', { page: 2 })).toEqual({ n: 1 })
    expect(seen[0].url).toBe('/staff/api/withdraw/list')
    // same-origin is what makes the browser send the session cookie. The body is compared as text,
    // so the page must go out as the number 2 and not as "2".
    expect(seen[0].init).toMatchObject({ method: 'POST', credentials: 'same-origin', body: '{"page":2}' })
    expect(seen[0].init.headers).toMatchObject(PAGE_HEADER)
  })

  // Each row gives the answer, the notice expected (null for none) and how often the unauthorized
  // callback fires. Only -401 fires it, and then silently.
  it.each([
    ['a refusal shows its message', refuse('该提现已处理'), '该提现已处理', 0],
    ['a missing right says so', refuse('forbidden', -403), NO_RIGHT, 0],
    ['a lapsed session leads to the login, without a message', refuse('请先登录', -401), null, 1],
  ])('%s', async (_name, answer, notice, unauthorized) => {
    const s = fakeServer({ 'x/y': () => answer })
    // The catch turns the rejection into a value to inspect. Should the call succeed by mistake,
    // its data lands in `err` and the instance check fails.
    const err = (await s.client.call('x/y').catch(e => e)) as StaffRefusal
    expect(err).toBeInstanceOf(StaffRefusal)
    expect(err.code).toBe(answer.code)
    expect(s.notices).toEqual(notice ? [notice] : [])
    expect(s.unauthorized).toBe(unauthorized)
  })

  it('a network failure or an answer that is no envelope is a refusal, shown unless the caller shows it', async () => {
    // One fetcher rejects as an offline browser does, the other delivers a 502 page of HTML. Both
    // must end as the same refusal with code 0, so callers need no separate handling for JSON
    // errors.
    for (const fetcher of [async () => { throw new TypeError('offline') }, async () => new Response('<html>bad gateway</html>', { status: 502 })]) {
      const notices: string[] = []
      const client = createClient(fetchTransport('/staff/api/', fetcher as unknown as typeof fetch), { unauthorized() {}, notify: m => { notices.push(m) } })
      await expect(client.call('a')).rejects.toMatchObject({ message: NETWORK_FAILED, code: 0 })
      await expect(client.call('a', {}, { quiet: true })).rejects.toBeInstanceOf(StaffRefusal)
      // Two calls failed but only one notice exists: the second was quiet, which leaves the
      // message to its caller.
      expect(notices).toEqual([NETWORK_FAILED])
    }
  })
})

describe('the session', () => {
  const me = { staff_id: 1, username: 'admin', display_name: '店主', role: 'owner', routes: ['dashboard/summary'] }

  it('asks the server once who is signed in, nobody on -401; a logout whose call fails still forgets', async () => {
    // The handlers read this flag when they are called, so the same `session/me` route answers
    // -401 before the login and the staff member after it.
    let signedIn = false
    const s = fakeServer({
      'session/me': () => (signedIn ? ok(me) : refuse('请先登录', -401)),
      'session/login': () => { signedIn = true; return ok(me) },
      'session/logout': () => refuse('网络异常'),
    })
    const session = createSession(s.client)
    expect(await session.check()).toBeNull()
    expect(await session.check()).toBeNull()
    // The second null came from the session's `checked` flag: an answer of nobody is remembered
    // just like a staff member.
    expect(s.calls.filter(c => c.name === 'session/me')).toHaveLength(1)
    // Login must clear `checked` before it asks again. Otherwise the remembered null would come
    // back and a good login would be reported as failed.
    expect(await session.login({ username: 'admin', password: 'pw' })).toEqual(me)
    expect(await session.check()).toEqual(me)
    // The refusal still reaches the caller, while the `finally` block has already cleared the
    // staff member.
    await expect(session.logout()).rejects.toBeInstanceOf(StaffRefusal)
    expect(session.state.me).toBeNull()
  })

  it('logout-all ends every session and forgets the staff member', async () => {
    const s = fakeServer({ 'session/login': () => ok(me), 'session/me': () => ok(me), 'session/logout-all': () => ok(null) })
    const session = createSession(s.client)
    await session.login({ username: 'admin', password: 'pw' })
    expect(session.state.me).toEqual(me)
    await session.logout(true)
    // Pins the order too: login is followed by `session/me`, whose answer is what the session
    // keeps.
    expect(s.calls.map(c => c.name)).toEqual(['session/login', 'session/me', 'session/logout-all'])
    expect(session.state.me).toBeNull()
  })
})
