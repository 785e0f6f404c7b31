// The stores list: the shop's own stores and those members run, filtered by state, review,
// category, owner and name, paged on the server.
import { STORE_APPLY, STORE_STATUS, type StoreCategory } from '@contract/api/store'
import type { StaffStoreRow } from '@contract/api/staff-members'
import type { Column } from '../../patterns/paged-table/paged-table'
import { timeText } from '../../patterns/format'

/**
 * Declared above the option lists because they read it while the module loads; moved below them,
 * it would throw a ReferenceError. The type promises a name for any number, but only the listed
 * states have one.
 */
export const STORE_STATUS_NAMES: Record<number, string> = { [STORE_STATUS.OPEN]: '营业中', [STORE_STATUS.CLOSED]: '已关闭' }
export const APPLY_NAMES: Record<number, string> = { [STORE_APPLY.REVIEW]: '审核中', [STORE_APPLY.APPROVED]: '已通过', [STORE_APPLY.REFUSED]: '已拒绝' }

/**
 * A state without an entry shows as its digits, not as an empty cell: if 99 is not in the map, the
 * cell reads "99".
 */
export const storeStatusName = (n: number) => STORE_STATUS_NAMES[n] ?? String(n)
/**
 * The same fallback as for the business state keeps an unknown review state visible in the table.
 */
export const applyName = (n: number) => APPLY_NAMES[n] ?? String(n)

/**
 * An undefined value means no filter. The paged table's `filterFields` drops undefined but keeps
 * 0, so a state whose code is 0 can still be searched for.
 */
export const STATUS_OPTIONS = [
  { label: '全部', value: undefined },
  { label: STORE_STATUS_NAMES[STORE_STATUS.OPEN], value: STORE_STATUS.OPEN },
  { label: STORE_STATUS_NAMES[STORE_STATUS.CLOSED], value: STORE_STATUS.CLOSED },
] as const

/**
 * The array order is the order of the choices, here with the approved stores ahead of those
 * waiting. It need not follow the map.
 */
export const APPLY_OPTIONS = [
  { label: '全部', value: undefined },
  { label: APPLY_NAMES[STORE_APPLY.APPROVED], value: STORE_APPLY.APPROVED },
  { label: APPLY_NAMES[STORE_APPLY.REVIEW], value: STORE_APPLY.REVIEW },
  { label: APPLY_NAMES[STORE_APPLY.REFUSED], value: STORE_APPLY.REFUSED },
] as const

/**
 * The keys double as the request's field names, since the table sends its filters under their own
 * names. The Record base lets this object pass where an open bag of fields is wanted.
 */
export interface StoreFilters extends Record<string, unknown> {
  name: string
  owner: string
  category_id: number | undefined
  status: number | undefined
  apply_status: number | undefined
}

/**
 * A function and not a constant, because the form edits the filters in place: each call must give
 * a fresh object, or one search would leak into the next reset.
 */
export const emptyFilters = (): StoreFilters => ({ name: '', owner: '', category_id: undefined, status: undefined, apply_status: undefined })

/**
 * Keeps the given order and adds no 全部 entry, so the way to clear the category has to come from
 * the control that shows these options.
 */
export const categoryOptions = (categories: Pick<StoreCategory, 'category_id' | 'category_name'>[]) =>
  categories.map(c => ({ value: c.category_id, label: c.category_name }))

/** Who runs a store: its owner's user name and id, or the shop itself. */
export const ownerText = (s: Pick<StaffStoreRow, 'member_id' | 'owner_username'>) =>
  s.member_id === null ? '平台自营' : `${s.owner_username || '会员'}（ID ${s.member_id}）`

/**
 * The text fallbacks use ||, so an empty string also becomes a dash. The address joins two parts
 * and trims: '' and '5号' give '5号', and two empty parts give the dash.
 */
export const STORE_COLUMNS: Column<StaffStoreRow>[] = [
  { label: '门店ID', value: s => s.store_id, width: 80 },
  { label: '门店名称', value: s => s.store_name, width: 160 },
  { label: '分类', value: s => s.category_name || '—', width: 100 },
  { label: '店主', value: ownerText, width: 170 },
  { label: '电话', value: s => s.telphone || '—', width: 130 },
  { label: '地址', value: s => `${s.full_address} ${s.address}`.trim() || '—' },
  { label: '审核', value: s => applyName(s.apply_status), width: 80 },
  { label: '营业状态', value: s => storeStatusName(s.status), width: 90 },
  { label: '可提现', value: s => `¥${s.tixian_money}`, width: 110 },
  { label: '锁仓', value: s => `¥${s.suocang}`, width: 110 },
  { label: '入驻时间', value: s => timeText(s.create_time), width: 170 },
]

export const storePath = (storeId: number) => `/stores/${storeId}`
