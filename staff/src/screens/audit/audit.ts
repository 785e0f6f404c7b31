// The audit log: every change a staff member made, with the record's values before and after.
// It is read here only; nothing in it can be edited.
import type { AuditRow, StaffAccountRow } from '../../api/shapes'
import type { Column } from '../../patterns/paged-table/paged-table'
import { timeText } from '../../patterns/format'

export const OP_NAMES: Record<string, string> = { insert: '新增', update: '修改', delete: '删除' }

export const opName = (op: string) => OP_NAMES[op.toLowerCase()] ?? op

export interface AuditFilters extends Record<string, unknown> {
  /** Every staff member when unset. */
  staff_id: number | undefined
  table_name: string
  record_id: string
  route: string
  /** The shop days [from, to] the date picker chose, YYYY-MM-DD. */
  days: [string, string] | null
}

export const emptyFilters = (): AuditFilters => ({ staff_id: undefined, table_name: '', record_id: '', route: '', days: null })

/** The request fields of the filters: the days as seconds from the first day's start to the last day's end, shop time. */
export function auditFields(f: AuditFilters): Record<string, unknown> {
  const { days, ...rest } = f
  const out: Record<string, unknown> = { ...rest }
  if (days && days[0] && days[1]) {
    out.start_time = Date.parse(`${days[0]}T00:00:00+08:00`) / 1000
    out.end_time = Date.parse(`${days[1]}T23:59:59+08:00`) / 1000
  }
  return out
}

export interface FieldChange {
  field: string
  before: string
  after: string
  /** 'added', 'removed', 'changed' or 'same'. */
  kind: 'added' | 'removed' | 'changed' | 'same'
}

const shown = (v: unknown) => (v === undefined ? '' : v === null ? 'null' : typeof v === 'object' ? JSON.stringify(v) : String(v))

/**
 * The fields of an entry side by side: a new record shows what it was made with, a removed one
 * what it held, a change its changed fields first and the unchanged ones after.
 */
export function fieldDiff(before: Record<string, unknown> | null, after: Record<string, unknown> | null): FieldChange[] {
  const names = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])]
  const rows = names.map<FieldChange>(field => {
    const had = !!before && Object.prototype.hasOwnProperty.call(before, field)
    const has = !!after && Object.prototype.hasOwnProperty.call(after, field)
    const b = had ? shown(before![field]) : ''
    const a = has ? shown(after![field]) : ''
    const kind = !had ? 'added' : !has ? 'removed' : b === a ? 'same' : 'changed'
    return { field, before: b, after: a, kind }
  })
  const rank = { changed: 0, added: 1, removed: 1, same: 2 }
  return rows.sort((x, y) => rank[x.kind] - rank[y.kind])
}

/** The changed fields of an entry in one line for the list: "status: 0 → 1; audit_time: 0 → 17…". */
export function changeSummary(e: Pick<AuditRow, 'before' | 'after' | 'op'>, max = 3): string {
  const changes = fieldDiff(e.before, e.after).filter(c => c.kind !== 'same')
  if (e.op.toLowerCase() !== 'update') return `${changes.length} 个字段`
  const text = changes.slice(0, max).map(c => `${c.field}: ${c.before} → ${c.after}`).join('; ')
  return changes.length > max ? `${text}; 等${changes.length}项` : text
}

export const AUDIT_COLUMNS: Column<AuditRow>[] = [
  { label: '时间', value: e => timeText(e.at), width: 170 },
  { label: '员工', value: e => e.staff_name, width: 110 },
  { label: '接口', value: e => e.route, width: 160 },
  { label: '数据表', value: e => e.table_name, width: 150 },
  { label: '记录ID', value: e => e.record_id, width: 90 },
  { label: '操作', value: e => opName(e.op), width: 70 },
  { label: '变更', value: e => changeSummary(e) },
]

/** The staff filter's choices: each account, and the scripts that call with the staff token. */
export function staffChoices(accounts: Pick<StaffAccountRow, 'staff_id' | 'username' | 'display_name'>[]): { value: number; label: string }[] {
  return [...accounts.map(a => ({ value: a.staff_id, label: a.display_name || a.username })), { value: 0, label: '脚本' }]
}
