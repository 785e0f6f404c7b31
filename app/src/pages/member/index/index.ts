import { reactive } from 'vue'
import { LOGIN_REQUIRED_CODE } from '@contract/index'
import { centsOrZero } from '@contract/money'
import { ACCOUNT_API } from '@contract/api/account'
import { MEMBER_API } from '@contract/api/member'
import { ORDER_API } from '@contract/api/order'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { ROUTE, isRegistered } from '@/route-table'
import {
  FIXED_MENU,
  HONGBAO_FALLBACK_TEXT,
  ORDER_SHORTCUTS,
  SCAN_UNKNOWN_TEXT,
  WITHDRAW_MENU,
  badgeText,
  defaultCenter,
  emptyMember,
  emptyOrderNum,
  pickCenter,
  routeOf,
  storePayTarget,
  type DefaultInfo,
  type FixedMenuEntry,
  type MenuEntry,
  type OrderShortcut,
} from './center-rules'

export type { CenterMember, DefaultInfo, MenuEntry, OrderNum } from './center-rules'

/** What the page needs of the login prompt the view holds. */
export interface LoginPrompt {
  open(route?: string): void
}

/** A configured link a member sees: one whose screen this app has. */
function menuIsShow(entry: MenuEntry): boolean {
  return typeof entry?.url === 'string' && entry.url !== '' && isRegistered(routeOf(entry.url))
}

/** The member center's record: the member, the order counts, the center's configuration, the draw. */
function centerState(ctx: PageContext) {
  const { store, util, lang } = ctx
  const data = reactive({
    token: '',
    memberInfo: emptyMember(),
    orderNum: emptyOrderNum(),
    defaultInfo: defaultCenter(),
    withdrawConfig: { is_use: false } as { is_use: boolean },
    hongbao_money: 0 as number | string,
    message: '',
    /** The red-packet result popup. */
    hongbaoShow: false,
    /** The loading cover. */
    loading: true,
    /** The head picture failed to load: the default one is shown instead. */
    headFailed: false,
    /** The member center's own hotline setting, else the shop-wide one. */
    centerHotline: '',

    get isMember(): boolean {
      return data.token !== ''
    },
    /** "nickname(member number)". */
    get memberTitle(): string {
      return `${data.memberInfo.nickname ?? ''}(${data.memberInfo.member_code ?? ''})`
    },
    get headSrc(): string {
      const fallback = util.getDefaultImage().default_headimg
      if (!data.isMember || data.headFailed || !data.memberInfo.headimg) return fallback
      return util.img(data.memberInfo.headimg)
    },
    get hongbaoButton(): string {
      return Number(data.memberInfo.is_hongbao) === 1 ? '今日已参与' : '立即抢红包'
    },
    get hongbaoText(): string {
      if (centsOrZero(data.hongbao_money) > 0) return `恭喜您，抢到了${data.hongbao_money}红包`
      return data.message !== '' ? data.message : HONGBAO_FALLBACK_TEXT
    },
    get orderShortcuts(): OrderShortcut[] {
      const evaluateOn = Number(store.evaluateConfig?.evaluate_status) === 1
      return ORDER_SHORTCUTS.map((s): OrderShortcut => ({
        key: s.key,
        label: lang.t(s.key),
        icon: util.img(s.icon),
        url: s.url,
        badge: s.key === 'waitEvaluate' && !evaluateOn ? '' : badgeText(data.orderNum[s.key]),
      }))
    },
    /** The withdrawal accounts need both the add-on and withdrawal switched on. */
    get showWithdraw(): boolean {
      return store.addonIsExit?.memberwithdraw === true && data.withdrawConfig.is_use === true
    },
    /** Which of the three menu forms is drawn. */
    get menuForm(): 'fixed' | 'palace' | 'list' {
      if (data.defaultInfo.topStyle === 'default') return 'fixed'
      return data.defaultInfo.menuStyle === 'palace' ? 'palace' : 'list'
    },
    get fixedMenu(): FixedMenuEntry[] {
      const entries = data.showWithdraw ? [...FIXED_MENU, WITHDRAW_MENU] : [...FIXED_MENU]
      return entries
        .filter(e => isRegistered(routeOf(e.url)))
        .map(e => ({ key: e.key, text: lang.t(e.key), img: util.img(e.img), url: e.url }))
    },
    /** The configured entries a member sees: those whose screen this app has. */
    get menuList(): MenuEntry[] {
      return data.defaultInfo.menuList.filter(menuIsShow)
    },
    get hotline(): string {
      return data.centerHotline || store.hotline || ''
    },
  })
  return data
}

export type CenterData = ReturnType<typeof centerState>

