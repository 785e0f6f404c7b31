import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { staffRoutes } from '../../../src/app.js'
import { declaredAccess, mayCall } from '../../../src/http/staff-access.js'
import { testServer } from '../../support/helpers.js'
import { signedIn, staffCall } from './support.js'

describe('the staff access table', () => {
  it('declares every registered staff route', () => {
    const undeclared = staffRoutes().map(r => r.name).filter(name => declaredAccess(name) === undefined)
    expect(undeclared).toEqual([])
  })

  it.each([
    ['finance', 'withdraw/list', true],
    ['finance', 'store/withdraw/paid', true],
    ['finance', 'store/category/save', false],
    ['finance', 'pointexchange/edit', false],
    ['operations', 'order/ship', true],
    ['operations', 'store/applications', true],
    ['operations', 'store/withdraw/list', false],
    ['operations', 'refund/approve', true],
    ['catalogue', 'recharge/package/save', true],
    ['catalogue', 'recharge/approve', false],
    ['catalogue', 'recharge/packages', true],
    ['catalogue', 'settings/set', false],
    ['finance', 'staff/create', false],
    ['operations', 'dashboard/summary', true],
    ['owner', 'anything/new', true],
    ['finance', 'anything/new', false],
  ] as const)('%s may call %s: %s', (role, name, allowed) => {
    expect(mayCall(role, name)).toBe(allowed)
  })
})

describe('roles on the server', () => {
  let s: Awaited<ReturnType<typeof testServer>>
  beforeAll(async () => { s = await testServer() })
  afterAll(async () => { await s.close() })

  it('refuses a finance account the goods editor and lets it list withdrawals', async () => {
    const finance = await signedIn(s, 'finance')
    const refused = await staffCall(s, 'pointexchange/add', { goods_id: 1 }, finance.cookie)
    expect(refused.body).toMatchObject({ code: -403, message: '无权进行此操作' })
    expect((await staffCall(s, 'withdraw/list', {}, finance.cookie)).body).toMatchObject({ code: 0 })
    // The console is told which routes it may offer.
    const { routes } = (await staffCall(s, 'session/me', {}, finance.cookie)).body.data
    expect(routes).toContain('withdraw/approve')
    expect(routes).toContain('dashboard/summary')
    expect(routes).not.toContain('pointexchange/add')
    expect(routes).not.toContain('staff/create')
    // The dashboard shows it only the queues it may work.
    const summary = (await staffCall(s, 'dashboard/summary', {}, finance.cookie)).body.data
    expect(summary.queues.map((q: { route: string }) => q.route)).toEqual(['recharge/list', 'resale/list', 'withdraw/list', 'dianzhu/applications', 'store/withdraw/list'])
  })

  it('refuses the staff accounts to every role but the owner', async () => {
    const operations = await signedIn(s, 'operations')
    expect((await staffCall(s, 'staff/list', {}, operations.cookie)).body).toMatchObject({ code: -403 })
    const owner = await signedIn(s, 'owner')
    expect((await staffCall(s, 'staff/list', {}, owner.cookie)).body).toMatchObject({ code: 0 })
  })
})
