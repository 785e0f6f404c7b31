// One store: its record (owner, category, pictures, address, state, commission and fee), its
// money in brief, the payments members made in it, its ledger and its withdrawals; opened or
// closed by the staff.
import { STORE_APPLY, STORE_STATUS } from '@contract/api/store'
import type { WithdrawRecord } from '@contract/api/withdraw'
import type { StaffStoreDetail, StaffStoreLedgerRow, StaffStoreTakingRow } from '@contract/api/staff-members'
import type { Column } from '../../patterns/paged-table/paged-table'
import { timeText } from '../../patterns/format'
import { applyName, ownerText, storeStatusName } from '../stores/stores'

export interface DetailField {
  label: string
  /**
   * Gets the whole store, not one property, so a line can combine several fields, as the address
   * and the review state do.
   */
  value(s: StaffStoreDetail): string | number
}

/**
 * Only 1 gives 是; any other number reads 否.
 */
const yes = (n: number) => (n === 1 ? '是' : '否')

/**
 * Coordinates are compared with null instead of tested for truth, because 0 is a valid latitude or
 * longitude. The address is trimmed after joining, so two blank parts leave an empty text and fall
 * through to the dash. The refusal reason is added only while the application stands refused, so a
 * reason left over from earlier does not show beside another state.
 */
export const DETAIL_FIELDS: DetailField[] = [
  { label: '门店ID', value: s => s.store_id },
  { label: '门店名称', value: s => s.store_name },
  { label: '分类', value: s => s.category_name || '—' },
  { label: '店主', value: ownerText },
  { label: '店主手机', value: s => s.owner_mobile || '—' },
  { label: '门店电话', value: s => s.telphone || '—' },
  { label: '营业时间', value: s => s.open_date || '—' },
  { label: '主营', value: s => s.discription || '—' },
  { label: '地址', value: s => `${s.full_address} ${s.address}`.trim() || '—' },
  { label: '坐标', value: s => (s.latitude === null || s.longitude === null ? '—' : `${s.latitude}, ${s.longitude}`) },
  { label: '支持自提', value: s => yes(s.is_pickup) },
  { label: '审核状态', value: s => applyName(s.apply_status) + (s.apply_status === STORE_APPLY.REFUSED && s.refuse_reason ? `（${s.refuse_reason}）` : '') },
  { label: '营业状态', value: s => storeStatusName(s.status) },
  { label: '扣点', value: s => `${s.koudian}%` },
  { label: '申请费已付', value: s => yes(s.is_pay) },
  { label: '入驻时间', value: s => timeText(s.create_time) },
]

/** The store's money in brief, as the figures above its tables. */
export function moneyFigures(s: StaffStoreDetail) {
  // The amounts are printed as received with a yuan sign; the counts of payments and of pending
  // withdrawals go into the captions.
  return [
    { label: '可提现余额', value: `¥${s.tixian_money}` },
    { label: '锁仓余额', value: `¥${s.suocang}` },
    { label: `已收款（${s.takings.count}笔）`, value: `¥${s.takings.order_money}` },
    { label: `已提现（待处理${s.withdraw_pending}笔）`, value: `¥${s.withdrawn}` },
  ]
}

/** The store's pictures with their captions: head picture, banners, licence, identity card. */
export function storePictures(s: StaffStoreDetail): { label: string; path: string }[] {
  // Banners are numbered by their place in the stored list before empty paths are removed, so with
  // the second of three blank the captions are 轮播图1 and 轮播图3.
  const all = [
    { label: '门店头图', path: s.store_image },
    ...s.store_banner.map((path, i) => ({ label: `轮播图${i + 1}`, path })),
    { label: '营业执照', path: s.yyzhizhao },
    { label: '身份证正面', path: s.idcard1 },
    { label: '身份证反面', path: s.idcard2 },
  ]
  // Drops entries without a path, so a store with no pictures at all gives an empty list.
  return all.filter(p => p.path)
}

/** Only an approved store opens; a store open may always be closed. */
export function statusAction(s: Pick<StaffStoreDetail, 'status' | 'apply_status' | 'store_name'>) {
  // Tested before the approval state: an open store can be closed whatever its application says.
  // Swapping the two checks would leave an open but unapproved store with no way to close it.
  if (s.status === STORE_STATUS.OPEN) return { status: STORE_STATUS.CLOSED, label: '关闭门店', question: `关闭后 ${s.store_name} 不再出现在门店列表中，确定吗？`, done: '门店已关闭' }
  // Null means there is no action to offer, so callers must check for it before reading the label
  // or question.
  if (s.apply_status !== STORE_APPLY.APPROVED) return null
  return { status: STORE_STATUS.OPEN, label: '开启门店', question: `开启 ${s.store_name}？`, done: '门店已开启' }
}

