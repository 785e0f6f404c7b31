// The owner's staff accounts: who may sign in to the console and in which role.
import { ROLE_NAMES, ROLES, type Role, type StaffAccountRow } from '../../api/shapes'
import type { Column } from '../../patterns/paged-table/paged-table'
import { timeText } from '../../patterns/format'

export const USERNAME_RULE = /^[A-Za-z0-9_.-]{3,32}$/
export const NAME_MAX = 50

/** Why a new password cannot be used, or null: 8 to 64 characters with letters and digits. */
export function passwordProblem(password: string): string | null {
  if (password.length < 8) return '密码长度不能小于8位'
  if (password.length > 64) return '密码长度不能超过64位'
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码需包含字母和数字'
  return null
}

export interface AccountFields {
  username: string
  display_name: string
  role: Role | ''
  password: string
}

/** What is wrong with a name and a role (a new account's or an edited one's), or null. */
export function profileProblem(f: Pick<AccountFields, 'display_name' | 'role'>): string | null {
  if ([...f.display_name.trim()].length > NAME_MAX) return `姓名不能超过${NAME_MAX}个字`
  if (!ROLES.includes(f.role as Role)) return '请选择角色'
  return null
}

/** The first thing wrong with a new account's fields, or null. */
export function createProblem(f: AccountFields): string | null {
  if (!USERNAME_RULE.test(f.username.trim())) return '用户名为3到32位字母、数字或 _ . -'
  return profileProblem(f) ?? passwordProblem(f.password)
}

export const isLocked = (a: Pick<StaffAccountRow, 'locked'>) => Number(a.locked) === 1

export const ACCOUNT_COLUMNS: Column<StaffAccountRow>[] = [
  { label: '用户名', value: a => a.username, width: 140 },
  { label: '姓名', value: a => a.display_name || '—' },
  { label: '角色', value: a => ROLE_NAMES[a.role] ?? a.role, width: 90 },
  { label: '状态', value: a => (isLocked(a) ? '已停用' : '正常'), width: 90 },
  { label: '最近登录', value: a => timeText(a.last_login_at), width: 170 },
  { label: '创建时间', value: a => timeText(a.created_at), width: 170 },
]

export const ROLE_OPTIONS = ROLES.map(value => ({ value, label: ROLE_NAMES[value] }))
