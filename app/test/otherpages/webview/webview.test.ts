import { describe, expect, it } from 'vitest'
import { createWebviewPage } from '@/otherpages/webview/webview'
import { context } from './support'

describe('web view page', () => {
  it.each([
    [{ link: 'https%3A%2F%2Fshop.example.com%2Fhelp' }, 'https://shop.example.com/help', true],
    [{ link: 'javascript%3Aalert(1)' }, 'javascript:alert(1)', false],
    [{ link: '%E4%BD' }, '', false],
    [{}, '', false],
  ])('loads %o', (query, link, canShow) => {
    const { ctx } = context('otherpages/webview/webview', query)
    const page = createWebviewPage(ctx)
    page.onLoad(query)
    expect(page.data.link).toBe(link)
    expect(page.data.canShow).toBe(canShow)
  })

  it('opens only a shown address outside the app and refreshes its title on show', () => {
    const { ctx, calls, refreshed } = context('otherpages/webview/webview')
    const page = createWebviewPage(ctx)
    page.onLoad({ link: 'data%3Atext%2Fhtml%2Cx' })
    page.openOutside()
    expect(calls.opened).toEqual([])
    page.onLoad({ link: 'https%3A%2F%2Fshop.example.com' })
    page.onShow()
    page.openOutside()
    expect(calls.opened).toEqual(['https://shop.example.com'])
    expect(refreshed()).toBe(1)
  })
})
