/*
 * Shows one resale record as label and value lines. The id comes from the query on load, and each
 * show fetches the record again, provided a token is stored. `lines` derives the rows from the
 * stored record through `detailLines`, which picks them by payout type and status, so nothing has
 * to be kept in step when the record changes.
 */
import { reactive } from 'vue'
import type { Query } from '@/platform/types'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { loginAddress } from '@/shell/back'
import { RESALE_PAYOUT, WITHDRAW_STATUS, WITHDRAW_API, type WithdrawRecord } from '@contract/api/withdraw'
import { ROUTE } from '@/route-table'

export interface DetailLine { label: string; value: string }

/** The label and value lines of a record, in the screen's order. */
export function detailLines(r: WithdrawRecord, time: (t: number) => string): DetailLine[] {
  const lines: DetailLine[] = [
    { label: '当前状态', value: r.status_name },
    { label: '交易号', value: r.withdraw_no },
    { label: '申请时间', value: time(r.apply_time) },
  ]
  // The resale payout type wins even when a bank name is present; with neither, no line is added
  // and the account number follows directly.
  if (r.transfer_type === RESALE_PAYOUT.key) lines.push({ label: '收款方式', value: RESALE_PAYOUT.name })
  else if (r.bank_name) lines.push({ label: '银行名称', value: r.bank_name })
  lines.push({ label: '收款账号', value: r.account_number })
  // `Number` lets a status that arrives as text match the numeric constant. A refused record
  // without a reason gets no reason line.
  if (Number(r.status) === WITHDRAW_STATUS.REFUSED && r.refuse_reason) lines.push({ label: '驳回理由', value: r.refuse_reason })
  if (Number(r.status) === WITHDRAW_STATUS.PAID) {
    lines.push({ label: '打款方式名称', value: r.transfer_type_name }, { label: '打款时间', value: time(r.payment_time) })
  }
  return lines
}

export function createResaleDetailPage(ctx: PageContext) {
  const { platform, sendRequest, util, lang } = ctx
  const data = reactive({ id: 0, info: null as WithdrawRecord | null, loadingCover: true })

  return {
    data,
    onLoad(query: Query) {
      // Gives a whole number from 0 up: "7.9" becomes 7, while a missing, negative or non-numeric
      // id becomes 0.
      data.id = Number(query.id) > 0 ? Math.floor(Number(query.id)) : 0
    },
    onShow() {
      lang.title('转售详情')
      if (!platform.storage.get(KEYS.token)) {
        util.redirectTo(loginAddress(ROUTE.resaleList), null, 'redirectTo')
        return
      }
      sendRequest({
        url: WITHDRAW_API.resaleDetail,
        data: { id: data.id },
        success: res => {
          if (res?.data) data.info = res.data
          data.loadingCover = false
        },
        fail: () => {
          data.loadingCover = false
        },
      })
    },
    lines(): DetailLine[] {
      // Empty until a record has arrived, so the screen can call this while loading.
      return data.info ? detailLines(data.info, t => util.timeStampTurnTime(t)) : []
    },
  }
}

export type ResaleDetailPage = ReturnType<typeof createResaleDetailPage>
