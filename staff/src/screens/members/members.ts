// The members list: found by id, mobile or name, filtered by login state, paged on the server.
import { MEMBER_LOGIN, type StaffMemberRow } from '@contract/api/staff-members'
import type { Column } from '../../patterns/paged-table/paged-table'
import { timeText } from '../../patterns/format'

/**
 * Keyed by the numeric login state. The filter options below take their labels from here, so the
 * list and the filter show the same words for a state.
 */
export const LOGIN_STATE_NAMES: Record<number, string> = {
  [MEMBER_LOGIN.OPEN]: '正常',
  [MEMBER_LOGIN.LOCKED]: '已锁定',
  [MEMBER_LOGIN.CANCELLED]: '已注销',
}

/**
 * A status with no entry in the map is shown as its bare number, so an unfamiliar state still
 * gives readable text instead of an empty cell.
 */
export const loginStateName = (status: number) => LOGIN_STATE_NAMES[status] ?? String(status)

/**
 * The first choice carries undefined, the same value a fresh set of filters starts with, so it
 * matches an untouched status filter.
 */
export const LOGIN_STATE_OPTIONS = [
  { label: '全部', value: undefined },
  { label: LOGIN_STATE_NAMES[MEMBER_LOGIN.OPEN], value: MEMBER_LOGIN.OPEN },
  { label: LOGIN_STATE_NAMES[MEMBER_LOGIN.LOCKED], value: MEMBER_LOGIN.LOCKED },
  { label: LOGIN_STATE_NAMES[MEMBER_LOGIN.CANCELLED], value: MEMBER_LOGIN.CANCELLED },
] as const

export interface MemberFilters extends Record<string, unknown> {
  keyword: string
  status: number | undefined
}

/**
 * Builds a new object on each call, so filters edited in one place never become the starting
 * values of another.
 */
export const emptyFilters = (): MemberFilters => ({ keyword: '', status: undefined })

/** The longest search text the server takes. */
export const KEYWORD_MAX = 50

export const MEMBER_COLUMNS: Column<StaffMemberRow>[] = [
  { label: '会员ID', value: m => m.member_id, width: 90 },
  { label: '用户名', value: m => m.username, width: 150 },
  { label: '昵称', value: m => m.nickname },
  { label: '真实姓名', value: m => m.realname || '—', width: 110 },
  { label: '手机号', value: m => m.mobile || '—', width: 130 },
  { label: '会员等级', value: m => m.member_level_name || '—', width: 110 },
  { label: '状态', value: m => loginStateName(m.status), width: 80 },
  { label: '注册时间', value: m => timeText(m.reg_time), width: 170 },
]

/** The address of a member's page in the console. */
export const memberPath = (memberId: number) => `/members/${memberId}`
