// The shop settings, each drawn as a form from its schema beside the default the shop uses
// while it is not set; and, outside production, the demo SMS outbox.
import { reactive } from 'vue'
import type { StaffClient } from '../../api/client'
import { SETTINGS_STAFF_API, type SettingSchemaRow } from '@contract/api/config'
import { initialValue, valueProblem, type JsonSchema } from '../../patterns/schema-form/schema-form'

export const SMS_OUTBOX = 'sms/outbox'

export interface OutboxRow { mobile: string; code: string; purpose: string; sent_at: number }

const PURPOSES: Record<string, string> = { register: '注册', login: '登录', reset: '找回密码' }
/** What a code was sent for, in words; an unknown purpose as it stands. */
export const purposeText = (purpose: string) => (Object.hasOwn(PURPOSES, purpose) ? PURPOSES[purpose]! : purpose)

/** The default as the screen shows it. */
export function defaultText(row: Pick<SettingSchemaRow, 'default'>): string {
  if (row.default === null || row.default === undefined) return '未设置时由系统按各自规则处理'
  if (row.default === '') return '（空）'
  return typeof row.default === 'string' ? row.default : JSON.stringify(row.default)
}

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v))

/** What the form starts with: the stored value, else the default, else an empty record of the schema. */
export function startingValue(row: SettingSchemaRow): unknown {
  if (row.value !== null && row.value !== undefined) return clone(row.value)
  if (row.default !== null && row.default !== undefined) return clone(row.default)
  return initialValue(row.schema as JsonSchema)
}

export function createSettingsScreen(client: StaffClient) {
  const state = reactive({
    rows: [] as SettingSchemaRow[],
    key: '',
    /** The form's value sits under `holder.value` so that a whole-value input can replace it. */
    holder: { value: undefined as unknown } as Record<string, unknown>,
    problem: '',
    saving: false,
    outbox: [] as OutboxRow[],
    outboxMessage: '',
  })

  const current = () => state.rows.find(r => r.key === state.key)

  async function load() {
    state.rows = await client.call<SettingSchemaRow[]>(SETTINGS_STAFF_API.schema)
    if (!state.key && state.rows[0]) select(state.rows[0].key)
  }

  function select(key: string) {
    const row = state.rows.find(r => r.key === key)
    if (!row) return
    state.key = key
    state.holder.value = startingValue(row)
    state.problem = ''
  }

  /** Stores the form's value; false with the reason when it breaks the schema or the server refuses it. */
  async function save(): Promise<boolean> {
    const row = current()
    if (!row) return false
    const problem = valueProblem(row.schema as JsonSchema, state.holder.value, row.title)
    state.problem = problem ?? ''
    if (problem) return false
    state.saving = true
    try {
      const stored = await client.call(SETTINGS_STAFF_API.set, { key: row.key, value: state.holder.value ?? null }, { quiet: true })
      row.value = stored
      state.holder.value = startingValue(row)
      return true
    } catch (err) {
      state.problem = (err as Error).message
      return false
    } finally {
      state.saving = false
    }
  }

  /** Removes the stored value, so the shop goes back to the default. */
  async function reset() {
    const row = current()
    if (!row) return
    await client.call(SETTINGS_STAFF_API.set, { key: row.key, value: null })
    row.value = null
    select(row.key)
  }

  async function loadOutbox(mobile = '') {
    try {
      state.outbox = await client.call<OutboxRow[]>(SMS_OUTBOX, mobile ? { mobile } : {}, { quiet: true })
      state.outboxMessage = ''
    } catch (err) {
      state.outbox = []
      state.outboxMessage = (err as Error).message
    }
  }

  return { state, current, load, select, save, reset, loadOutbox }
}
