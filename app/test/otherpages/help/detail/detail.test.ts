/*
 * Checks that an agreement page requests its text by the id it was opened with and puts the title
 * both in its data and on the title bar.
 */
import { describe, expect, it } from 'vitest'
import { createHelpDetailPage } from '@/otherpages/help/detail/detail'
import { ok, pageContext } from '../../../pages/login/support'

describe('agreement pages', () => {
  // An empty title from the server falls back to the page's own, as with id 1; a filled one is
  // used unchanged.
  it.each([
    ['1', { title: '', content: '<p>隐私</p>' }, '隐私政策'],
    ['2', { title: '商城服务协议', content: '<p>协议</p>' }, '商城服务协议'],
  ])('id %s loads its text and title', async (id, data, title) => {
    const { ctx, fake } = pageContext('otherpages/help/detail/detail')
    fake.http.on('/api/config/agreement', () => ok(data))
    const page = createHelpDetailPage(ctx)
    page.onLoad({ id })
    await fake.settle()
    expect(fake.http.last('/api/config/agreement')).toMatchObject({ id })
    expect(page.data.content).toBe(data.content)
    expect(page.data.title).toBe(title)
    expect(fake.ui.titles).toContain(title)
  })
})
