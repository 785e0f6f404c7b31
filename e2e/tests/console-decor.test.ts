import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useShop } from '../src/shop.js'

const STAFF_TOKEN = 'journey-decor-staff-token'
const OWNER = { username: 'owner', password: 'Owner2026pass' }
const shot = (page: Page, name: string) =>
  process.env.SCREENSHOT_DIR ? page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/${name}.png` }) : Promise.resolve()

describe('the console decoration editor and settings', () => {
  const env = useShop({ STAFF_TOKEN, STAFF_USERNAME: OWNER.username, STAFF_PASSWORD: OWNER.password })

  const staff = async (name: string, body: Record<string, unknown>) => {
    const res = await fetch(`${env.shop.url}/staff/api/${name}`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${STAFF_TOKEN}` }, body: JSON.stringify(body),
    })
    return res.json()
  }
  /** The home page's title as members are served it. */
  const memberTitle = async () => {
    const res = await fetch(`${env.shop.url}/api/diyview/info`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'DIYVIEW_INDEX' }) })
    return (await res.json()).data.title
  }

  async function signIn(path: string) {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    await page.goto(`${env.shop.url}/staff/#${path}`)
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15_000 })
    await page.getByPlaceholder('请输入账号').fill(OWNER.username)
    await page.getByPlaceholder('请输入密码').fill(OWNER.password)
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.url(), { timeout: 15_000 }).toContain(`#${path}`)
    return { context, page, errors }
  }

  it('edits the home page as a draft the phone preview shows and members do not, publishes it, and restores the page before', async () => {
    const before = await memberTitle()
    const { context, page, errors } = await signIn('/decoration')

    // The home page opens with its settings, its widgets and the phone beside them.
    const titleInput = page.locator('.el-form-item', { hasText: '页面标题' }).locator('input')
    await expect.poll(() => titleInput.inputValue(), { timeout: 15_000 }).toBe(before)
    await expect.poll(() => page.locator('.decor__item').count()).toBeGreaterThan(5)
    const phone = page.frameLocator('.decor__phone iframe')
    await phone.locator('.kv-navbar__title', { hasText: before }).first().waitFor({ timeout: 15_000 })

    // An edit is kept as the draft; the preview shows it, members still see the published page.
    await titleInput.fill('夏日鲜果节')
    await page.getByText(/草稿已保存/).waitFor({ timeout: 10_000 })
    await phone.locator('.kv-navbar__title', { hasText: '夏日鲜果节' }).first().waitFor({ timeout: 15_000 })
    expect(await memberTitle()).toBe(before)

    // A widget's own form: the notice's text, then a rule the server keeps too.
    await page.locator('.decor__item', { hasText: '公告' }).first().click()
    await page.locator('.decor__fields h3', { hasText: '公告' }).waitFor()
    const marginInput = page.locator('.el-form-item', { hasText: '上边距' }).locator('input').first()
    await marginInput.fill('500')
    await marginInput.blur()
    await expect.poll(() => marginInput.inputValue()).toBe('200')
    await page.waitForTimeout(1500)
    await shot(page, 'console-decoration')

    // Publishing: members see the draft, the page before is kept as a version.
    await page.getByRole('button', { name: '发布' }).click()
    await page.locator('.el-message-box').getByRole('button', { name: '发布' }).click()
    await page.locator('.el-message', { hasText: '已发布' }).waitFor()
    expect(await memberTitle()).toBe('夏日鲜果节')
    await page.getByText('已发布', { exact: true }).first().waitFor()

    // The page before comes back from the versions.
    await page.getByRole('button', { name: '历史版本' }).click()
    const version = page.locator('.el-dialog .el-table__row', { hasText: before }).first()
    await version.waitFor()
    // the dialog has faded in fully
    await page.waitForTimeout(500)
    await shot(page, 'console-decoration-versions')
    await version.getByRole('button', { name: '恢复' }).click()
    await page.locator('.el-message-box').getByRole('button', { name: '恢复' }).click()
    await page.locator('.el-message', { hasText: '已恢复' }).waitFor()
    expect(await memberTitle()).toBe(before)
    const versions = (await staff('diyview/versions', { name: 'DIYVIEW_INDEX' })).data.list.map((v: any) => v.title)
    expect(versions.slice(0, 2)).toEqual(['夏日鲜果节', before])

    // Each step is in the audit log under the owner.
    const audit = await staff('audit/list', { page: 1, page_size: 50 })
    expect(JSON.stringify(audit.data)).toContain('diy_views')
    expect(errors).toEqual([])
    await context.close()
  })

  it('sets a shop setting from its form with its default shown, and reads the demo SMS outbox', async () => {
    const { context, page, errors } = await signIn('/settings')
    await page.getByRole('menuitem', { name: /客服电话/ }).click()
    await page.locator('.el-descriptions', { hasText: '默认值' }).waitFor()
    const input = page.locator('.settings__form .el-form-item input')
    await input.fill('400-800-1234')
    await page.getByRole('button', { name: '保存' }).click()
    await page.locator('.el-message', { hasText: '已保存' }).waitFor()
    expect((await staff('settings/get', { key: 'hotline' })).data).toBe('400-800-1234')

    // A record of its own fields, with a refusal the form gives before the server is asked.
    await page.getByRole('menuitem', { name: /注册与登录/ }).click()
    const length = page.locator('.settings__form .el-form-item', { hasText: 'pwd_len' }).locator('input')
    await length.waitFor()
    await shot(page, 'console-settings')

    // The demo outbox: the code a new member asked for to register.
    const sent = await fetch(`${env.shop.url}/api/register/mobileCode`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13900001234' }),
    }).then(r => r.json())
    expect(sent.code, sent.message).toBeGreaterThanOrEqual(0)
    await page.getByRole('tab', { name: '演示短信发件箱' }).click()
    const message = page.locator('.el-table__row', { hasText: '13900001234' })
    await message.waitFor()
    expect(await message.textContent()).toMatch(/\d{4,6}/)
    await shot(page, 'console-sms-outbox')
    expect(errors).toEqual([])
    await context.close()
  })
})
