import { computed } from 'vue'
import type { UpdateState } from '@/store/modules/update'

export interface UpdatePromptDeps {
  store: Pick<UpdateState, 'update' | 'data' | 'download'>
  dispatch: (name: 'update/download' | 'update/ignore') => unknown
}

/** The release notes as lines; the server's line breaks arrive as "<br>". */
export function noteLines(content: unknown): string[] {
  const text = typeof content === 'string' ? content : ''
  return text === '' ? [] : text.split('<br>')
}

/** The prompt of an optional update: shown while the store waits for the member's choice. */
export function createUpdatePrompt(deps: UpdatePromptDeps) {
  const { store, dispatch } = deps
  const visible = computed(() => store.update)
  const lines = computed(() => noteLines(store.data.content))
  const downloading = computed(() => store.download.start)
  const installing = computed(() => store.download.install)
  const progress = computed(() => Math.max(0, Math.min(100, Math.round(Number(store.download.progress) || 0))))

  function onUpdate() {
    if (store.download.start || store.download.install) return
    void dispatch('update/download')
  }

  function onIgnore() {
    if (store.download.start || store.download.install) return
    void dispatch('update/ignore')
  }

  return { visible, lines, downloading, installing, progress, onUpdate, onIgnore }
}
