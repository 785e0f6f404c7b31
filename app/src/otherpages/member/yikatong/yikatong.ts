/*
 * Converts money between the member's balance and the one-card account. Loading the page fetches
 * the balances, the picker sets the source kind, and `convert` checks the typed amount against
 * that kind's balance before handing over to `sendMoneyMove`. The page's own `data` is passed
 * along as the state, so the `isSub` that the helper sets and clears is the one checked here.
 */
import { reactive } from 'vue'
import { CONVERT_KINDS, TRANSFER_API, type ConvertKind, type OneCardInfo } from '@contract/api/transfer'
import type { PageContext } from '@/shell/context'
import { loginAddress } from '@/shell/back'
import { required, validate } from '@/shell/validator'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { amountError, sendMoneyMove } from '../zhuanzhang/zhuanzhang'

export const CONVERT_TEXT = {
  title: '余额与一卡通转换',
  amount: '请输入转换金额',
  over: '转换超出可转金额',
  loading: '转换中...',
  done: '转换成功',
} as const

/** The two directions as the picker names them, in CONVERT_KINDS order (the source kind). */
export const DIRECTIONS = ['余额转一卡通', '一卡通转余额'] as const

type Balances = Required<Pick<OneCardInfo, 'balance' | 'balance_money' | 'yikatong' | 'xinzeng_yikatong'>>

export function createYikatongPage(ctx: PageContext) {
  const { platform, util, lang } = ctx
  const data = reactive({
    payList: [...DIRECTIONS] as string[],
    index: 0,
    formData: { type_name: 'balance_money' as ConvertKind, money: '', paypassword: '' },
    balanceInfo: { xinzeng_yikatong: '0', balance: '0', balance_money: '0', yikatong: '0' } as Balances,
    isSub: false,
    showPicker: false,
  })

  const page = {
    data,

    onLoad() {
      if (!platform.storage.get(KEYS.token)) {
        util.redirectTo(loginAddress(ROUTE.yikatong))
        return
      }
      ctx.sendRequest({
        url: TRANSFER_API.oneCardInfo,
        data: { account_type: 'balance,balance_money,yikatong' },
        success: res => {
          // Merging keeps the starting '0' for any account the answer leaves out, so the amount
          // check always has a balance to compare with.
          if (res.data) Object.assign(data.balanceInfo, res.data)
          else util.showToast({ title: res.message })
        },
      })
    },

    onShow() {
      lang.title(CONVERT_TEXT.title)
    },

    openPicker() {
      data.showPicker = true
    },

    pickDirection(index: number) {
      data.showPicker = false
      // `in` tests array indexes here, so -1 or an index past the end closes the picker and leaves
      // the direction as it was.
      if (!(index in CONVERT_KINDS)) return
      data.index = index
      data.formData.type_name = CONVERT_KINDS[index]
    },

    convert() {
      if (data.isSub) return
      const f = data.formData
      // The limit is the balance of the source kind: with '10.00' there, typing 12 gives 1200
      // cents against 1000 and the `over` message. The required check runs only when the amount
      // check returns the empty text.
      const error = amountError(f.money, data.balanceInfo[f.type_name], { amount: CONVERT_TEXT.amount, over: CONVERT_TEXT.over })
        || validate(f, [required('money', '请输入金额')])
      if (error) {
        util.showToast({ title: error })
        return
      }
      // The amount goes out as the text typed, not as the cents used for checking.
      sendMoneyMove(ctx, data, {
        url: TRANSFER_API.convert,
        data: { pay_password: '', money: f.money, type_name: f.type_name },
        loading: CONVERT_TEXT.loading,
        done: CONVERT_TEXT.done,
      })
    },

    openLedger() {
      util.redirectTo(ROUTE.yikatongList)
    },
  }
  return page
}

export default createYikatongPage
