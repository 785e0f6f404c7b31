/*
 * Tests the way into the promotions and onwards from their hub. The hub page opens a list for each
 * of its cards and sets its title when shown, and the category page leads to the hub.
 */
import { describe, expect, it } from 'vitest'
import { createPromotionHubPage } from '@/promotionpages/index/index'
import { createCategoryPage } from '@/pages/goods/category/category'
import { appConfig, createPageContext } from '../../support/context'

describe('the promotions hub', () => {
  it('leads from each kind\'s card to that kind\'s list, once for every kind', () => {
    const { ctx, platform } = createPageContext('promotionpages/index/index', { config: appConfig() })
    const page = createPromotionHubPage(ctx)
    // Opening the cards in turn records one navigation each, so the expected list fixes their
    // order and also catches a missing or repeated kind.
    for (const card of page.data.cards) page.open(card)
    expect(platform.nav.calls.map(c => c.url)).toEqual(
      ['combo', 'presale', 'bargain', 'pintuan', 'groupbuy', 'point', 'bale'].map(k => `/promotionpages/${k}/list/list`),
    )
    page.onShow()
    expect(ctx.page.title).toBe('活动专区')
  })

  it('is reached from the category screen', () => {
    const { ctx, platform } = createPageContext('pages/goods/category/category', { config: appConfig() })
    // The category page is not loaded first, so this navigation must not depend on its data.
    createCategoryPage(ctx).toPromotions()
    expect(platform.nav.current()?.route).toBe('promotionpages/index/index')
  })
})
