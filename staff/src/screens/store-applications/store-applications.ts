// The store application queue: a member applied to open a store with its licence, ID card and
// store pictures and paid the application fee; approving needs the fee paid, refusing keeps the reason.
import { STORE_APPLY } from '@contract/api/store'
import { STAFF_API } from '../../api/routes'
import type { QueueDescriptor } from '../../patterns/review-queue/review-queue'
import { timeText } from '../../patterns/format'
import { orDash, reasonInput } from '../reviews/review-texts'

/** A store application as the staff list hands it out. */
export interface StaffStoreApplication {
  store_id: number
  member_id: number
  username: string | null
  store_name: string
  telphone: string
  idcard: string
  discription: string
  open_date: string
  /**
   * May be null, as may category_name; the screen prints only the name, with a dash when there is
   * none.
   */
  category_id: number | null
  category_name: string | null
  /**
   * A percentage as it stands: 5 is shown as 5%, not as a fraction to multiply.
   */
  koudian: number
  is_pickup: number
  store_image: string
  yyzhizhao: string
  idcard1: string
  idcard2: string
  /**
   * Joined directly in front of address for the detail, with no space between; if both are blank
   * the line shows a dash.
   */
  full_address: string
  address: string
  /**
   * The state this queue works on: tabs, status column and both actions read it. The separate
   * status field below is not used by the queue.
   */
  apply_status: number
  refuse_reason: string
  /**
   * Only the number 1 counts as paid, both in the text shown and in the test that allows approval.
   */
  is_pay: number
  status: number
  create_time: number
}

const { REVIEW, APPROVED, REFUSED } = STORE_APPLY
export const STORE_APPLY_NAMES: Record<number, string> = { [REVIEW]: '待审核', [APPROVED]: '已通过', [REFUSED]: '已拒绝' }
/**
 * A number outside the three is shown as itself, for example 7 as "7", so an unexpected state
 * stays visible rather than passing for a known one.
 */
const applyName = (r: StaffStoreApplication) => STORE_APPLY_NAMES[r.apply_status] ?? String(r.apply_status)
/**
 * Uses the same comparison as the approve action, so a row reading 未支付 is exactly one that cannot
 * be approved for want of the fee.
 */
const paidName = (r: StaffStoreApplication) => (r.is_pay === 1 ? '已支付' : '未支付')

/**
 * The fee state appears in both the list and the detail because it decides whether approval is
 * offered: an application in review but unpaid shows only the refusal. The queue's state field is
 * apply_status, so the tab values must come from STORE_APPLY.
 */
export const STORE_APPLICATION_QUEUE: QueueDescriptor<StaffStoreApplication> = {
  key: 'store-application',
  title: '门店申请审核',
  listRoute: STAFF_API.storeApplications,
  idField: 'store_id',
  memberOf: r => r.member_id,
  stateField: 'apply_status',
  states: [
    { label: STORE_APPLY_NAMES[REVIEW], value: REVIEW },
    { label: STORE_APPLY_NAMES[APPROVED], value: APPROVED },
    { label: STORE_APPLY_NAMES[REFUSED], value: REFUSED },
    { label: '全部', value: undefined },
  ],
  columns: [
    { label: '门店ID', value: r => r.store_id, width: 80 },
    { label: '门店名称', value: r => r.store_name },
    { label: '会员ID', value: r => r.member_id, width: 90 },
    { label: '联系电话', value: r => orDash(r.telphone), width: 130 },
    { label: '门店分类', value: r => orDash(r.category_name), width: 110 },
    { label: '申请费', value: paidName, width: 90 },
    { label: '申请时间', value: r => timeText(r.create_time), width: 170 },
    { label: '状态', value: applyName, width: 90 },
  ],
  detail: [
    { label: '门店名称', value: r => r.store_name },
    { label: '申请会员', value: r => `${r.username ?? ''}（ID ${r.member_id}）` },
    { label: '联系电话', value: r => orDash(r.telphone) },
    { label: '身份证号', value: r => orDash(r.idcard) },
    { label: '门店分类', value: r => orDash(r.category_name) },
    { label: '扣点', value: r => `${r.koudian}%` },
    { label: '门店自提', value: r => (r.is_pickup === 1 ? '支持' : '不支持') },
    { label: '营业时间', value: r => orDash(r.open_date) },
    { label: '门店地址', value: r => orDash(`${r.full_address ?? ''}${r.address ?? ''}`) },
    { label: '门店简介', value: r => orDash(r.discription) },
    { label: '申请费', value: paidName },
    { label: '申请时间', value: r => timeText(r.create_time) },
    { label: '状态', value: applyName },
    { label: '拒绝原因', value: r => orDash(r.refuse_reason) },
  ],
  // Always four entries in a fixed order, each with a caption; an empty path is passed on as it
  // is, not dropped here.
  pictures: r => [
    { src: r.store_image, label: '门店头图' },
    { src: r.yyzhizhao, label: '营业执照' },
    { src: r.idcard1, label: '身份证正面' },
    { src: r.idcard2, label: '身份证反面' },
  ],
  actions: [
    {
      key: 'approve', label: '通过', type: 'success', route: STAFF_API.storeApprove, done: '已通过，门店待店主开启营业',
      // An application whose fee is unpaid cannot be approved yet; the detail says so.
      when: r => r.apply_status === REVIEW && r.is_pay === 1,
      confirm: r => `通过门店「${r.store_name}」的申请？`,
    },
    {
      key: 'refuse', label: '拒绝', type: 'danger', route: STAFF_API.storeRefuse, done: '已拒绝',
      // Unlike approval, refusal does not look at the fee, so an unpaid application can still be
      // turned down.
      when: r => r.apply_status === REVIEW,
      input: reasonInput('reason', '拒绝原因'),
    },
  ],
}
