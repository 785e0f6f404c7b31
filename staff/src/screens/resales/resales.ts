// The resale queue: a member sells general-card value back; approving pays it at once as
// welfare vouchers, refusing gives the value back to the general card.
import { WITHDRAW_STATUS, WITHDRAW_STATUS_NAMES } from '@contract/api/withdraw'
import { STAFF_API } from '../../api/routes'
import type { QueueDescriptor } from '../../patterns/review-queue/review-queue'
import { timeText } from '../../patterns/format'
import type { StaffWithdrawal } from '../withdrawals/withdrawals'
import { orDash, reasonInput, yuan } from '../reviews/review-texts'

/**
 * Resales use the withdrawal statuses, so the paid state is PAID here, where the recharge queue
 * has APPROVED.
 */
const { PENDING, PAID, REFUSED } = WITHDRAW_STATUS

/**
 * Rows have the withdrawal shape. The amount sold, the fee and the vouchers due come as three
 * separate fields and are only printed, never worked out here. The paid tab has its own label,
 * 已到账, while the status column prints the record's status_name, so the two wordings come from
 * different places. For the name, realname2 goes first and realname fills in when it is empty.
 */
export const RESALE_QUEUE: QueueDescriptor<StaffWithdrawal> = {
  key: 'resale',
  title: '转售审核',
  listRoute: STAFF_API.resaleList,
  memberOf: r => r.member_id,
  stateField: 'status',
  states: [
    { label: WITHDRAW_STATUS_NAMES[PENDING], value: PENDING },
    { label: '已到账', value: PAID },
    { label: WITHDRAW_STATUS_NAMES[REFUSED], value: REFUSED },
    { label: '全部', value: undefined },
  ],
  columns: [
    { label: '转售单号', value: r => r.withdraw_no, width: 200 },
    { label: '会员ID', value: r => r.member_id, width: 90 },
    { label: '姓名', value: r => r.realname2 || r.realname },
    { label: '转售金额', value: r => yuan(r.apply_money), width: 120 },
    { label: '手续费', value: r => yuan(r.service_money), width: 100 },
    { label: '到账福利券', value: r => yuan(r.money), width: 120 },
    { label: '申请时间', value: r => timeText(r.apply_time), width: 170 },
    { label: '状态', value: r => r.status_name, width: 90 },
  ],
  detail: [
    { label: '转售单号', value: r => r.withdraw_no },
    { label: '会员ID', value: r => r.member_id },
    { label: '姓名', value: r => r.realname2 || r.realname },
    { label: '转售金额', value: r => yuan(r.apply_money) },
    { label: '手续费', value: r => yuan(r.service_money) },
    { label: '到账福利券', value: r => yuan(r.money) },
    { label: '申请时间', value: r => timeText(r.apply_time) },
    { label: '到账时间', value: r => timeText(r.payment_time) },
    { label: '状态', value: r => r.status_name },
    { label: '驳回理由', value: r => orDash(r.refuse_reason) },
  ],
  actions: [
    {
      key: 'approve', label: '通过', type: 'success', route: STAFF_API.resaleApprove, done: '已通过，福利券已到账',
      // Only a pending resale can be approved; a paid or refused one no longer offers the button.
      when: r => r.status === PENDING,
      // Quotes money, the figure listed as 到账福利券, not apply_money, so staff confirm what the
      // member is actually handed.
      confirm: r => `通过转售 ${r.withdraw_no}，向会员发放福利券 ${yuan(r.money)}？`,
    },
    {
      key: 'refuse', label: '驳回', type: 'danger', route: STAFF_API.resaleRefuse, done: '已驳回，金额已退回会员通用卡',
      // The reason is sent as refuse_reason, the same name the detail reads back, and keeps the
      // default caption 驳回理由. The recharge queue sends its reason under a different field.
      when: r => r.status === PENDING,
      input: reasonInput('refuse_reason'),
    },
  ],
}
