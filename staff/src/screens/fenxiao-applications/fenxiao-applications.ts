// The distributor application queue: a member applied to become a distributor; approving makes
// them one, refusing keeps the reason and lets them apply again.
import { FENXIAO_STATUS } from '@contract/api/fenxiao'
import { STAFF_API } from '../../api/routes'
import type { QueueDescriptor } from '../../patterns/review-queue/review-queue'
import { timeText } from '../../patterns/format'
import { orDash, reasonInput } from '../reviews/review-texts'

/** A distributor application as the staff list hands it out: one per member. */
export interface StaffFenxiaoApplication {
  member_id: number
  username: string | null
  /**
   * The first choice for the member's name. The fallback uses `||`, so an empty nickname gives way
   * to `username` just as null does, and with neither the name is blank.
   */
  nickname: string | null
  realname: string
  mobile: string
  status: number
  /**
   * The status cells show this text as it came with the row, while the tabs below carry their own
   * labels; a change of wording has to be made in both places.
   */
  status_name: string
  refuse_reason: string
  apply_time: number
  audit_time: number
}

const { REVIEW, APPROVED, REFUSED } = FENXIAO_STATUS

/**
 * These rows have no `id`, so `idField` names `member_id` as what tells them apart; the shop-owner
 * rows have an `id`, and their queue sets no `idField`.
 */
export const FENXIAO_QUEUE: QueueDescriptor<StaffFenxiaoApplication> = {
  key: 'fenxiao',
  title: '分销商申请审核',
  listRoute: STAFF_API.fenxiaoApplications,
  idField: 'member_id',
  memberOf: r => r.member_id,
  stateField: 'status',
  states: [
    { label: '审核中', value: REVIEW },
    { label: '已通过', value: APPROVED },
    { label: '已拒绝', value: REFUSED },
    { label: '全部', value: undefined },
  ],
  columns: [
    { label: '会员ID', value: r => r.member_id, width: 90 },
    { label: '会员', value: r => r.nickname || r.username || '' },
    { label: '姓名', value: r => r.realname },
    { label: '手机号', value: r => r.mobile, width: 130 },
    { label: '申请时间', value: r => timeText(r.apply_time), width: 170 },
    { label: '状态', value: r => r.status_name, width: 90 },
  ],
  detail: [
    { label: '会员', value: r => `${r.nickname || r.username || ''}（ID ${r.member_id}）` },
    { label: '姓名', value: r => r.realname },
    { label: '手机号', value: r => r.mobile },
    { label: '申请时间', value: r => timeText(r.apply_time) },
    { label: '审核时间', value: r => timeText(r.audit_time) },
    { label: '状态', value: r => r.status_name },
    { label: '拒绝原因', value: r => orDash(r.refuse_reason) },
  ],
  actions: [
    {
      key: 'approve', label: '通过', type: 'success', route: STAFF_API.fenxiaoApprove, done: '已通过，会员成为分销商',
      when: r => r.status === REVIEW,
      // Gives the member ID beside the name, since two applicants may share a real name.
      confirm: r => `通过 ${r.realname}（会员ID ${r.member_id}）的分销商申请？`,
    },
    {
      key: 'refuse', label: '拒绝', type: 'danger', route: STAFF_API.fenxiaoRefuse, done: '已拒绝，会员可再次申请',
      // Same condition as approving, so a row already decided offers neither. Refusing has no
      // `confirm`; it asks for the reason instead, under the key `reason`, though the row hands it
      // back as `refuse_reason`.
      when: r => r.status === REVIEW,
      input: reasonInput('reason', '拒绝原因'),
    },
  ],
}
