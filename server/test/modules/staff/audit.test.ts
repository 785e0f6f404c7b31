import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { makeMember, testServer } from '../../support/helpers.js'
import { asActor } from '../../../src/actor.js'
import { attachAuditTriggers } from '../../../src/db/audit.js'
import { signedIn, staffCall } from './support.js'

type Server = Awaited<ReturnType<typeof testServer>>

describe('the audit log', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({ STAFF_TOKEN: 'audit-script-token-0123' }) })
  afterAll(async () => { await s.close() })

  const auditRows = () => s.db.selectFrom('staff_audit').selectAll().orderBy('audit_id').execute()

  it('writes who changed which row with the values before and after, secrets left out', async () => {
    const owner = await signedIn(s, 'owner')
    const ops = await signedIn(s, 'operations')
    const before = (await auditRows()).length
    await staffCall(s, 'staff/update', { staff_id: ops.staff_id, display_name: '小王' }, owner.cookie)
    await staffCall(s, 'staff/reset-password', { staff_id: ops.staff_id, password: 'other-pass-1' }, owner.cookie)
    const rows = (await auditRows()).slice(before)
    expect(rows).toHaveLength(2)
    expect(rows[0]).toMatchObject({
      staff_id: owner.staff_id, staff_name: owner.username, route: 'staff/update', table_name: 'staff_accounts', op: 'update',
      record_id: String(ops.staff_id), before: { display_name: 'operations' }, after: { display_name: '小王' },
    })
    expect(rows[1]).toMatchObject({ route: 'staff/reset-password', record_id: String(ops.staff_id) })
    for (const r of rows) {
      expect(Object.keys(r.before as object)).not.toContain('password_hash')
      expect(Object.keys(r.after as object)).not.toContain('password_hash')
    }
    // The session rows the reset ended are noise and are left out.
    expect(rows.some(r => r.table_name === 'staff_sessions')).toBe(false)
  })

  it('writes nothing for a staff change that is rolled back, nor for changes outside a staff call', async () => {
    const { token, member_id: memberId } = await makeMember(s.db, s.settings)
    const before = (await auditRows()).length
    await expect(asActor({ id: 1, name: 'x', route: 'test/rollback' }, () => s.db.transaction().execute(async trx => {
      await trx.updateTable('members').set({ nickname: '回滚' }).where('member_id', '=', memberId).execute()
      throw new Error('undone')
    }))).rejects.toThrow('undone')
    // A staff call has just used the connection: the member's own change after it carries no actor.
    const owner = await signedIn(s, 'owner')
    await staffCall(s, 'staff/list', {}, owner.cookie)
    expect((await s.post('/api/member/modifynickname', { token, nickname: '自己改' })).body.code).toBe(0)
    await s.db.updateTable('members').set({ realname: '直接' }).where('member_id', '=', memberId).execute()
    expect((await auditRows()).slice(before).filter(r => r.table_name !== 'staff_accounts')).toEqual([])
    // The same change, committed, is written.
    await asActor({ id: 1, name: 'x', route: 'test/commit' }, () =>
      s.db.updateTable('members').set({ nickname: '提交' }).where('member_id', '=', memberId).execute())
    expect((await auditRows()).slice(before).filter(r => r.table_name === 'members')).toMatchObject([
      { route: 'test/commit', record_id: String(memberId), before: { nickname: '自己改' }, after: { nickname: '提交' } },
    ])
  })

  it('writes each row a balance adjustment by a script books, in the name of the script', async () => {
    const m = await makeMember(s.db, s.settings)
    const res = await s.app.inject({
      method: 'POST', url: '/staff/api/account/adjust', headers: { authorization: 'Bearer audit-script-token-0123' },
      payload: { member_id: m.member_id, account_type: 'balance', amount: '5', reason: '补偿' },
    })
    expect(res.json().code).toBe(0)
    const rows = (await auditRows()).filter(r => r.route === 'account/adjust')
    expect(rows.every(r => r.staff_id === 0 && r.staff_name === 'script')).toBe(true)
    expect(new Set(rows.map(r => r.table_name))).toEqual(new Set(['member_accounts', 'member_account_ledger']))
  })

  it('takes no edit, deletion or truncation', async () => {
    const owner = await signedIn(s, 'owner')
    await staffCall(s, 'staff/update', { staff_id: owner.staff_id, display_name: '店主甲' }, owner.cookie)
    for (const statement of [
      sql`update staff_audit set staff_name = 'someone else'`,
      sql`delete from staff_audit`,
      sql`truncate staff_audit`,
    ]) await expect(statement.execute(s.db)).rejects.toThrow(/audit log cannot be changed/)
    expect((await auditRows()).some(r => r.staff_name === owner.username)).toBe(true)
  })

  it('covers a table made after start once the triggers are attached again', async () => {
    await sql`create table later_things (a integer, b text, name text, primary key (a, b))`.execute(s.db)
    await attachAuditTriggers(s.db)
    await attachAuditTriggers(s.db)
    await asActor({ id: 7, name: 'seven', route: 'later/add' }, () =>
      s.db.insertInto('later_things' as any).values({ a: 1, b: 'x', name: 'n' }).execute())
    const rows = (await auditRows()).filter(r => r.table_name === 'later_things')
    expect(rows).toMatchObject([{ op: 'insert', record_id: '1,x', before: null, after: { a: 1, b: 'x', name: 'n' }, staff_id: 7 }])
  })

  it('is listed to the owner, newest first, filtered and paged', async () => {
    const owner = await signedIn(s, 'owner')
    const target = await signedIn(s, 'catalogue')
    for (const name of ['一', '二', '三']) {
      await staffCall(s, 'staff/update', { staff_id: target.staff_id, display_name: name }, owner.cookie)
    }
    const list = (fields: Record<string, unknown>) => staffCall(s, 'audit/list', fields, owner.cookie).then(r => r.body)
    const page = await list({ table_name: 'staff_accounts', record_id: String(target.staff_id), page_size: 2 })
    expect(page.data).toMatchObject({ count: 3, page_count: 2 })
    expect(page.data.list.map((r: any) => r.after.display_name)).toEqual(['三', '二'])
    expect((await list({ staff_id: owner.staff_id, route: 'staff/update', table_name: 'staff_accounts', record_id: String(target.staff_id), page: 2, page_size: 2 })).data.list).toHaveLength(1)
    expect((await list({ start_time: 4102444800 })).data.count).toBe(0)
    expect((await staffCall(s, 'audit/list', {}, target.cookie)).body.code).toBe(-403)
  })
})
