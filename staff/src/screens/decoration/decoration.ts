// The decoration editor: a page's settings and its ordered widgets, each drawn as a form from
// its kind's schema. Every change is kept as the page's draft a moment later, and the phone
// preview beside the form shows that draft through a preview link; members see the page only
// once it is published, and each publish keeps the page it replaces so it can be put back.
import { reactive } from 'vue'
import type { StaffClient } from '../../api/client'
import { DIY_STAFF_API, type DiyFormSchemas, type DiyPageDetail, type DiyPageRow, type DiyPreviewLink, type DiyRecord, type DiyVersionRow } from '@contract/api/diy'
import { initialValue, moveEntry, valueProblem, type JsonSchema } from '../../patterns/schema-form/schema-form'
import type { Column } from '../../patterns/paged-table/paged-table'
import { timeText } from '../../patterns/format'

/** The wait after the last change before the draft is kept. */
export const SAVE_DELAY_MS = 800
/** The phone the preview stands for. */
export const PHONE = { width: 375, height: 812 } as const
/** A new page's name: a letter, then letters, digits or "_". */
export const PAGE_NAME = /^[A-Za-z][A-Za-z0-9_]{0,59}$/

export type Selection = 'global' | number

/** A page's earlier versions; `staff_name` is who published the page that replaced it. */
export const VERSION_COLUMNS: Column<DiyVersionRow>[] = [
  { label: '版本号', value: v => v.version_id, width: 90 },
  { label: '页面标题', value: v => v.title || '未命名' },
  { label: '发布时间', value: v => timeText(v.create_time), width: 170 },
  { label: '替换操作人', value: v => v.staff_name || '—', width: 110 },
]

export const emptyRecord = (schemas: DiyFormSchemas | null): DiyRecord => ({
  global: { ...(schemas ? (initialValue(schemas.global as JsonSchema) as Record<string, unknown>) : {}), title: '' },
  value: [],
})

/** The first thing wrong with a page, named by where it is; null when it may be kept. */
export function recordProblem(record: DiyRecord, schemas: DiyFormSchemas): string | null {
  const global = valueProblem(schemas.global as JsonSchema, record.global)
  if (global) return `页面设置：${global}`
  for (const [i, widget] of record.value.entries()) {
    const kind = schemas.widgets.find(w => w.controller === widget.controller)
    if (!kind) return `第${i + 1}个组件：未知的组件类型 ${widget.controller}`
    const problem = valueProblem(kind.schema as JsonSchema, widget)
    if (problem) return `第${i + 1}个组件（${kind.title}）：${problem}`
  }
  return null
}

/** The address of the member app that shows a preview link's page. */
export const previewAddress = (link: Pick<DiyPreviewLink, 'path'>) => `/#${link.path}`

