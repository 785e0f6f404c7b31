import { reactive } from 'vue'
import { LOGIN_REQUIRED_CODE } from '@contract/index'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/shell/storage-keys'
import { ROUTE, isRegistered, routeKey } from '@/route-table'

/** The in-store payment page a store's collection code opens, as the stack keeps it. */
const STORE_PAY = routeKey(ROUTE.storePay)
/** The query fields the in-store payment page takes from a code. */
const STORE_PAY_FIELDS = ['store_id', 'suid', 'source_member', 'scene'] as const

export const API = {
  memberInfo: '/api/member/info',
  orderNum: '/api/order/num',
  withdrawConfig: '/api/memberwithdraw/config',
  centerConfig: '/api/member/centerconfig',
  hongbao: '/api/member/hongbao',
} as const

export const BADGE_CAP = 99
export const SCAN_UNKNOWN_TEXT = '无法识别该二维码'
export const SCAN_UNAVAILABLE_TEXT = '暂不支持该功能'
export const HONGBAO_FALLBACK_TEXT = '明天早点来哦，再接再厉吧~'

/** A shortcut's badge: nothing for 0 (or no count), the number up to 99, "99+" above. */
export function badgeText(count: unknown): string {
  const n = Math.floor(Number(count))
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > BADGE_CAP ? `${BADGE_CAP}+` : String(n)
}

export interface MemberInfo {
  headimg: string
  nickname: string
  member_code: string
  balance_money: string | number
  balance: string | number
  xianjin: string | number
  is_hongbao: number
  [k: string]: unknown
}

export interface OrderNum {
  waitPay: number
  readyDelivery: number
  waitDelivery: number
  waitEvaluate: number
  refunding: number
}

export interface MenuEntry {
  url: string
  img: string
  text: string
  [k: string]: unknown
}

export interface DefaultInfo {
  topStyle: string
  menuStyle: string
  menuList: MenuEntry[]
  insertGap: number
  defaultBgImg: string
  defaultBgColor: string
  defaultTextColor: string
}

const emptyMember = (): MemberInfo => ({
  headimg: '',
  nickname: '',
  member_code: '',
  balance_money: 0,
  balance: 0,
  xianjin: 0,
  is_hongbao: 0,
})
const emptyOrderNum = (): OrderNum => ({ waitPay: 0, readyDelivery: 0, waitDelivery: 0, waitEvaluate: 0, refunding: 0 })
const defaultCenter = (): DefaultInfo => ({
  topStyle: 'default',
  menuStyle: 'palace',
  menuList: [],
  insertGap: 0,
  defaultBgImg: '',
  defaultBgColor: '',
  defaultTextColor: '',
})

const ORDER_SHORTCUTS: Array<{ key: keyof OrderNum; url: string; icon: string }> = [
  { key: 'waitPay', url: `${ROUTE.orderList}?status=waitpay`, icon: 'upload/uniapp/member/index/order/default_order_1.png' },
  { key: 'readyDelivery', url: `${ROUTE.orderList}?status=waitsend`, icon: 'upload/uniapp/member/index/order/default_order_2.png' },
  { key: 'waitDelivery', url: `${ROUTE.orderList}?status=waitconfirm`, icon: 'upload/uniapp/member/index/order/default_order_3.png' },
  { key: 'waitEvaluate', url: `${ROUTE.orderList}?status=waitrate`, icon: 'upload/uniapp/member/index/order/default_order_4.png' },
  { key: 'refunding', url: ROUTE.afterSales, icon: 'upload/uniapp/member/index/order/default_order_5.png' },
]

const FIXED_MENU = [
  { key: 'personInfo', img: 'upload/uniapp/member/index/menu/default_person.png', url: ROUTE.memberInfo },
  { key: 'receivingAddress', img: 'upload/uniapp/member/index/menu/default_address.png', url: ROUTE.address },
] as const
const WITHDRAW_MENU = { key: 'accountList', img: 'upload/uniapp/member/index/menu/default_cash.png', url: ROUTE.account } as const

/** The route part of a link ("/a/b/c?x=1" -> "a/b/c"). */
function routeOf(url: string): string {
  return url.split('?')[0].replace(/^\/+/, '')
}

/**
 * The in-store payment address a scanned text names, or null. A code carries an app route,
 * bare or inside a shared address ("https://shop/#/otherpages/member/gouwu/gouwu?store_id=12");
 * only the in-store payment route with a store (`store_id` or `scene`) is followed, and only
 * the fields that page reads are handed on, as they stand.
 */
