import { describe, expect, it } from 'vitest'
import { createWebPage } from '@/otherpages/web/web'
import { HOSTS, context } from '../webview/support'

describe('in-app web page', () => {
  it.each([
    [{ src: 'https://shop.example.com/a?b=1&c=2' }, 'https://shop.example.com/a?b=1&c=2', true],
    [{ src: 'javascript:alert(1)' }, 'javascript:alert(1)', false],
    [{ src: 'https://elsewhere.example.org/' }, 'https://elsewhere.example.org/', false],
    [{}, '', false],
  ])('takes src as it stands: %o', (options, src, canShow) => {
    const { ctx, calls } = context('otherpages/web/web', options)
    const page = createWebPage(ctx, HOSTS)
    page.onLoad()
    expect(page.data.src).toBe(src)
    expect(page.data.canShow).toBe(canShow)
    page.openOutside()
    // an outside address waits for its notice before it opens; the button opens only a framed one
    expect(calls.opened).toEqual(canShow ? [src] : [])
  })
})
