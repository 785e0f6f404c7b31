import { describe, expect, it } from 'vitest'
import { auditFields, changeSummary, emptyFilters, fieldDiff } from '../../src/screens/audit/audit'
import { createProblem, isLocked, passwordProblem } from '../../src/screens/staff-accounts/staff-accounts'

describe('the audit log', () => {
  it('shows changed fields first, then added and removed, then the unchanged ones', () => {
    const diff = fieldDiff({ id: 5, status: 0, note: 'a', gone: 1 }, { id: 5, status: 1, note: 'a', extra: { k: [1] } })
    expect(diff.map(d => [d.field, d.kind, d.before, d.after])).toEqual([
      ['status', 'changed', '0', '1'],
      ['gone', 'removed', '1', ''],
      ['extra', 'added', '', '{"k":[1]}'],
      ['id', 'same', '5', '5'],
      ['note', 'same', 'a', 'a'],
    ])
  })

  it('a new record lists what it was made with, a removed one what it held; null stays visible', () => {
    expect(fieldDiff(null, { a: null }).map(d => [d.kind, d.after])).toEqual([['added', 'null']])
    expect(fieldDiff({ a: 1 }, null).map(d => d.kind)).toEqual(['removed'])
    expect(changeSummary({ op: 'UPDATE', before: { a: 1, b: 2, c: 3, d: 4 }, after: { a: 2, b: 3, c: 4, d: 5 } }, 2)).toBe('a: 1 → 2; b: 2 → 3; 等4项')
    expect(changeSummary({ op: 'INSERT', before: null, after: { a: 1, b: 2 } })).toBe('2 个字段')
  })

  it('asks for the chosen days from the first day\'s start to the last day\'s end in shop time', () => {
    const fields = auditFields({ ...emptyFilters(), staff_name: 'x', days: ['2026-01-01', '2026-01-02'] })
    expect(fields).toMatchObject({ staff_name: 'x', from: Date.parse('2025-12-31T16:00:00Z') / 1000, to: Date.parse('2026-01-02T15:59:59Z') / 1000 })
    expect(fields).not.toHaveProperty('days')
    expect(auditFields(emptyFilters())).not.toHaveProperty('from')
  })
})

describe('staff accounts', () => {
  const good = { username: 'ops01', display_name: '李运营', role: 'operations' as const, password: 'abc12345' }
  it.each([
    ['a good account', {}, null],
    ['a short user name', { username: 'ab' }, '账号为3-32位字母、数字或 _ . -'],
    ['a user name with a space', { username: 'a b c' }, '账号为3-32位字母、数字或 _ . -'],
    ['no name', { display_name: ' ' }, '请填写姓名'],
    ['no role', { role: '' as const }, '请选择角色'],
    ['an unknown role', { role: 'root' as never }, '请选择角色'],
    ['a short password', { password: 'abc1234' }, '密码至少8位'],
    ['digits only', { password: '12345678' }, '密码须同时包含字母和数字'],
  ])('%s', (_n, change, problem) => {
    expect(createProblem({ ...good, ...change })).toBe(problem)
  })

  it('reads the locked flag as the database or JSON hands it out', () => {
    expect([isLocked({ locked: 1 }), isLocked({ locked: true }), isLocked({ locked: 0 }), isLocked({ locked: false })]).toEqual([true, true, false, false])
    expect(passwordProblem('a1'.repeat(33))).toBe('密码不能超过64位')
  })
})
