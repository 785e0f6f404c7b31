/*
 * Exercises the page decoration editor against a small in-memory shop that holds at most one draft
 * and one published page. Edits go out as a draft after a delay, or at once through saveDraft and
 * publish, and fake timers let the tests step through that delay to the millisecond. The shop
 * keeps a record of its calls, which shows what was sent and in which order, while the editor's
 * state shows what the user would see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { diyFormSchemas, diyPageSchema } from '@contract/diy-widgets'
import { SAVE_DELAY_MS, createDecorationEditor, previewAddress } from '../../src/screens/decoration/decoration'
import { fakeServer, ok, refuse } from '../support'

/**
 * Each shop starts from this one object, and a test below checks by identity that saving a draft
 * leaves it in place as the published page.
 */
const PUBLISHED = { global: { title: '首页' }, value: [{ controller: 'HorzLine', color: '#eeeeee' }] }

/**
 * A fresh shop for each call. A null draft means nothing waits to be published, and the list,
 * detail and publish handlers all branch on it.
 */
function shop() {
  let draft: unknown = null
  let published: unknown = PUBLISHED
  const server = fakeServer({
    'diyview/list': () => ok([{ name: 'DIYVIEW_INDEX', title: '首页', update_time: 1, draft_time: draft ? 2 : 0 }]),
    'diyview/widgets': () => ok(diyFormSchemas()),
    'diyview/detail': b => ok({ name: b.name, published: published ? { title: '首页', value: published, update_time: 1 } : null, draft: draft ? { title: '', value: draft, staff_name: 'a', create_time: 2 } : null }),
    'diyview/preview': b => ok({ token: 't', path: `/otherpages/diy/diy/diy?name=${b.name}&preview=t`, expire_time: 9 }),
    // The server checks the page with the same schema the forms come from.
    'diyview/draft': b => {
      const parsed = diyPageSchema.safeParse(b.value)
      if (!parsed.success) return refuse('装修内容格式不正确')
      // The JSON round trip cuts the stored draft loose from the editor's live record; otherwise
      // later edits could appear in the draft without having been sent.
      draft = JSON.parse(JSON.stringify(b.value))
      return ok({ create_time: 3 })
    },
    'diyview/publish': () => {
      if (!draft) return refuse('该页面没有待发布的草稿')
      // Publishing moves the draft rather than copying it, so a second publish is refused until
      // another draft has been stored.
      published = draft
      draft = null
      return ok(null)
    },
  })
  // These must be getters: the handlers reassign both variables, and plain properties would stay
  // at the values they had when the shop was made.
  return { ...server, get draft() { return draft }, get published() { return published } }
}

describe('the decoration editor', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  async function opened() {
    const s = shop()
    const editor = createDecorationEditor(s.client)
    await editor.load()
    await editor.open('DIYVIEW_INDEX')
    return { s, editor }
  }

  it('opens the published page and points the phone preview at its draft link', async () => {
    const { editor } = await opened()
    expect(editor.state.record).toEqual(PUBLISHED)
    expect(editor.state.hasDraft).toBe(false)
    expect(previewAddress(editor.state.preview!)).toBe('/#/otherpages/diy/diy/diy?name=DIYVIEW_INDEX&preview=t')
  })

  it('keeps a burst of edits as one draft a moment after the last, and reloads the preview', async () => {
    const { s, editor } = await opened()
    const round = editor.state.previewRound
    editor.addWidget('Notice')
    // The published page already has a widget at index 0, so the added one sits at index 1. Its
    // list is changed directly in the state, and noteEdit then reports the edit.
    editor.state.record.value[1]!.list = [{ title: '今日上新' }]
    editor.noteEdit()
    // Stops one millisecond short of the delay, when nothing may have been sent. The next
    // millisecond must send exactly one draft for the whole burst.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 1)
    expect(s.calls.filter(c => c.name === 'diyview/draft')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.calls.filter(c => c.name === 'diyview/draft')).toHaveLength(1)
    expect(s.draft).toMatchObject({ value: [{ controller: 'HorzLine' }, { controller: 'Notice', list: [{ title: '今日上新' }] }] })
    expect(editor.state).toMatchObject({ hasDraft: true, dirty: false, problem: '' })
    expect(editor.state.previewRound).toBe(round + 1)
    expect(s.published).toBe(PUBLISHED)
  })

  it('does not take a reload of the page for an edit', async () => {
    const { s, editor } = await opened()
    // Nothing in the record has changed since it was opened, so noteEdit has to compare contents
    // and not take the mere call for an edit.
    editor.noteEdit()
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS * 2)
    expect(s.calls.some(c => c.name === 'diyview/draft')).toBe(false)
  })

  it('keeps a page that breaks a rule from the server and says where', async () => {
    const { s, editor } = await opened()
    editor.addWidget('GoodsList')
    // This style breaks the page's schema. The save stops in the editor, the message counts
    // widgets from 1, so index 1 is called the second, and the page stays dirty because the edit
    // has not been kept.
    editor.state.record.value[1]!.style = 7
    expect(await editor.saveDraft()).toBe(false)
    expect(editor.state.problem).toBe('第2个组件（商品列表）：请选择样式')
    expect(s.calls.some(c => c.name === 'diyview/draft')).toBe(false)
    expect(editor.state.dirty).toBe(true)
  })

  it('publishes unsaved edits by keeping them first, then shows the page as published', async () => {
    const { s, editor } = await opened()
    editor.state.record.global.title = '新首页'
    editor.noteEdit()
    // The delay is still running here and the shop publishes only a stored draft, so publish has
    // to send the draft itself before it asks for publication.
    expect(await editor.publish()).toBe(true)
    expect(s.calls.map(c => c.name).filter(n => n === 'diyview/draft' || n === 'diyview/publish')).toEqual(['diyview/draft', 'diyview/publish'])
    expect(s.published).toMatchObject({ global: { title: '新首页' } })
    expect(editor.state).toMatchObject({ hasDraft: false, dirty: false })
    // The edit's own timer found nothing left to keep.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    expect(s.calls.filter(c => c.name === 'diyview/draft')).toHaveLength(1)
  })

  it('moves widgets and keeps the selection on the moved one', async () => {
    const { editor } = await opened()
    editor.addWidget('Notice')
    expect(editor.state.selected).toBe(1)
    // The second argument is an offset, not a target index. The selection follows the widget from
    // 1 to 0, and the same move at index 0 leaves the order unchanged.
    editor.moveWidget(1, -1)
    expect(editor.state.record.value.map(w => w.controller)).toEqual(['Notice', 'HorzLine'])
    expect(editor.state.selected).toBe(0)
    editor.moveWidget(0, -1)
    expect(editor.state.record.value.map(w => w.controller)).toEqual(['Notice', 'HorzLine'])
    editor.removeWidget(1)
    // With the last widget gone no index is valid, so the selection falls back to the page's
    // global settings.
    editor.removeWidget(0)
    expect(editor.state.selected).toBe('global')
  })

  it('refuses a new page under a bad or taken name', async () => {
    const { editor } = await opened()
    expect(editor.create('1abc')).toMatch(/字母开头/)
    expect(editor.create('DIYVIEW_INDEX')).toBe('该页面已存在')
    // Null means the name was accepted. The new page is dirty from the start, since the shop holds
    // nothing under that name yet.
    expect(editor.create('DIY_SUMMER')).toBeNull()
    expect(editor.state).toMatchObject({ name: 'DIY_SUMMER', dirty: true, record: { value: [] } })
  })
})
