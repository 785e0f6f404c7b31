// The store withdrawal queue: a store's owner asked for its takings to the corporate account;
// the staff pay it outside the shop and mark it with the bank reference, or refuse it and the
// amount goes back to the store's withdrawable money.
import { WITHDRAW_STATUS, WITHDRAW_STATUS_NAMES, type WithdrawRecord } from '@contract/api/withdraw'
import { STAFF_API } from '../../api/routes'
import type { QueueDescriptor } from '../../patterns/review-queue/review-queue'
import { timeText } from '../../patterns/format'
import { orDash, reasonInput, yuan } from '../reviews/review-texts'

/** A store withdrawal as the staff list hands it out, with the store's money today. */
export type StaffStoreWithdrawal = WithdrawRecord & {
  member_id: number
  /**
   * A null id prints as a dash in the detail pane, so such a record reads 店名（ID —）. The fallback
   * there is ??, so an id of 0 would still be printed as 0.
   */
  store_id: number | null
  store_name: string
  realname: string
  mobile: string
  /**
   * The input of the `paid` action uses this same field name, so the reference typed there is sent
   * under the key that the 打款流水号 row reads back.
   */
  payout_no: string
  /**
   * Both store amounts stay text from the server to the screen. They are context for the reviewer,
   * and nothing here computes with them.
   */
  store_tixian_money: string
  store_suocang: string
}

/**
 * This queue has no approval step, so APPROVED is not taken out: a record goes from PENDING
 * straight to PAID or REFUSED. The member queue in withdrawals.ts has the extra step between.
 */
const { PENDING, PAID, REFUSED } = WITHDRAW_STATUS

/**
 * Pure configuration for the generic review queue, which holds the behaviour. `stateField` names
 * the filter that receives the chosen state's value; undefined under 全部 means no state filter.
 * Every `value` is a function of the row, so rows must carry what the list and the detail show
 * without a second request.
 */
export const STORE_WITHDRAW_QUEUE: QueueDescriptor<StaffStoreWithdrawal> = {
  key: 'store-withdraw',
  title: '门店提现审核',
  listRoute: STAFF_API.storeWithdrawList,
  stateField: 'status',
  states: [
    { label: WITHDRAW_STATUS_NAMES[PENDING], value: PENDING },
    { label: WITHDRAW_STATUS_NAMES[PAID], value: PAID },
    { label: WITHDRAW_STATUS_NAMES[REFUSED], value: REFUSED },
    { label: '全部', value: undefined },
  ],
  columns: [
    { label: '提现单号', value: r => r.withdraw_no, width: 200 },
    { label: '门店', value: r => r.store_name },
    { label: '申请金额', value: r => yuan(r.apply_money), width: 110 },
    { label: '手续费', value: r => yuan(r.service_money), width: 100 },
    { label: '实付金额', value: r => yuan(r.money), width: 110 },
    { label: '收款人', value: r => r.realname },
    { label: '申请时间', value: r => timeText(r.apply_time), width: 170 },
    { label: '状态', value: r => r.status_name, width: 90 },
  ],
  detail: [
    { label: '提现单号', value: r => r.withdraw_no },
    { label: '门店', value: r => `${r.store_name}（ID ${r.store_id ?? '—'}）` },
    { label: '店主会员ID', value: r => r.member_id },
    { label: '申请金额', value: r => yuan(r.apply_money) },
    { label: '手续费', value: r => yuan(r.service_money) },
    { label: '实付金额', value: r => yuan(r.money) },
    { label: '门店可提现余额', value: r => yuan(r.store_tixian_money) },
    { label: '门店锁仓金额', value: r => yuan(r.store_suocang) },
    { label: '收款方式', value: r => r.transfer_type_name },
    { label: '收款人', value: r => r.realname },
    { label: '手机号', value: r => orDash(r.mobile) },
    { label: '开户银行', value: r => orDash(r.bank_name) },
    { label: '收款账号', value: r => orDash(r.account_number) },
    { label: '申请时间', value: r => timeText(r.apply_time) },
    { label: '状态', value: r => r.status_name },
    { label: '驳回理由', value: r => orDash(r.refuse_reason) },
    { label: '打款流水号', value: r => orDash(r.payout_no) },
    { label: '打款时间', value: r => timeText(r.payment_time) },
  ],
  actions: [
    {
      key: 'paid', label: '标记已打款', type: 'primary', route: STAFF_API.storeWithdrawPaid, done: '已标记打款',
      // Both actions start from PENDING, so a record offers either the two of them or, once PAID
      // or REFUSED, none. The check sees the row as it was last fetched; a row that has moved on
      // the server since then still passes here.
      when: r => r.status === PENDING,
      input: { field: 'payout_no', label: '打款流水号', maxLength: 64, required: true },
    },
    {
      key: 'refuse', label: '驳回', type: 'danger', route: STAFF_API.storeWithdrawRefuse, done: '已驳回，金额已退回门店可提现余额',
      // The same condition as for paying keeps a paid withdrawal from being refused afterwards,
      // when its amount would be handed back as well.
      when: r => r.status === PENDING,
      input: reasonInput('refuse_reason'),
    },
  ],
}
