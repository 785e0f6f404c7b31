import { reactive, watch } from 'vue'
import { ACCOUNT_API, type MemberAccounts } from '@contract/api/account'
import { TRANSFER_API, TRANSFER_KINDS, type TransferKind } from '@contract/api/transfer'
import type { RequestOf } from '@contract/api/index'
import { centsOrZero, parseCents } from '@contract/money'
import type { PageContext } from '@/shell/context'
import { loginAddress } from '@/shell/back'
import { required, validate } from '@/shell/validator'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'

/**
 * An amount as the wallet forms read it: its leading decimal number, in cents ("12abc" is
 * 1200); null when the text does not begin with a number.
 */
export function leadingCents(text: string): number | null {
  const m = /^\s*([+-]?)(\d+(?:\.\d*)?|\.\d+)/.exec(text)
  if (!m) return null
  return parseCents(m[1] + (m[2].startsWith('.') ? '0' + m[2] : m[2]))
}

/**
 * The amount checks of the wallet forms, in their order: an amount must be given and above 0,
 * then within the balance (the whole balance may go). The message of the first failing
 * check, or the empty text.
 */
export function amountError(text: string, balance: unknown, messages: { amount: string; over: string }): string {
  const cents = leadingCents(text)
  if (cents === null || cents <= 0) return messages.amount
  if (cents > centsOrZero(balance)) return messages.over
  return ''
}

/**
 * Sends a movement of the member's own money (a transfer, a conversion) once: a masked
 * indicator while it runs, then the success dialog and the member center, or the refusal in a
 * dialog. `state.isSub` guards against a second send until the answer.
 */
export function sendMoneyMove<U extends typeof TRANSFER_API.transfer | typeof TRANSFER_API.convert>(
  ctx: PageContext,
  state: { isSub: boolean },
  opts: { url: U; data: RequestOf<U>; loading: string; done: string },
): void {
  const { platform, util } = ctx
  state.isSub = true
  platform.ui.showLoading({ title: opts.loading, mask: true })
  ctx.sendRequest({
    url: opts.url,
    data: opts.data,
    success: res => {
      platform.ui.hideLoading()
      state.isSub = false
      if (res.code === 0) {
        void platform.ui.modal({ title: '提示', content: opts.done, showCancel: false })
        util.redirectTo(ROUTE.memberCenter)
      } else {
        void platform.ui.modal({ title: '提示', content: res.message, showCancel: false })
      }
    },
    fail: () => {
      platform.ui.hideLoading()
      state.isSub = false
    },
  })
}

export const TRANSFER_TEXT = {
  title: '转赠',
  amount: '请输入转赠金额',
  over: '转赠超出可转金额',
  unknownMobile: '该会员手机号不存在，请确认',
  loading: '转账中...',
  done: '转账成功',
} as const

/** The account kinds as the picker names them, in TRANSFER_KINDS order. */
export const PAY_LIST = ['通用卡', '抵用券', '福利券'] as const

const TRANSFER_RULES = [
  required('mobile', '请输入收款人手机号'),
  required('money', '请输入金额'),
  required('shoukuan_id', '请确认'),
]

type Balances = Pick<MemberAccounts, 'balance' | 'balance_money' | 'fuliquan' | 'xianjin'>

export function createZhuanzhangPage(ctx: PageContext) {
  const { platform, util, lang } = ctx
  const data = reactive({
    payList: [...PAY_LIST] as string[],
    index: 0,
    formData: {
      type_name: 'balance_money' as TransferKind,
      mobile: '',
      shoukuan_id: '' as number | '',
      nickname: '',
      headimg: '',
      money: '',
      remark: '',
      paypassword: '',
    },
    balanceInfo: { balance: '0', balance_money: '0', fuliquan: '0', xianjin: '0' } as Balances,
    /** The number the shown receiver was confirmed for. */
    confirmedMobile: '',
    isSub: false,
    showPicker: false,
  })

  // A receiver belongs to the number it was confirmed for: once the number changes, the
  // member confirms again, so the money cannot go to the earlier receiver under a new number.
  watch(() => data.formData.mobile, mobile => {
    if (data.formData.shoukuan_id !== '' && mobile !== data.confirmedMobile) clearReceiver()
  }, { flush: 'sync' })

  function clearReceiver() {
    Object.assign(data.formData, { shoukuan_id: '', nickname: '', headimg: '' })
    data.confirmedMobile = ''
  }

  function getBalances() {
    ctx.sendRequest({
      url: ACCOUNT_API.info,
      data: { account_type: 'balance,balance_money,fuliquan,xianjin' },
      success: res => {
        if (res.data) Object.assign(data.balanceInfo, res.data)
        else util.showToast({ title: res.message })
      },
    })
  }

  const page = {
    data,

    onLoad() {
      if (!platform.storage.get(KEYS.token)) {
        util.redirectTo(loginAddress(ROUTE.zhuanzhang))
        return
      }
      getBalances()
    },

    onShow() {
      lang.title(TRANSFER_TEXT.title)
    },

    /** The receiver's head picture, or the shop's default one. */
    headimgSrc(): string {
      return data.formData.headimg ? util.img(data.formData.headimg) : util.img(util.getDefaultImage().default_headimg)
    },

    openPicker() {
      data.showPicker = true
    },

    pickKind(index: number) {
      data.showPicker = false
      if (!(index in TRANSFER_KINDS)) return
      data.index = index
      data.formData.type_name = TRANSFER_KINDS[index]
    },

    confirmReceiver() {
      const mobile = data.formData.mobile
      ctx.sendRequest({
        url: TRANSFER_API.receiver,
        data: { mobile },
        success: res => {
          if (res.code !== 0) {
            util.showToast({ title: res.message })
            return
          }
          if (!res.data) {
            util.showToast({ title: TRANSFER_TEXT.unknownMobile })
            return
          }
          // The number changed while the answer was on its way: it is not this number's member.
          if (data.formData.mobile !== mobile) return
          data.confirmedMobile = mobile
          Object.assign(data.formData, { shoukuan_id: res.data.member_id, nickname: res.data.nickname, headimg: res.data.headimg })
        },
      })
    },

    transfer() {
      if (data.isSub) return
      const f = data.formData
      const error = amountError(f.money, data.balanceInfo[f.type_name], { amount: TRANSFER_TEXT.amount, over: TRANSFER_TEXT.over })
        || validate(f, TRANSFER_RULES)
      if (error) {
        util.showToast({ title: error })
        return
      }
      sendMoneyMove(ctx, data, {
        url: TRANSFER_API.transfer,
        data: { remark: f.remark, pay_password: '', mobile: f.mobile, money: f.money, type_name: f.type_name, shoukuan_id: f.shoukuan_id },
        loading: TRANSFER_TEXT.loading,
        done: TRANSFER_TEXT.done,
      })
    },
  }
  return page
}

export default createZhuanzhangPage
