// One member: the record, a balance per account kind, the ledger of one kind or all, a
// correction of a balance with its reason (booked in the ledger by the server), and the lock
// of the login.
import { parseCents } from '@contract/money'
import { MEMBER_LOGIN, type StaffLedgerRow, type StaffMemberDetail } from '@contract/api/staff-members'
import type { Column } from '../../patterns/paged-table/paged-table'
import { timeText } from '../../patterns/format'

export const REASON_MAX = 200

export interface AdjustForm {
  account_type: string
  /** Signed: "20" adds, "-20" takes away. */
  amount: string
  reason: string
}

export const emptyAdjust = (account_type = ''): AdjustForm => ({ account_type, amount: '', reason: '' })

const SIGNED_AMOUNT = /^[+-]?\d{1,12}(\.\d{1,2})?$/

/** What is wrong with an adjustment before it is sent; null when it may go (the server still decides). */
export function adjustProblem(f: AdjustForm, kinds: readonly string[]): string | null {
  if (!kinds.includes(f.account_type)) return '请选择账户类型'
  const amount = f.amount.trim()
  if (!amount) return '请填写调整金额'
  if (!SIGNED_AMOUNT.test(amount) || parseCents(amount) === 0) return '调整金额格式不正确，如 20 或 -20，最多两位小数'
  const reason = f.reason.trim()
  if (!reason) return '请填写调整原因'
  if (reason.length > REASON_MAX) return `调整原因不能超过${REASON_MAX}个字`
  return null
}

export function adjustFields(memberId: number, f: AdjustForm) {
  return { member_id: memberId, account_type: f.account_type, amount: f.amount.trim(), reason: f.reason.trim() }
}

/** The confirmation an adjustment asks for: which way, how much, from which balance. */
export function adjustQuestion(f: AdjustForm, accountName: string): string {
  const cents = parseCents(f.amount.trim()) ?? 0
  const yuan = (Math.abs(cents) / 100).toFixed(2)
  return cents < 0 ? `从${accountName}扣减 ¥${yuan}？` : `向${accountName}增加 ¥${yuan}？`
}

export const isLocked = (m: Pick<StaffMemberDetail, 'status'>) => m.status === MEMBER_LOGIN.LOCKED
export const canLock = (m: Pick<StaffMemberDetail, 'status'>) => m.status === MEMBER_LOGIN.OPEN || m.status === MEMBER_LOGIN.LOCKED

export function lockQuestion(m: Pick<StaffMemberDetail, 'status' | 'username'>): string {
  return isLocked(m) ? `解锁后 ${m.username} 可重新登录，确定吗？` : `锁定后 ${m.username} 将立即退出并无法登录，确定吗？`
}

export const CANCEL_NAMES: Record<number, string> = { 0: '—', 1: '注销审核中', 2: '已注销' }
export const SEX_NAMES: Record<number, string> = { 0: '未填', 1: '男', 2: '女' }

export const LEDGER_COLUMNS: Column<StaffLedgerRow>[] = [
  { label: '时间', value: e => timeText(e.create_time), width: 170 },
  { label: '账户', value: e => e.account_name, width: 100 },
  { label: '类型', value: e => e.type_name, width: 110 },
  { label: '金额', value: e => e.account_data, width: 110 },
  { label: '变动后余额', value: e => e.balance_after, width: 120 },
  { label: '说明', value: e => e.remark || '—' },
  { label: '关联单号', value: e => e.type_tag || '—', width: 110 },
]

export interface LedgerFilters extends Record<string, unknown> {
  account_type: string | undefined
}
