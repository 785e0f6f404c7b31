// The cancellation queue: a member asked to close the account; the detail shows what still
// stands in its way today (paid money left, open orders) and the gifted balances an approval gives up.
import { CANCELLATION_STATUS, CANCELLATION_STATUS_NAMES, type StaffCancellation } from '@contract/api/member'
import { STAFF_API } from '../../api/routes'
import type { QueueDescriptor } from '../../patterns/review-queue/review-queue'
import { timeText } from '../../patterns/format'
import { orDash, reasonInput } from '../reviews/review-texts'

/**
 * The state filters, the detail's 当前能否注销 line and both actions compare against these same contract
 * values.
 */
const { PENDING, APPROVED, REFUSED } = CANCELLATION_STATUS

/** The gifted balances given up with the account, as one line: "抵用券 ¥12.50、红包 ¥1.00". */
export function giftsText(row: Pick<StaffCancellation, 'gifts'>): string {
  // Money is printed as the row holds it, with no conversion. An empty list gives 无, so the table
  // cell, the detail and the confirmation sentence are not left blank.
  return row.gifts.length ? row.gifts.map(g => `${g.name} ¥${g.money}`).join('、') : '无'
}

/**
 * The 全部 state has the value undefined, meaning no status is picked. Whether the account can be
 * closed is told only for a pending row: a decided one shows a dash, and a pending one shows the
 * text in blocked or 可以 when there is none.
 */
export const CANCELLATION_QUEUE: QueueDescriptor<StaffCancellation> = {
  key: 'cancellation',
  title: '注销审核',
  listRoute: STAFF_API.cancellationList,
  // The row's own id numbers the application, not the member, so the two must not be swapped.
  memberOf: r => r.member_id,
  stateField: 'status',
  states: [
    { label: CANCELLATION_STATUS_NAMES[PENDING], value: PENDING },
    { label: CANCELLATION_STATUS_NAMES[APPROVED], value: APPROVED },
    { label: CANCELLATION_STATUS_NAMES[REFUSED], value: REFUSED },
    { label: '全部', value: undefined },
  ],
  columns: [
    { label: '申请编号', value: r => r.id, width: 90 },
    { label: '会员ID', value: r => r.member_id, width: 90 },
    { label: '会员', value: r => r.nickname || r.username },
    { label: '手机号', value: r => orDash(r.mobile), width: 130 },
    { label: '注销原因', value: r => orDash(r.reason) },
    { label: '作废赠送余额', value: r => giftsText(r) },
    { label: '申请时间', value: r => timeText(r.apply_time), width: 170 },
    { label: '状态', value: r => r.status_name, width: 90 },
  ],
  detail: [
    { label: '申请编号', value: r => r.id },
    { label: '会员', value: r => `${r.nickname || r.username}（ID ${r.member_id}）` },
    { label: '手机号', value: r => orDash(r.mobile) },
    { label: '注销原因', value: r => orDash(r.reason) },
    { label: '同意作废赠送余额', value: r => (r.forfeit_gifts === 1 ? '是' : '否') },
    { label: '将作废的赠送余额', value: r => giftsText(r) },
    { label: '仍有余额的账户', value: r => (r.paid_kinds.length ? r.paid_kinds.join('、') : '无') },
    { label: '未完成订单', value: r => r.open_orders },
    { label: '当前能否注销', value: r => (r.status !== PENDING ? '—' : r.blocked ? `不能：${r.blocked}` : '可以') },
    { label: '申请时间', value: r => timeText(r.apply_time) },
    { label: '审核时间', value: r => timeText(r.audit_time) },
    { label: '状态', value: r => r.status_name },
    { label: '拒绝原因', value: r => orDash(r.refuse_reason) },
  ],
  actions: [
    {
      key: 'approve', label: '同意注销', type: 'danger', route: STAFF_API.cancellationApprove, done: '已注销该账号',
      // Looks at the status alone; blocked is shown in the detail and plays no part here.
      when: r => r.status === PENDING,
      // Names the ID beside the nickname, since a nickname alone may not tell members apart, and
      // repeats the gifts because approval cannot be undone.
      confirm: r => `注销会员 ${r.nickname || r.username}（ID ${r.member_id}）的账号？作废赠送余额：${giftsText(r)}。注销后无法恢复。`,
    },
    {
      key: 'refuse', label: '拒绝', type: 'warning', route: STAFF_API.cancellationRefuse, done: '已拒绝，会员可再次申请',
      // Same test as for approval, so both decisions disappear together once the row leaves
      // PENDING.
      when: r => r.status === PENDING,
      input: reasonInput('reason', '拒绝原因'),
    },
  ],
}
