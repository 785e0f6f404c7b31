import type { PromotionKind } from '@contract/api/promotion'
import type { PageContext } from '@/shell/context'

export interface HubCard {
  kind: PromotionKind
  name: string
  /** One line under the name. */
  text: string
  /** A Vant icon name. */
  icon: string
}

/** The promotion kinds in the order the hub shows them. */
export const HUB_CARDS: readonly HubCard[] = [
  { kind: 'combo', name: '组合套餐', text: '搭配购买更优惠', icon: 'gift-o' },
  { kind: 'presale', name: '预售', text: '付定金 抢先订', icon: 'clock-o' },
  { kind: 'bargain', name: '砍价', text: '邀好友 砍到底价', icon: 'fire-o' },
  { kind: 'pintuan', name: '拼团', text: '成团享拼团价', icon: 'friends-o' },
  { kind: 'groupbuy', name: '团购', text: '限时团购价', icon: 'cart-o' },
  { kind: 'point', name: '积分兑换', text: '积分换好礼', icon: 'points' },
  { kind: 'bale', name: '打包一口价', text: '任选几件一口价', icon: 'bag-o' },
]

/** The list screen of a promotion kind. */
export const kindListRoute = (kind: PromotionKind) => `/promotionpages/${kind}/list/list`

export function createPromotionHubPage(ctx: PageContext) {
  const { util, lang } = ctx
  return {
    data: { cards: HUB_CARDS },
    onShow() {
      lang.refresh()
    },
    open(card: HubCard) {
      util.redirectTo(kindListRoute(card.kind))
    },
  }
}

export type PromotionHubPage = ReturnType<typeof createPromotionHubPage>
