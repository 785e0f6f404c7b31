import { reactive } from 'vue'
import { ACCOUNT_API } from '@contract/api/account'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { ROUTE, isRegistered } from '@/route-table'
import { loginPromptSlot, type LoginPrompt } from '../balance_detail/ledger-rows'

/** The kinds the balance page asks for. */
export const BALANCE_KINDS = 'xianjin,yikatong,balance,balance_money,pv,peie_total,peie_shengyu,fuliquan'

export const BALANCE_ROWS = [
  [{ label: '抵用券', key: 'balance' }, { label: '通用卡', key: 'balance_money' }],
  [{ label: '福利券', key: 'xianjin' }, null],
  [{ label: '我的业绩', key: 'pv' }, { label: '一卡通', key: 'yikatong' }],
] as const

export const LEDGER_LINKS = [
  { text: '抵用券明细', type: 'balance' },
  { text: '通用卡明细', type: 'balance_money' },
  { text: '福利券明细', type: 'xianjin' },
  { text: '业绩明细', type: 'pv' },
] as const
export const LEDGER_LINK_IMG = 'upload/uniapp/member/balance_detail/recharge_detail.png'

type Switch = { is_use: boolean }

const emptyBalances = (): Record<string, number | string> => ({
  xianjin: 0, balance: 0, balance_money: 0, pv: 0, sheng_fenhong: 0, yikatong: 0, peie_total: 0, peie_shengyu: 0,
})

/** A switch as the server sends it: true or 1 is on, anything else off. */
function switchOf(d: unknown): Switch {
  const v = (d as { is_use?: unknown } | null)?.is_use
  return { ...(d as object), is_use: v === true || Number(v) === 1 }
}

export function createBalancePage(ctx: PageContext) {
  const { platform, sendRequest, util, store, lang } = ctx
  const login = loginPromptSlot()

  const data = reactive({
    balanceInfo: emptyBalances(),
    withdrawConfig: null as Switch | null,
    memberrechargeConfig: null as Switch | null,
    loading: true,

    /** Recharge needs its add-on, the shop's switch, and the screen it leads to. */
    get showRecharge(): boolean {
      return store.addonIsExit?.memberrecharge === true && data.memberrechargeConfig?.is_use === true && isRegistered(ROUTE.rechargeList)
    },
    get showWithdraw(): boolean {
      return store.addonIsExit?.memberwithdraw === true && data.withdrawConfig?.is_use === true && isRegistered(ROUTE.applyWithdrawal)
    },
  })

  function loadBalances() {
    sendRequest({
      url: ACCOUNT_API.info,
      data: { account_type: BALANCE_KINDS },
      success: res => {
        data.loading = false
        if (res.data && typeof res.data === 'object') data.balanceInfo = { ...data.balanceInfo, ...res.data }
        else util.showToast({ title: res.message })
      },
      fail: () => {
        data.loading = false
      },
    })
  }

  function loadSwitches() {
    sendRequest({
      url: ACCOUNT_API.withdrawConfig,
      success: res => {
        if (res.code >= 0 && res.data) data.withdrawConfig = switchOf(res.data)
      },
    })
    sendRequest({
      url: ACCOUNT_API.rechargeConfig,
      success: res => {
        if (res.code >= 0 && res.data) data.memberrechargeConfig = switchOf(res.data)
      },
    })
  }

  return {
    data,

    t(key: string): string {
      return lang.t(key)
    },

    bindLogin(prompt: LoginPrompt | null) {
      login.bind(prompt)
    },

    onShow() {
      lang.refresh()
      // A guest is asked to log in; the page loads all the same.
      if (!platform.storage.get(KEYS.token)) login.open(ROUTE.balance)
      loadBalances()
      loadSwitches()
    },

    /** The system back key and the bar's arrow lead to the member center, whatever is below. */
    onBackPress(e: { from: 'backbutton' | 'navigateBack' }) {
      if (e.from !== 'backbutton') return false
      // Left until the back key is done with this page, so its history entry is replaced.
      void Promise.resolve().then(() => platform.nav.reLaunch({ url: ROUTE.memberCenter }))
      return true
    },

    openLedger(type: string) {
      util.redirectTo(ROUTE.balanceDetail, { type })
    },
    recharge() {
      util.redirectTo(ROUTE.rechargeList)
    },
    withdraw() {
      util.redirectTo(ROUTE.applyWithdrawal)
    },
  }
}

export default createBalancePage
