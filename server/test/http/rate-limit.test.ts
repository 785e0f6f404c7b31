import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { LOGIN_API } from '../../../contract/api/login.js'
import { buildServer } from '../../src/app.js'
import { RATE_LIMIT_MESSAGE, RATE_RULES, rateLimitSweep } from '../../src/http/rate-limit.js'
import { makeMember, multipart, testDatabase } from '../support/helpers.js'

const png = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7' } }).png().toBuffer()

describe('request quotas', () => {
  let t: Awaited<ReturnType<typeof testDatabase>>
  let apps: FastifyInstance[] = []
  beforeAll(async () => { t = await testDatabase() })
  afterAll(async () => {
    for (const app of apps) await app.close()
    await t.close()
  })
  const server = async (rules = RATE_RULES) => {
    const app = await buildServer(t.settings, t.db, undefined, { rateRules: rules })
    await app.ready()
    apps.push(app)
    return app
  }

  it('lets a member make only their quota of uploads at once, each member their own', async () => {
    const app = await server()
    const quota = RATE_RULES.find(r => r.name === 'upload')!.perMember!.max
    const [a, b] = [await makeMember(t.db, t.settings), await makeMember(t.db, t.settings)]
    const data = await png()
    const upload = (token: string) => app.inject({ method: 'POST', url: '/api/upload/evaluate', ...multipart({ token }, { name: 'a.png', type: 'image/png', data }) })
    const answers = await Promise.all(Array.from({ length: quota + 5 }, () => upload(a.token)))
    const bodies = answers.map(r => r.json())
    expect(bodies.filter(x => x.code === 0)).toHaveLength(quota)
    const refused = answers.filter(r => r.json().code !== 0)
    expect(refused).toHaveLength(5)
    for (const r of refused) {
      expect(r.statusCode).toBe(200)
      expect(r.json()).toMatchObject({ code: -1, message: RATE_LIMIT_MESSAGE, data: null })
      expect(Number(r.headers['retry-after'])).toBeGreaterThan(0)
    }
    // Refused uploads keep nothing; another member still has a whole quota.
    expect(await t.db.selectFrom('member_uploads').where('member_id', '=', a.member_id).select('path').execute()).toHaveLength(quota)
    expect((await upload(b.token)).json()).toMatchObject({ code: 0 })
  })

  // Every limited endpoint, with quotas of two per address: the third request from one address is refused.
  const tight = RATE_RULES.map(r => ({ ...r, perAddress: r.perAddress && { ...r.perAddress, max: 2 } }))
  it.each([
    ['the captcha', LOGIN_API.captcha, {}],
    ['a login code', LOGIN_API.loginMobileCode, { mobile: '13800000000', captcha_id: 'x', captcha_code: 'y' }],
    ['a login', LOGIN_API.login, { username: 'nobody', password: 'wrong-one' }],
    ['an upload', '/api/upload/storeimg', {}],
    ['the staff console login', '/staff/api/session/login', { username: 'nobody', password: 'wrong-one' }],
  ])('counts %s per address, shared by every server process on the database', async (_, url, payload) => {
    const [one, two] = [await server(tight), await server(tight)]
    const send = (app: FastifyInstance, remoteAddress = '198.51.100.7') =>
      app.inject({ method: 'POST', url, payload, remoteAddress }).then(r => r.json())
    expect(await send(one)).not.toMatchObject({ message: RATE_LIMIT_MESSAGE })
    expect(await send(two)).not.toMatchObject({ message: RATE_LIMIT_MESSAGE })
    expect(await send(one)).toMatchObject({ code: -1, message: RATE_LIMIT_MESSAGE })
    expect(await send(two)).toMatchObject({ code: -1, message: RATE_LIMIT_MESSAGE })
    expect(await send(two, '198.51.100.8')).not.toMatchObject({ message: RATE_LIMIT_MESSAGE })
    await sql`delete from rate_limit_hits`.execute(t.db)
  })

  it('starts a new count when the window ends, and the sweep drops ended counts', async () => {
    const app = await server([{ name: 'login', paths: [LOGIN_API.login], perAddress: { max: 1, windowMs: 300 } }])
    const send = () => app.inject({ method: 'POST', url: LOGIN_API.login, payload: { username: 'nobody', password: 'x' } }).then(r => r.json().message)
    expect(await send()).not.toBe(RATE_LIMIT_MESSAGE)
    expect(await send()).toBe(RATE_LIMIT_MESSAGE)
    await new Promise(resolve => setTimeout(resolve, 350))
    await rateLimitSweep.run({ db: t.db, settings: t.settings })
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from rate_limit_hits where key like 'login:%'`.execute(t.db)
    expect(rows[0].n).toBe(0)
    expect(await send()).not.toBe(RATE_LIMIT_MESSAGE)
  })
})