/** The center's loads: its configuration, then the member with their order counts and withdrawal setting. */
function centerLoads(ctx: PageContext, data: CenterData) {
  /** A draw just happened: the reload that follows it must not show the bar as open again. */
  let drewToday = false

  function becomeGuest() {
    drewToday = false
    data.token = ''
    data.memberInfo = emptyMember()
    data.orderNum = emptyOrderNum()
    data.headFailed = false
  }

  function loadCenter() {
    ctx.sendRequest({
      url: MEMBER_API.centerConfig,
      success: res => {
        if (res.code >= 0 && res.data && typeof res.data === 'object') {
          const d = res.data
          data.centerHotline = typeof d.hotline === 'string' ? d.hotline : ''
          data.defaultInfo = {
            ...defaultCenter(),
            ...pickCenter(d),
            menuList: Array.isArray(d.menuList) ? d.menuList : [],
            insertGap: Number(d.insertGap ?? 0) || 0,
          }
        }
      },
    })
  }

  function loadMember() {
    if (!data.token) {
      becomeGuest()
      data.loading = false
      return
    }
    const sent = data.token
    ctx.sendRequest({
      url: MEMBER_API.info,
      success: res => {
        data.loading = false
        if (data.token !== sent) return
        if (res.code === LOGIN_REQUIRED_CODE) {
          // The server no longer knows the token: this is a guest now.
          becomeGuest()
          return
        }
        if (res.code >= 0 && res.data) {
          const before = data.memberInfo.headimg
          data.memberInfo = { ...emptyMember(), ...res.data }
          if (drewToday) {
            data.memberInfo.is_hongbao = 1
            drewToday = false
          }
          if (data.memberInfo.headimg !== before) data.headFailed = false
          loadOrders()
          loadWithdraw()
        }
      },
      fail: () => {
        data.loading = false
      },
    })
  }

  function loadOrders() {
    ctx.sendRequest({
      url: ORDER_API.num,
      success: res => {
        if (res.code >= 0 && res.data) data.orderNum = { ...emptyOrderNum(), ...res.data }
      },
    })
  }

  function loadWithdraw() {
    ctx.sendRequest({
      url: ACCOUNT_API.withdrawConfig,
      success: res => {
        if (res.code >= 0 && res.data) data.withdrawConfig = { ...res.data, is_use: res.data.is_use === true || Number(res.data.is_use) === 1 }
      },
    })
  }

  return {
    loadCenter,
    loadMember,
    becomeGuest,
    markDrawn() {
      drewToday = true
    },
  }
}

/** The daily red-packet draw: one draw at a time, its result in a popup. */
function hongbaoSection(ctx: PageContext, data: CenterData, loads: ReturnType<typeof centerLoads>, openLogin: () => void) {
  let drawing = false
  return {
    canyuhongbao() {
      if (!data.isMember) {
        openLogin()
        return
      }
      if (drawing) return
      drawing = true
      ctx.sendRequest({
        url: MEMBER_API.hongbao,
        success: res => {
          drawing = false
          if (res.code === LOGIN_REQUIRED_CODE) {
            loads.becomeGuest()
            openLogin()
            return
          }
          const won = res.code >= 0 && res.data ? centsOrZero(res.data.hongbao_money) > 0 : false
          data.hongbao_money = won ? res.data.hongbao_money : 0
          const reason = res.code >= 0 ? res.data?.message : res.message
          data.message = data.hongbao_money ? '' : String(reason || '')
          // A refusal (the draw switched off) is no draw: the bar keeps its invitation.
          if (res.code >= 0) {
            loads.markDrawn()
            data.memberInfo.is_hongbao = 1
          }
          if (data.hongbao_money) loads.loadMember()
          data.hongbaoShow = true
        },
        fail: () => {
          drawing = false
        },
      })
    },

    closehongbaoPopup() {
      data.hongbaoShow = false
    },
  }
}

/** A scanned collection code opens the in-store payment of its store. */
function scanSection(ctx: PageContext) {
  const { platform, util } = ctx
  return {
    async scanCode() {
      let text: string | null
      try {
        text = await platform.scan.scanCode()
      } catch {
        util.showToast({ title: SCAN_UNKNOWN_TEXT })
        return
      }
      if (text === null) return
      const target = storePayTarget(text)
      if (!target) {
        util.showToast({ title: SCAN_UNKNOWN_TEXT })
        return
      }
      util.redirectTo(target)
    },
  }
}

export function createMemberPage(ctx: PageContext) {
  const { platform, store, util, lang } = ctx
  let loginPrompt: LoginPrompt | null = null

  const data = centerState(ctx)
  const loads = centerLoads(ctx, data)
  const openLogin = () => loginPrompt?.open(ROUTE.memberCenter)

  const tokenNow = () => {
    const t = platform.storage.get<string>(KEYS.token)
    return typeof t === 'string' ? t : ''
  }

  const page = {
    data,

    t(key: string): string {
      return lang.t(key)
    },

    /** The view hands over its login prompt once mounted. */
    bindLogin(prompt: LoginPrompt | null) {
      loginPrompt = prompt
    },

    onShow(): void {
      lang.refresh()
      data.token = tokenNow()
      store.getCartNumber()
      loads.loadCenter()
      loads.loadMember()
    },

    onPullDownRefresh(): void {
      page.onShow()
      platform.ui.stopPullDownRefresh()
    },

    headError() {
      data.headFailed = true
    },

    /**
     * A guest goes to login (and comes back here); a member to the route. A route this app does
     * not have opens the not-found page, as every other link does, rather than doing nothing.
     */
    redirectToLink(url: string) {
      if (!data.isMember) {
        openLogin()
        return
      }
      util.redirectTo(url)
    },

    ...scanSection(ctx),
    ...hongbaoSection(ctx, data, loads, openLogin),

    phone(number?: string) {
      const tel = number ?? data.hotline
      if (!tel) return
      platform.misc.makePhoneCall(tel)
    },
  }
  return page
}

export default createMemberPage
