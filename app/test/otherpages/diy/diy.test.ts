/*
 * Checks what the decorated page asks the server for when it opens, with and without a preview
 * link, and that it shows the answer.
 */
import { describe, expect, it } from 'vitest'
import { createDiyPage } from '@/otherpages/diy/diy/diy'
import { createPageContext, ok } from '../../support/context'

const DIY = 'otherpages/diy/diy/diy'
/**
 * The layout travels as JSON text inside the answer, so the page must parse it before
 * `global.title` can be read.
 */
const PAGE = JSON.stringify({ global: { title: '草稿页' }, value: [] })

describe('a decorated page opened from the console preview', () => {
  it.each([
    ['with a preview link, asks for the draft', { name: 'DIY_A', preview: 'tok' }, { name: 'DIY_A', preview: 'tok' }],
    ['without one, asks for the published page only', { name: 'DIY_A' }, { name: 'DIY_A' }],
  ])('%s', async (_, query, sent) => {
    const { ctx, platform } = createPageContext(DIY, { query })
    platform.http.on('/api/diyview/info', () => ok({ name: 'DIY_A', title: '草稿页', value: PAGE }))
    const page = createDiyPage(ctx)
    page.onLoad(query)
    await platform.settle()
    const last = platform.http.last('/api/diyview/info')!
    // Without a link, `preview` must be undefined in the request.
    expect({ name: last.name, preview: last.preview }).toEqual({ preview: undefined, ...sent })
    expect(page.data.diyData.global.title).toBe('草稿页')
  })
})