/**
 * The brackets are needed because a bare -1 is not a valid property name; the key is stored as
 * "-1", which a lookup with the number -1 finds.
 */
export const PAY_STATUS_NAMES: Record<number, string> = { 1: '待支付', 2: '已支付', [-1]: '已关闭' }

/**
 * Amounts stand without a yuan sign here, unlike the figures above the tables. The commission
 * comes from the payment row itself, not from the store's record, and an unknown status prints as
 * its number.
 */
export const TAKINGS_COLUMNS: Column<StaffStoreTakingRow>[] = [
  { label: '订单号', value: o => o.order_no, width: 200 },
  { label: '会员', value: o => `${o.member_username || '会员'}（ID ${o.member_id}）`, width: 160 },
  { label: '消费金额', value: o => o.order_money, width: 100 },
  { label: '余额抵扣', value: o => o.pay_balance, width: 100 },
  { label: '福利券抵扣', value: o => o.pay_xianjin, width: 100 },
  { label: '在线支付', value: o => o.pay_money, width: 100 },
  { label: '扣点', value: o => `${o.koudian}%`, width: 70 },
  { label: '状态', value: o => PAY_STATUS_NAMES[o.status] ?? String(o.status), width: 80 },
  { label: '下单时间', value: o => timeText(o.create_time), width: 170 },
  { label: '支付时间', value: o => timeText(o.pay_time), width: 170 },
]

/**
 * An unlock time is shown only for money coming into the locked account: a suocang row of "50.00"
 * gets one, while "-50.00" or a row of another account gets a dash. Number() makes the sign test
 * work on a text amount.
 */
export const STORE_LEDGER_COLUMNS: Column<StaffStoreLedgerRow>[] = [
  { label: '时间', value: e => timeText(e.create_time), width: 170 },
  { label: '账户', value: e => e.account_name, width: 100 },
  { label: '类型', value: e => e.type_name, width: 120 },
  { label: '金额', value: e => e.account_data, width: 100 },
  { label: '变动后余额', value: e => e.balance_after, width: 110 },
  { label: '说明', value: e => e.relate_tag || '—' },
  { label: '解锁时间', value: e => (e.account_type === 'suocang' && Number(e.account_data) > 0 ? `${timeText(e.unlock_time)}${e.released ? '（已解锁）' : ''}` : '—'), width: 210 },
]

export type StoreWithdrawRow = WithdrawRecord & { payout_no: string }

export const WITHDRAW_COLUMNS: Column<StoreWithdrawRow>[] = [
  { label: '提现单号', value: w => w.withdraw_no, width: 200 },
  { label: '申请金额', value: w => w.apply_money, width: 100 },
  { label: '手续费', value: w => w.service_money, width: 90 },
  { label: '实付金额', value: w => w.money, width: 100 },
  { label: '方式', value: w => w.transfer_type_name, width: 100 },
  { label: '状态', value: w => w.status_name, width: 90 },
  { label: '申请时间', value: w => timeText(w.apply_time), width: 170 },
  { label: '打款流水号', value: w => w.payout_no || '—' },
]

/**
 * The values are account keys; suocang is the same key the ledger's unlock column tests for. The
 * first option's undefined stands for no particular account.
 */
export const STORE_ACCOUNT_OPTIONS = [
  { label: '全部账户', value: undefined },
  { label: '可提现余额', value: 'tixian_money' },
  { label: '锁仓余额', value: 'suocang' },
] as const

/** The money tabs of the store's page, each shown to a role that may call its list. */
export const MONEY_TABS = [
  { key: 'takings', route: 'store/account/takings' },
  { key: 'ledger', route: 'store/account/ledger' },
  { key: 'withdraws', route: 'store/withdraw/list' },
] as const

export function visibleTabs(mayCall: (route: string) => boolean): string[] {
  // Keeps the order of MONEY_TABS and returns keys, not routes; a role that may call none of the
  // lists gets an empty array.
  return MONEY_TABS.filter(t => mayCall(t.route)).map(t => t.key)
}