export function createDecorationEditor(client: StaffClient, timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis) {
  const state = reactive({
    pages: [] as DiyPageRow[],
    schemas: null as DiyFormSchemas | null,
    name: '',
    record: emptyRecord(null) as DiyRecord,
    selected: 'global' as Selection,
    /** Whether the page has a draft members do not see yet. */
    hasDraft: false,
    publishedAt: 0,
    /** What keeps the draft from being kept, shown above the form. */
    problem: '' as string,
    saving: false,
    /** Changes not kept yet. */
    dirty: false,
    savedAt: 0,
    preview: null as DiyPreviewLink | null,
    /** Changes whenever the preview should load the draft again. */
    previewRound: 0,
  })
  let timer: ReturnType<typeof setTimeout> | null = null
  /** The page as last opened or kept, to tell an edit from a reload. */
  let kept = ''

  const widgetTitle = (controller: string) => state.schemas?.widgets.find(w => w.controller === controller)?.title ?? controller
  const schemaOf = (controller: string) => state.schemas?.widgets.find(w => w.controller === controller)?.schema as JsonSchema | undefined

  async function load() {
    const [pages, schemas] = await Promise.all([
      client.call<DiyPageRow[]>(DIY_STAFF_API.list),
      state.schemas ? Promise.resolve(state.schemas) : client.call<DiyFormSchemas>(DIY_STAFF_API.widgets),
    ])
    state.pages = pages
    state.schemas = schemas
  }

  async function open(name: string) {
    cancelSave()
    const detail = await client.call<DiyPageDetail>(DIY_STAFF_API.detail, { name })
    state.name = name
    state.record = structuredClone(detail.draft?.value ?? detail.published?.value ?? emptyRecord(state.schemas))
    state.record.value ??= []
    state.hasDraft = !!detail.draft
    state.publishedAt = detail.published?.update_time ?? 0
    state.selected = 'global'
    state.problem = ''
    state.dirty = false
    state.savedAt = 0
    kept = JSON.stringify(state.record)
    state.preview = detail.draft || detail.published ? await client.call<DiyPreviewLink>(DIY_STAFF_API.preview, { name }) : null
    state.previewRound++
  }

  /** Starts a page that does not exist yet; it is kept as a draft on the first change. */
  function create(name: string): string | null {
    if (!PAGE_NAME.test(name)) return '页面名称须以字母开头，只含字母、数字或下划线'
    if (state.pages.some(p => p.name === name)) return '该页面已存在'
    cancelSave()
    state.name = name
    state.record = emptyRecord(state.schemas)
    Object.assign(state, { hasDraft: false, publishedAt: 0, selected: 'global', problem: '', preview: null })
    changed()
    return null
  }

  function addWidget(controller: string) {
    const schema = schemaOf(controller)
    if (!schema) return
    state.record.value.push({ ...(initialValue(schema) as Record<string, unknown>), controller })
    state.selected = state.record.value.length - 1
    changed()
  }

  function removeWidget(index: number) {
    state.record.value.splice(index, 1)
    if (typeof state.selected === 'number' && state.selected >= state.record.value.length) state.selected = state.record.value.length ? state.record.value.length - 1 : 'global'
    changed()
  }

  function moveWidget(index: number, by: -1 | 1) {
    if (!moveEntry(state.record.value, index, by)) return
    if (state.selected === index) state.selected = index + by
    changed()
  }

  /** Called on every change the forms make: an edit is kept as the draft, a reload is not. */
  function noteEdit() {
    if (state.name && JSON.stringify(state.record) !== kept) changed()
  }

  function cancelSave() {
    if (timer) timers.clearTimeout(timer)
    timer = null
  }

  /** A change of the page: the draft is kept a moment after the last one. */
  function changed() {
    state.dirty = true
    cancelSave()
    timer = timers.setTimeout(() => { timer = null; void saveDraft() }, SAVE_DELAY_MS)
  }

  /** Keeps the draft; false, with the reason shown, when the page breaks a rule or the server refuses it. */
  async function saveDraft(): Promise<boolean> {
    cancelSave()
    if (!state.name || !state.schemas) return false
    const problem = recordProblem(state.record, state.schemas)
    state.problem = problem ?? ''
    if (problem) return false
    state.saving = true
    try {
      const sent = JSON.stringify(state.record)
      const saved = await client.call<{ create_time: number }>(DIY_STAFF_API.draft, { name: state.name, value: state.record }, { quiet: true })
      kept = sent
      state.savedAt = saved.create_time
      state.hasDraft = true
      // An edit made while the draft travelled is kept on its own round.
      state.dirty = JSON.stringify(state.record) !== sent
      if (!state.preview) state.preview = await client.call<DiyPreviewLink>(DIY_STAFF_API.preview, { name: state.name })
      state.previewRound++
      if (!state.pages.some(p => p.name === state.name)) await load()
      return true
    } catch (err) {
      state.problem = (err as Error).message
      return false
    } finally {
      state.saving = false
    }
  }

  async function publish(): Promise<boolean> {
    if ((state.dirty || !state.hasDraft) && !(await saveDraft())) return false
    await client.call(DIY_STAFF_API.publish, { name: state.name })
    await Promise.all([open(state.name), load()])
    return true
  }

  async function discard() {
    cancelSave()
    if (state.hasDraft) await client.call(DIY_STAFF_API.discard, { name: state.name })
    await Promise.all([open(state.name), load()])
  }

  async function restore(versionId: number) {
    await client.call(DIY_STAFF_API.restore, { name: state.name, version_id: versionId })
    await Promise.all([open(state.name), load()])
  }

  return { state, load, open, create, addWidget, removeWidget, moveWidget, changed, noteEdit, saveDraft, publish, discard, restore, widgetTitle, schemaOf, cancelSave }
}

export type DecorationEditor = ReturnType<typeof createDecorationEditor>