export function storePayTarget(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null
  let rest = text.trim()
  const hash = rest.indexOf('#')
  if (hash >= 0) rest = rest.slice(hash + 1)
  else {
    const web = /^https?:\/\/[^/?#]+(.*)$/i.exec(rest)
    if (web) rest = web[1]
  }
  const q = rest.indexOf('?')
  if (routeOf(q < 0 ? rest : rest.slice(0, q)) !== STORE_PAY || q < 0) return null
  const kept: string[] = []
  for (const piece of rest.slice(q + 1).split('&')) {
    const eq = piece.indexOf('=')
    const name = eq < 0 ? piece : piece.slice(0, eq)
    const value = eq < 0 ? '' : piece.slice(eq + 1)
    if ((STORE_PAY_FIELDS as readonly string[]).includes(name) && value !== '') kept.push(`${name}=${value}`)
  }
  if (!kept.some(p => p.startsWith('store_id=') || p.startsWith('scene='))) return null
  return `/${STORE_PAY}?${kept.join('&')}`
}

export interface OrderShortcut { key: keyof OrderNum; label: string; icon: string; url: string; badge: string }
export interface FixedMenuEntry { key: string; text: string; img: string; url: string }

/** What the page needs of the login prompt the view holds. */
export interface LoginPrompt {
  open(route?: string): void
}

export function createMemberPage(ctx: PageContext) {
  const { platform, store, util, lang } = ctx
  let loginPrompt: LoginPrompt | null = null
  let drawing = false
  /** A draw just happened: the reload that follows it must not show the bar as open again. */
  let drewToday = false

  const tokenNow = () => {
    const t = platform.storage.get<string>(KEYS.token)
    return typeof t === 'string' ? t : ''
  }

  const page = reactive({
    token: '',
    memberInfo: emptyMember(),
    orderNum: emptyOrderNum(),
    defaultInfo: defaultCenter(),
    withdrawConfig: { is_use: false } as { is_use: boolean; [k: string]: unknown },
    hongbao_money: 0 as number | string,
    message: '',
    /** The red-packet result popup. */
    hongbaoShow: false,
    /** The loading cover. */
    loading: true,
    /** The head picture failed to load: the default one is shown instead. */
    headFailed: false,

    get isMember(): boolean {
      return page.token !== ''
    },
    /** "nickname(member number)". */
    get memberTitle(): string {
      return `${page.memberInfo.nickname ?? ''}(${page.memberInfo.member_code ?? ''})`
    },
    get headSrc(): string {
      const fallback = util.getDefaultImage().default_headimg
      if (!page.isMember || page.headFailed || !page.memberInfo.headimg) return fallback
      return util.img(page.memberInfo.headimg)
    },
    get hongbaoButton(): string {
      return Number(page.memberInfo.is_hongbao) === 1 ? '今日已参与' : '立即抢红包'
    },
    get hongbaoText(): string {
      if (Number(page.hongbao_money) > 0) return `恭喜您，抢到了${page.hongbao_money}红包`
      return page.message !== '' ? page.message : HONGBAO_FALLBACK_TEXT
    },
    get orderShortcuts(): OrderShortcut[] {
      const evaluateOn = Number(store.evaluateConfig?.evaluate_status) === 1
      return ORDER_SHORTCUTS.map((s): OrderShortcut => ({
        key: s.key,
        label: lang.t(s.key),
        icon: util.img(s.icon),
        url: s.url,
        badge: s.key === 'waitEvaluate' && !evaluateOn ? '' : badgeText(page.orderNum[s.key]),
      }))
    },
    /** The withdrawal accounts need both the add-on and withdrawal switched on. */
    get showWithdraw(): boolean {
      return store.addonIsExit?.memberwithdraw === true && page.withdrawConfig.is_use === true
    },
    /** Which of the three menu forms is drawn. */
    get menuForm(): 'fixed' | 'palace' | 'list' {
      if (page.defaultInfo.topStyle === 'default') return 'fixed'
      return page.defaultInfo.menuStyle === 'palace' ? 'palace' : 'list'
    },
    get fixedMenu(): FixedMenuEntry[] {
      const entries = page.showWithdraw ? [...FIXED_MENU, WITHDRAW_MENU] : [...FIXED_MENU]
      return entries
        .filter(e => isRegistered(routeOf(e.url)))
        .map(e => ({ key: e.key, text: lang.t(e.key), img: util.img(e.img), url: e.url }))
    },
    /** The configured entries a member sees: those whose screen this app has. */
    get menuList(): MenuEntry[] {
      return page.defaultInfo.menuList.filter(menuIsShow)
    },
    /** The member center's own hotline setting, else the shop-wide one. */
    centerHotline: '',
    get hotline(): string {
      return page.centerHotline || store.hotline || ''
    },

    t(key: string): string {
      return lang.t(key)
    },

    /** The view hands over its login prompt once mounted. */
    bindLogin(prompt: LoginPrompt | null) {
      loginPrompt = prompt
    },

    onShow(): void {
      lang.refresh()
      page.token = tokenNow()
      store.getCartNumber()
      loadCenter()
      loadMember()
    },

    onPullDownRefresh(): void {
      page.onShow()
      platform.ui.stopPullDownRefresh()
    },

    headError() {
      page.headFailed = true
    },

    /** A guest goes to login (and comes back here); a member to the route, when this app has it. */
    redirectToLink(url: string) {
      if (!page.isMember) {
        openLogin()
        return
      }
      if (!isRegistered(routeOf(url))) return
      util.redirectTo(url)
    },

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
      if (!isRegistered(STORE_PAY)) {
        util.showToast({ title: SCAN_UNAVAILABLE_TEXT })
        return
      }
      util.redirectTo(target)
    },

    canyuhongbao() {
      if (!page.isMember) {
        openLogin()
        return
      }
      if (drawing) return
      drawing = true
      ctx.sendRequest({
        url: API.hongbao,
        success: res => {
          drawing = false
          if (res.code === LOGIN_REQUIRED_CODE) {
            becomeGuest()
            openLogin()
            return
          }
          const money = res.code >= 0 && res.data ? Number(res.data.hongbao_money ?? 0) : 0
          page.hongbao_money = Number.isFinite(money) && money > 0 ? res.data.hongbao_money : 0
          const reason = res.code >= 0 ? res.data?.message : res.message
          page.message = page.hongbao_money ? '' : String(reason || '')
          // A refusal (the draw switched off) is no draw: the bar keeps its invitation.
          if (res.code >= 0) {
            drewToday = true
            page.memberInfo.is_hongbao = 1
          }
          if (page.hongbao_money) loadMember()
          page.hongbaoShow = true
        },
        fail: () => {
          drawing = false
        },
      })
    },

    closehongbaoPopup() {
      page.hongbaoShow = false
    },

    phone(number?: string) {
      const tel = number ?? page.hotline
      if (!tel) return
      platform.misc.makePhoneCall(tel)
    },
  })

  function pickCenter(d: Record<string, unknown>): Partial<DefaultInfo> {
    const out: Record<string, unknown> = {}
    for (const k of Object.keys(defaultCenter())) if (d[k] !== undefined && d[k] !== null) out[k] = d[k]
    return out as Partial<DefaultInfo>
  }

  function menuIsShow(entry: MenuEntry): boolean {
    return typeof entry?.url === 'string' && entry.url !== '' && isRegistered(routeOf(entry.url))
  }

  function openLogin() {
    loginPrompt?.open(ROUTE.memberCenter)
  }

  function becomeGuest() {
    drewToday = false
    page.token = ''
    page.memberInfo = emptyMember()
    page.orderNum = emptyOrderNum()
    page.headFailed = false
  }

  function loadCenter() {
    ctx.sendRequest({
      url: API.centerConfig,
      success: res => {
        if (res.code >= 0 && res.data && typeof res.data === 'object') {
          const d = res.data as Partial<DefaultInfo> & { hotline?: unknown }
          page.centerHotline = typeof d.hotline === 'string' ? d.hotline : ''
          page.defaultInfo = {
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
    if (!page.token) {
      becomeGuest()
      page.loading = false
      return
    }
    const sent = page.token
    ctx.sendRequest({
      url: API.memberInfo,
      success: res => {
        page.loading = false
        if (page.token !== sent) return
        if (res.code === LOGIN_REQUIRED_CODE) {
          // The server no longer knows the token: this is a guest now.
          becomeGuest()
          return
        }
        if (res.code >= 0 && res.data) {
          const before = page.memberInfo.headimg
          page.memberInfo = { ...emptyMember(), ...res.data }
          if (drewToday) {
            page.memberInfo.is_hongbao = 1
            drewToday = false
          }
          if (page.memberInfo.headimg !== before) page.headFailed = false
          loadOrders()
          loadWithdraw()
        }
      },
      fail: () => {
        page.loading = false
      },
    })
  }

  function loadOrders() {
    ctx.sendRequest({
      url: API.orderNum,
      success: res => {
        if (res.code >= 0 && res.data) page.orderNum = { ...emptyOrderNum(), ...res.data }
      },
    })
  }

  function loadWithdraw() {
    ctx.sendRequest({
      url: API.withdrawConfig,
      success: res => {
        if (res.code >= 0 && res.data) page.withdrawConfig = { ...res.data, is_use: res.data.is_use === true || Number(res.data.is_use) === 1 }
      },
    })
  }

  return page
}

export default createMemberPage
