/*
 * Checks that a loading indicator does not outlive the page that showed it, with a real PageStack
 * joined to the fake platform's ui by endLoadingWithItsPage.
 */
import { describe, expect, it } from 'vitest'
import { PageStack } from '@/platform/stack'
import { createFakePlatform } from '@/platform/fake'
import { endLoadingWithItsPage } from '@/shell/layers'

describe('the loading indicator and its page', () => {
  it('is taken away when another page comes on top, and left alone while the page stays', () => {
    const { ui } = createFakePlatform()
    const stack = new PageStack({
      tabIndex: r => (r === 'pages/index/index/index' ? 0 : -1),
      isRegistered: () => true,
      notFoundRoute: 'pages/notfound/notfound',
      history: { push() {}, replace() {}, back() {} },
    })
    stack.start('/pages/index/index/index')
    endLoadingWithItsPage(stack, ui)
    ui.showLoading({ title: '支付中...', mask: true })
    expect(ui.loading).toBe(true)
    // A change inside the top page must not be mistaken for a change of page.
    stack.top!.title = 'x'
    expect(ui.loading).toBe(true)
    // The result is read straight after navigating with no await between, so the indicator has to
    // go in the same call and not on a later tick.
    stack.navigateTo({ url: '/pages/pay/result/result?code=T1' })
    expect(ui.loading).toBe(false)
  })
})
