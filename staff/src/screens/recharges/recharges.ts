// The transfer recharge queue: a member transferred money to the shop and sent the screenshots;
// approving credits the amount to the general card once, refusing keeps the reason for the member.
import { RECHARGE_STATUS } from '@contract/api/recharge'
import { STAFF_API } from '../../api/routes'
import type { QueueDescriptor } from '../../patterns/review-queue/review-queue'
import { timeText } from '../../patterns/format'
import { orDash, reasonInput, yuan } from '../reviews/review-texts'

/** A recharge request as the staff list hands it out. */
export interface StaffRecharge {
  request_id: number
  member_id: number
  username: string | null
  nickname: string | null
  realname: string
  mobile: string
  money: string
  /**
   * Shown under 充值单号 and quoted again in the approve question, so staff can match it against the
   * transfer they received.
   */
  danhao: string
  /**
   * Printed as it arrives, unlike create_time and review_time, which go through timeText.
   */
  riqi: string
  types: string
  images: string[]
  status: number
  /**
   * Read back as the refusal reason in the detail; blank text shows as a dash.
   */
  remark: string
  create_time: number
  review_time: number
}

const { PENDING, APPROVED, REFUSED } = RECHARGE_STATUS
/**
 * Keyed by the contract's status numbers. The tabs and the status column both take their words
 * from here, so a wording changed here changes in both.
 */
export const RECHARGE_STATUS_NAMES: Record<number, string> = { [PENDING]: '待审核', [APPROVED]: '已到账', [REFUSED]: '已驳回' }
/**
 * A status outside the three reads as 待审核, but the actions compare the raw number, so such a row
 * offers neither of them.
 */
const statusName = (r: StaffRecharge) => RECHARGE_STATUS_NAMES[r.status] ?? RECHARGE_STATUS_NAMES[PENDING]

/**
 * The first three tabs each carry one status number, while 全部 carries undefined and so names no
 * status. Approving asks a yes-or-no question; refusing asks for a text instead.
 */
export const RECHARGE_QUEUE: QueueDescriptor<StaffRecharge> = {
  key: 'recharge',
  title: '转账充值审核',
  listRoute: STAFF_API.rechargeList,
  idField: 'request_id',
  memberOf: r => r.member_id,
  stateField: 'status',
  states: [
    { label: RECHARGE_STATUS_NAMES[PENDING], value: PENDING },
    { label: RECHARGE_STATUS_NAMES[APPROVED], value: APPROVED },
    { label: RECHARGE_STATUS_NAMES[REFUSED], value: REFUSED },
    { label: '全部', value: undefined },
  ],
  columns: [
    { label: '申请编号', value: r => r.request_id, width: 90 },
    { label: '会员ID', value: r => r.member_id, width: 90 },
    { label: '打款姓名', value: r => r.realname },
    { label: '充值金额', value: r => yuan(r.money), width: 120 },
    { label: '转账方式', value: r => r.types, width: 110 },
    { label: '充值单号', value: r => r.danhao },
    { label: '打款日期', value: r => r.riqi, width: 120 },
    { label: '提交时间', value: r => timeText(r.create_time), width: 170 },
    { label: '状态', value: statusName, width: 90 },
  ],
  detail: [
    { label: '申请编号', value: r => r.request_id },
    { label: '会员', value: r => `${r.nickname || r.username || ''}（ID ${r.member_id}）` },
    { label: '打款姓名', value: r => r.realname },
    { label: '联系方式', value: r => orDash(r.mobile) },
    { label: '充值金额', value: r => yuan(r.money) },
    { label: '转账方式', value: r => r.types },
    { label: '充值单号', value: r => r.danhao },
    { label: '打款日期', value: r => r.riqi },
    { label: '提交时间', value: r => timeText(r.create_time) },
    { label: '审核时间', value: r => timeText(r.review_time) },
    { label: '状态', value: statusName },
    { label: '驳回原因', value: r => orDash(r.remark) },
  ],
  // Anything but an array, such as null, becomes an empty list, so the caller can loop over the
  // result without checking it.
  pictures: r => (Array.isArray(r.images) ? r.images : []),
  actions: [
    {
      key: 'approve', label: '确认到账', type: 'success', route: STAFF_API.rechargeApprove, done: '已到账，金额已充入会员通用卡',
      when: r => r.status === PENDING,
      // Repeats the payer, amount and slip number because approval credits the card. A money of
      // "100.00" reads ¥100.00, and a blank one reads ¥0.00.
      confirm: r => `确认已收到 ${r.realname} 的转账 ${yuan(r.money)}（单号 ${r.danhao}），充入会员通用卡？`,
    },
    {
      key: 'refuse', label: '驳回', type: 'danger', route: STAFF_API.rechargeRefuse, done: '已驳回',
      // The same test as for approval, so both actions are offered together and both go once the
      // request is answered.
      when: r => r.status === PENDING,
      input: reasonInput('reason', '驳回原因'),
    },
  ],
}
