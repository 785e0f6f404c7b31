/*
 * Tests the pure functions behind two staff screens. For the audit log they turn before and after
 * records into ordered differences and short summaries, and turn filters into request fields. For
 * staff accounts they return the first problem text to show, or null when the form may be sent.
 */
import { describe, expect, it } from 'vitest'
import { auditFields, changeSummary, emptyFilters, fieldDiff, opName, staffChoices } from '../../src/screens/audit/audit'
import { createProblem, isLocked, passwordProblem } from '../../src/screens/staff-accounts/staff-accounts'

describe('the audit log', () => {
  it('shows changed fields first, then added and removed, then the unchanged ones', () => {
    // Values are compared and shown as text, with nested ones written as JSON. A side that lacks
    // the field shows an empty string, and removed fields precede added ones.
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
    // A stored null is shown as the word null, which keeps it apart from the empty string of a
    // missing field.
    expect(fieldDiff(null, { a: null }).map(d => [d.kind, d.after])).toEqual([['added', 'null']])
    expect(fieldDiff({ a: 1 }, null).map(d => d.kind)).toEqual(['removed'])
    // With a limit of 2 the first two changes are spelled out, and the closing count is the total
    // of 4, not the 2 left over.
    expect(changeSummary({ op: 'update', before: { a: 1, b: 2, c: 3, d: 4 }, after: { a: 2, b: 3, c: 4, d: 5 } }, 2)).toBe('a: 1 → 2; b: 2 → 3; 等4项')
    expect(changeSummary({ op: 'insert', before: null, after: { a: 1, b: 2 } })).toBe('2 个字段')
    // Operation names match in any letter case, and an unknown one is returned as it came.
    expect([opName('update'), opName('DELETE'), opName('truncate')]).toEqual(['修改', '删除', 'truncate'])
  })

  it('asks for the chosen days from the first day\'s start to the last day\'s end in shop time', () => {
    // Staff id 0 is the choice for scripts, so it must be sent and not dropped as an empty filter.
    // The first day starts at 16:00Z the day before, the last ends at 15:59:59Z, both in seconds.
    const fields = auditFields({ ...emptyFilters(), staff_id: 0, days: ['2026-01-01', '2026-01-02'] })
    expect(fields).toMatchObject({ staff_id: 0, start_time: Date.parse('2025-12-31T16:00:00Z') / 1000, end_time: Date.parse('2026-01-02T15:59:59Z') / 1000 })
    expect(fields).not.toHaveProperty('days')
    expect(auditFields(emptyFilters())).not.toHaveProperty('start_time')
    expect(staffChoices([{ staff_id: 3, username: 'wf', display_name: '' }]).map(c => [c.value, c.label])).toEqual([[3, 'wf'], [0, '脚本']])
  })
})

describe('staff accounts', () => {
  // A valid form; each case overrides one field, so the expected message can be traced to that
  // field alone.
  const good = { username: 'ops01', display_name: '李运营', role: 'operations' as const, password: 'abc12345' }
  it.each([
    ['a good account', {}, null],
    ['a short user name', { username: 'ab' }, '用户名为3到32位字母、数字或 _ . -'],
    ['a user name with a space', { username: 'a b c' }, '用户名为3到32位字母、数字或 _ . -'],
    ['no name (the server lets it be)', { display_name: ' ' }, null],
    ['a name over 50', { display_name: '名'.repeat(51) }, '姓名不能超过50个字'],
    ['no role', { role: '' as const }, '请选择角色'],
    ['an unknown role', { role: 'root' as never }, '请选择角色'],
    ['a short password', { password: 'abc1234' }, '密码长度不能小于8位'],
    ['digits only', { password: '12345678' }, '密码需包含字母和数字'],
  ])('%s', (_n, change, problem) => {
    expect(createProblem({ ...good, ...change })).toBe(problem)
  })

  it('reads the locked flag as a number or its text, and bounds the password', () => {
    expect([isLocked({ locked: 1 }), isLocked({ locked: '1' as never }), isLocked({ locked: 0 })]).toEqual([true, true, false])
    // 66 characters mixing letters and digits, so the upper length limit is the rule that fails.
    expect(passwordProblem('a1'.repeat(33))).toBe('密码长度不能超过64位')
  })
})
