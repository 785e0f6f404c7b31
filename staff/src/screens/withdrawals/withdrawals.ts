// The withdrawal queue: a member's withdrawal of general-card value waits for approval, then
// for the payout, which is marked with its bank reference; a refusal gives the value back.
import { WITHDRAW_STATUS, WITHDRAW_STATUS_NAMES, type WithdrawRecord } from '@contract/api/withdraw'
import { STAFF_API } from '../../api/routes'
import type { QueueDescriptor } from '../../patterns/review-queue/review-queue'
import { timeText } from '../../patterns/format'

/** A withdrawal as the staff list hands it out: the record and who asked for it. */
export type StaffWithdrawal = WithdrawRecord & { member_id: number; realname2: string; realname: string; mobile: string; payout_no: string }

/**
 * Only puts the sign in front: '99.00' becomes '¥99.00'. The amount stays the server's text, so no
 * rounding can creep in.
 */
const yuan = (m: string) => `¥${m}`

/**
 * Describes a two-step queue to the generic review queue: PENDING goes to APPROVED and then PAID,
 * or from PENDING to REFUSED. The states list supplies the filter values, and the `when` tests of
 * the actions keep to the same path. The payee shows `realname` and falls back to `realname2` when
 * the first is empty, in both the list and the detail. Applied amount, fee and net amount are
 * three separate fields from the server; the net is not worked out here, so the screen cannot
 * disagree with the record.
 */
export const WITHDRAW_QUEUE: QueueDescriptor<StaffWithdrawal> = {
  key: 'withdraw',
  title: '提现审核',
  listRoute: STAFF_API.withdrawList,
  stateField: 'status',
  states: [
    { label: WITHDRAW_STATUS_NAMES[WITHDRAW_STATUS.PENDING], value: WITHDRAW_STATUS.PENDING },
    { label: WITHDRAW_STATUS_NAMES[WITHDRAW_STATUS.APPROVED], value: WITHDRAW_STATUS.APPROVED },
    { label: WITHDRAW_STATUS_NAMES[WITHDRAW_STATUS.PAID], value: WITHDRAW_STATUS.PAID },
    { label: WITHDRAW_STATUS_NAMES[WITHDRAW_STATUS.REFUSED], value: WITHDRAW_STATUS.REFUSED },
    { label: '全部', value: undefined },
  ],
  columns: [
    { label: '提现单号', value: r => r.withdraw_no, width: 200 },
    { label: '会员ID', value: r => r.member_id, width: 90 },
    { label: '收款人', value: r => r.realname || r.realname2 },
    { label: '申请金额', value: r => yuan(r.apply_money), width: 110 },
    { label: '手续费', value: r => yuan(r.service_money), width: 100 },
    { label: '实付金额', value: r => yuan(r.money), width: 110 },
    { label: '收款方式', value: r => r.transfer_type_name, width: 100 },
    { label: '申请时间', value: r => timeText(r.apply_time), width: 170 },
    { label: '状态', value: r => r.status_name, width: 90 },
  ],
  detail: [
    { label: '提现单号', value: r => r.withdraw_no },
    { label: '会员ID', value: r => r.member_id },
    { label: '申请金额', value: r => yuan(r.apply_money) },
    { label: '手续费', value: r => yuan(r.service_money) },
    { label: '实付金额', value: r => yuan(r.money) },
    { label: '收款方式', value: r => r.transfer_type_name },
    { label: '收款人', value: r => r.realname || r.realname2 },
    { label: '手机号', value: r => r.mobile || '—' },
    { label: '开户银行', value: r => r.bank_name || '—' },
    { label: '收款账号', value: r => r.account_number || '—' },
    { label: '申请时间', value: r => timeText(r.apply_time) },
    { label: '状态', value: r => r.status_name },
    { label: '驳回理由', value: r => r.refuse_reason || '—' },
    { label: '打款流水号', value: r => r.payout_no || '—' },
    { label: '打款时间', value: r => timeText(r.payment_time) },
  ],
  actions: [
    {
      key: 'approve', label: '通过', type: 'success', route: STAFF_API.withdrawApprove, done: '已通过，待打款',
      // Approving shares its condition with refusing, so a pending record offers exactly these
      // two. Approval pays nothing yet; it only opens the payout action below.
      when: r => r.status === WITHDRAW_STATUS.PENDING,
      // This action takes no input, so the question is the pause before it runs. It names the net
      // amount, the sum that will leave the account: W1 with 99.00 net of 100.00 asks 通过提现 W1，实付
      // ¥99.00？
      confirm: r => `通过提现 ${r.withdraw_no}，实付 ¥${r.money}？`,
    },
    {
      key: 'refuse', label: '驳回', type: 'danger', route: STAFF_API.withdrawRefuse, done: '已驳回，金额已退回会员',
      // Once approved, a record can no longer be refused from this queue; marking it paid is the
      // one action left. The required reason is checked before sending, so a reason of blanks
      // never reaches the server.
      when: r => r.status === WITHDRAW_STATUS.PENDING,
      input: { field: 'refuse_reason', label: '驳回理由', maxLength: 200, required: true, multiline: true },
    },
    {
      key: 'paid', label: '标记已打款', type: 'primary', route: STAFF_API.withdrawPaid, done: '已标记打款',
      // Needs APPROVED and not PENDING, so no payout can be marked here before the approval. After
      // PAID no `when` holds, and the record is final in this queue.
      when: r => r.status === WITHDRAW_STATUS.APPROVED,
      input: { field: 'payout_no', label: '打款流水号', maxLength: 64, required: true },
    },
  ],
}
