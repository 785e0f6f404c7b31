import { describe, expect, it } from 'vitest'
import { phone, useShop } from '../src/shop.js'
import { logIn, top } from '../src/member.js'

const STAFF_TOKEN = 'journey-staff-token'

describe('the app under its content security policy', () => {
  const env = useShop({ API_SECURITY: 'on', STAFF_TOKEN })

  it('runs with encrypted requests, frames an allowed host and sends any other address outside', async () => {
    const set = await fetch(`${env.shop.url}/staff/api/settings/set`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${STAFF_TOKEN}` },
      body: JSON.stringify({ key: 'webview_hosts', value: ['help.example.test'] }),
    })
    expect((await set.json()).code).toBe(0)
    const { page, context } = await phone(env.browser)
    const errors: string[] = []
    const blocked: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    // The icon set's stylesheet names a remote copy of its font after the embedded one; the policy
    // keeps the app from fetching it, and the icons draw from the embedded font.
    const iconFallback = /font-src .*at\.alicdn\.com|font '[^']*at\.alicdn\.com/
    page.on('console', m => { if (/Content Security Policy/i.test(m.text()) && !iconFallback.test(m.text())) blocked.push(m.text()) })
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', e => console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`))
    })

    expect((await fetch(env.shop.url + '/')).headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
    // Logging in goes through the encrypted fields and the pictures of the member centre.
    await logIn(page, env.shop)

    await page.evaluate(() => (window as any).__mall.stack.navigateTo({ url: '/otherpages/webview/webview?link=' + encodeURIComponent('https://help.example.test/faq') }))
    await expect.poll(() => top(page).locator('iframe').count()).toBe(1)
    expect(await top(page).locator('iframe').getAttribute('src')).toBe('https://help.example.test/faq')

    // An outside address is never framed: a notice, then the address opens outside the shop.
    const asked: string[] = []
    context.on('request', r => { asked.push(r.url()) })
    await page.evaluate(() => (window as any).__mall.stack.navigateTo({ url: '/otherpages/webview/webview?link=' + encodeURIComponent('https://attacker.example.test/login.html') }))
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('将在浏览器中打开')
    expect(await top(page).locator('iframe').count()).toBe(0)
    await expect.poll(() => asked.some(u => u.startsWith('https://attacker.example.test/login.html')), { timeout: 10_000 }).toBe(true)

    expect(blocked).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
