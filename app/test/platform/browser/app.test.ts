import { describe, expect, it } from 'vitest'
import { entryCarriesVersion, openOutside, type OutsideWindow } from '@/platform/browser/app'

describe('package version check', () => {
  // When the meta tag is present its whole value decides, so 1350 does not match 135. Without it
  // the number must stand on its own in the text: "__v=135" counts, while "135ab" and "1.135.2" do
  // not.
  it.each([
    ['the meta tag with the offered code', '<html><head><meta name="app-version-code" content="135"></head>', 135, true],
    ['the meta tag with another code', '<html><head><meta name="app-version-code" content="134"></head>', 135, false],
    ['another code whose digits contain the offered one', '<html><head><meta name="app-version-code" content="1350"></head>', 135, false],
    ['no meta tag, the number on its own', '<html><script>window.__v=135</script>', 135, true],
    ['no meta tag, the number only inside a hash', '<html><script src="/assets/index-135ab.js"></script>', 135, false],
    ['no meta tag, the number only inside a longer version', '<html><!-- 1.135.2 --></html>', 135, false],
  ])('%s', (_, text, code, ok) => {
    expect(entryCarriesVersion(text, code).ok).toBe(ok)
  })
})

describe('opening an outside address', () => {
  function fakeWindow(allowTabs: boolean) {
    const opened: { url: string; target: string; tab: { opener: unknown } }[] = []
    const win: OutsideWindow & { opened: typeof opened } = {
      opened,
      location: { href: 'http://shop.test/#/pages/index/index' },
      open(url, target) {
        // A browser's window.open also returns null when it blocks the new tab.
        if (!allowTabs) return null
        // The tab starts out pointing back at the shop, so a null opener later proves that
        // openOutside cleared it.
        const tab = { opener: win as unknown }
        opened.push({ url, target, tab })
        return tab
      },
    }
    return win
  }

  it('opens one new tab without a way back to the shop, and the shop stays where it is', () => {
    const win = fakeWindow(true)
    openOutside(win, 'https://map.example/place?id=1')
    expect(win.opened.map(o => [o.url, o.target])).toEqual([['https://map.example/place?id=1', '_blank']])
    expect(win.opened[0].tab.opener).toBeNull()
    expect(win.location.href).toBe('http://shop.test/#/pages/index/index')
  })

  it('goes there in the same tab only when the browser refused the new one', () => {
    const win = fakeWindow(false)
    openOutside(win, 'https://map.example/place?id=1')
    expect(win.location.href).toBe('https://map.example/place?id=1')
  })

  // The leading space and the mixed case matter: a plain startsWith on the raw text would let the
  // second and third address through.
  it.each(['javascript:alert(1)', ' data:text/html,x', 'VBScript:x'])('never opens %s', url => {
    const win = fakeWindow(true)
    openOutside(win, url)
    expect(win.opened).toEqual([])
    expect(win.location.href).toBe('http://shop.test/#/pages/index/index')
  })
})
