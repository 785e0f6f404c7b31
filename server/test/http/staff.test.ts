/*
 * Checks who may call the staff API and that a setting written there is what the public update
 * endpoint then reads. The first group shares one server, and its tests run in order against the
 * same stored record: one sets and clears it, the next relies on it being empty. The second group
 * starts a server without a staff token to see that no Bearer value gets in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../support/helpers.js'

type Server = Awaited<ReturnType<typeof testServer>>
const STAFF = 'staff-secret-for-tests'

describe('the staff API and the update record', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({ STAFF_TOKEN: STAFF }) })
  afterAll(async () => { await s.close() })

  // An empty string still replaces the default credential, since defaults apply only to undefined.
  const staff = (name: string, body: unknown, auth = `Bearer ${STAFF}`) =>
    s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: auth }, payload: body as any }).then(r => r.json())

  it('refuses a wrong or missing credential', async () => {
    expect(await staff('settings/get', { key: 'app_update' }, 'Bearer nope')).toMatchObject({ code: -401 })
    expect(await staff('settings/get', { key: 'app_update' }, '')).toMatchObject({ code: -401 })
  })

  it('sets the update record that the app reads, and clears it with null', async () => {
    const record = { versionCode: 135, content: '修复问题\n提升速度', iosLink: 'https://example.test/app.wgt', enforce: 0 }
    expect(await staff('settings/set', { key: 'app_update', value: record })).toMatchObject({ code: 0 })
    // Compares the whole record, read back through the public route without any credential.
    expect((await s.post('/api/config/updates')).body.data).toEqual(record)
    // The next test expects to find no record, so this clearing is also its starting state.
    await staff('settings/set', { key: 'app_update', value: null })
    expect((await s.post('/api/config/updates')).body.data).toBeNull()
  })

  it('refuses a record of the wrong shape or an unknown key and changes nothing', async () => {
    expect(await staff('settings/set', { key: 'app_update', value: { versionCode: 'x' } })).toMatchObject({ code: -1 })
    expect(await staff('settings/set', { key: 'nothing', value: 1 })).toMatchObject({ code: -1 })
    // Still null, so neither refused write was stored.
    expect((await s.post('/api/config/updates')).body.data).toBeNull()
  })
})

describe('without STAFF_TOKEN', () => {
  it('takes no Bearer credential at all, and a call with none asks for a login', async () => {
    const s = await testServer()
    const call = (headers: Record<string, string>) =>
      s.app.inject({ method: 'POST', url: '/staff/api/settings/get', headers, payload: { key: 'app_update' } }).then(r => r.json())
    // A blank credential must not count as equal to a token that was never set.
    expect(await call({ authorization: 'Bearer ' })).toMatchObject({ code: -401, message: '员工凭证无效' })
    expect(await call({ authorization: 'Bearer anything' })).toMatchObject({ code: -401, message: '员工凭证无效' })
    // The code is the same as above; only the message tells a missing credential from a bad one.
    expect(await call({})).toMatchObject({ code: -401, message: '请先登录' })
    await s.close()
  })
})
