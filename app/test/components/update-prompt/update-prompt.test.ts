/*
 * Tests the update prompt over a reactive store and a dispatch that just records action names. The
 * prompt's visibility, lines and progress are computed from the store, so a change to the store
 * shows at once.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createUpdatePrompt } from '@/components/update-prompt/update-prompt'

describe('the update prompt', () => {
  function prompt() {
    const store = reactive({
      update: true,
      data: { content: '修复问题<br><b>提升</b>速度' },
      download: { path: null, start: false, install: false, progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 },
    })
    const sent: string[] = []
    return { p: createUpdatePrompt({ store, dispatch: name => sent.push(name) }), store, sent }
  }

  it('shows the notes line by line, as they stand, while an update waits', () => {
    const { p, store } = prompt()
    expect(p.visible.value).toBe(true)
    // The br tag splits the notes; the b tags stay in the line as plain characters.
    expect(p.lines.value).toEqual(['修复问题', '<b>提升</b>速度'])
    store.update = false
    expect(p.visible.value).toBe(false)
  })

  it('dispatches download or ignore, and neither while a download runs', () => {
    const { p, store, sent } = prompt()
    p.onUpdate()
    // Set by hand because the recording dispatch starts no download. While it is true, both
    // buttons send nothing, and 42.4 is shown as 42.
    store.download.start = true
    store.download.progress = 42.4
    expect(p.downloading.value).toBe(true)
    expect(p.progress.value).toBe(42)
    p.onUpdate()
    p.onIgnore()
    store.download.start = false
    p.onIgnore()
    expect(sent).toEqual(['update/download', 'update/ignore'])
  })
})
