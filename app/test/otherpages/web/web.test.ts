import { describe, expect, it } from 'vitest'
import { createWebPage } from '@/otherpages/web/web'
import { context } from '../webview/support'

describe('in-app web page', () => {
  it.each([
    [{ src: 'https://shop.example.com/a?b=1&c=2' }, 'https://shop.example.com/a?b=1&c=2', true],
    [{ src: 'javascript:alert(1)' }, 'javascript:alert(1)', false],
    [{}, '', false],
  ])('takes src as it stands: %o', (options, src, canShow) => {
    const { ctx, calls } = context('otherpages/web/web', options)
    const page = createWebPage(ctx)
    page.onLoad()
    expect(page.data.src).toBe(src)
    expect(page.data.canShow).toBe(canShow)
    page.openOutside()
    expect(calls.opened).toEqual(canShow ? [src] : [])
  })
})
