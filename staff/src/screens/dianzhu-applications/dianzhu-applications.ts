// The shop-owner application queue: an application takes effect when its deposit is paid; the
// staff close one left unpaid, and its payment closes with it.
import { DIANZHU_STATUS } from '@contract/api/dianzhu'
import { STAFF_API } from '../../api/routes'
import type { QueueDescriptor } from '../../patterns/review-queue/review-queue'
import { timeText } from '../../patterns/format'
import { orDash, yuan } from '../reviews/review-texts'

/** A shop-owner application as the staff list hands it out. */
export interface StaffDianzhuApplication {
  id: number
  member_id: number
  /**
   * When null, the detail leaves the name empty and shows the ID alone, as "（ID 12）".
   */
  username: string | null
  realname: string
  mobile: string
  /**
   * 0 stands for no parent: the detail tests it with `||`, so 0 shows as "—" and not as a member
   * ID. `kehu_id` is shown by the same rule.
   */
  parent_id: number
  label_id: number
  label_name: string
  kehu_id: number
  /**
   * An amount held as text and passed unchanged to `yuan` of review-texts. The dashboard's `yuan`
   * takes a number of cents, so the two can't be swapped.
   */
  paymoney: string
  status: number
  create_time: number
  pay_time: number
  close_time: number
  out_trade_no: string | null
  pay_status: number | null
}

const { UNPAID, PAID, CLOSED } = DIANZHU_STATUS
/**
 * Keyed by the status values themselves, so the tabs and the status cells take their wording from
 * one place.
 */
export const DIANZHU_STATUS_NAMES: Record<number, string> = { [UNPAID]: '待支付', [PAID]: '已支付', [CLOSED]: '已关闭' }
/**
 * A status with no name here shows as its bare number, so the cell is never blank.
 */
const statusName = (r: StaffDianzhuApplication) => DIANZHU_STATUS_NAMES[r.status] ?? String(r.status)

export const DIANZHU_QUEUE: QueueDescriptor<StaffDianzhuApplication> = {
  key: 'dianzhu',
  title: '店主申请',
  listRoute: STAFF_API.dianzhuApplications,
  // The applicant; `parent_id` and `kehu_id` are also shown as member IDs, but they are other
  // people's.
  memberOf: r => r.member_id,
  stateField: 'status',
  states: [
    { label: DIANZHU_STATUS_NAMES[UNPAID], value: UNPAID },
    { label: DIANZHU_STATUS_NAMES[PAID], value: PAID },
    { label: DIANZHU_STATUS_NAMES[CLOSED], value: CLOSED },
    { label: '全部', value: undefined },
  ],
  columns: [
    { label: '申请编号', value: r => r.id, width: 90 },
    { label: '会员ID', value: r => r.member_id, width: 90 },
    { label: '姓名', value: r => r.realname },
    { label: '手机号', value: r => r.mobile, width: 130 },
    { label: '归属', value: r => r.label_name, width: 110 },
    { label: '保证金', value: r => yuan(r.paymoney), width: 110 },
    { label: '申请时间', value: r => timeText(r.create_time), width: 170 },
    { label: '状态', value: statusName, width: 90 },
  ],
  detail: [
    { label: '申请编号', value: r => r.id },
    { label: '申请会员', value: r => `${r.username ?? ''}（ID ${r.member_id}）` },
    { label: '姓名', value: r => r.realname },
    { label: '手机号', value: r => r.mobile },
    { label: '上级会员ID', value: r => r.parent_id || '—' },
    { label: '客户会员ID', value: r => r.kehu_id || '—' },
    { label: '归属', value: r => r.label_name },
    { label: '保证金', value: r => yuan(r.paymoney) },
    { label: '支付单号', value: r => orDash(r.out_trade_no) },
    { label: '申请时间', value: r => timeText(r.create_time) },
    { label: '支付时间', value: r => timeText(r.pay_time) },
    { label: '关闭时间', value: r => timeText(r.close_time) },
    { label: '状态', value: statusName },
  ],
  actions: [
    {
      key: 'close', label: '关闭申请', type: 'danger', route: STAFF_API.dianzhuClose, done: '已关闭，其支付单一并关闭',
      // Judged on the row as it was listed: a paid or closed application doesn't offer the action.
      when: r => r.status === UNPAID,
      // Warns beforehand because this queue has no action that reopens a closed application.
      confirm: r => `关闭 ${r.realname} 未支付的店主申请？关闭后会员需重新申请。`,
    },
  ],
}
