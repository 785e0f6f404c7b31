// The one shape of every review queue: a list filtered by state, a detail with the member's
// pictures and figures, and the actions (approve, refuse with a reason, …) that move a record
// on. A queue is a descriptor; the screen, the paging, the export and the actions are shared.
import { reactive } from 'vue'
import type { StaffClient } from '../../api/client'
import { StaffRefusal } from '../../api/client'
import { pagedTable, type Column } from '../paged-table/paged-table'
import type { MemberFigures } from '@contract/api/member'

export interface QueueField<Row> {
  label: string
  value(row: Row): string | number
}

/** What an action asks for before it is sent: a reason, a payout reference, … */
export interface ActionInput {
  field: string
  label: string
  maxLength: number
  /** Sent only when filled; a required one must be filled. */
  required: boolean
  multiline?: boolean
}

export interface QueueAction<Row> {
  key: string
  label: string
  route: string
  /** Element Plus button type. */
  type: 'primary' | 'success' | 'danger' | 'warning' | 'default'
  /** Whether the record can take this action now. */
  when(row: Row): boolean
  /** The question asked before an action without an input. */
  confirm?: (row: Row) => string
  input?: ActionInput
  /** What the staff member is told when it is done. */
  done: string
}

export interface QueueDescriptor<Row extends object> {
  key: string
  title: string
  listRoute: string
  /** The field that names a record, in the list's rows and in the actions' requests ("id" unless told). */
  idField?: keyof Row & string
  /** The member whose balances the detail shows beside the record, where it has one. */
  memberOf?: (row: Row) => number | null
  /** The state choices of the list's filter; the first is shown first. */
  states: { label: string; value: number | undefined }[]
  /** The request field of the state filter. */
  stateField: string
  columns: Column<Row>[]
  detail: QueueField<Row>[]
  /** The member's pictures on the record (upload paths or addresses), each with what it shows where that matters. */
  pictures?: (row: Row) => (string | QueuePicture)[]
  actions: QueueAction<Row>[]
}

/** A picture named by what it shows: "营业执照", "身份证正面", … */
export interface QueuePicture {
  src: string
  label: string
}

/** The pictures of a record as the detail shows them: addresses to load, captions, empty ones left out. */
export function picturesOf(pictures: readonly (string | QueuePicture)[]): QueuePicture[] {
  return pictures
    .map(p => (typeof p === 'string' ? { src: p, label: '' } : p))
    .map(p => ({ src: pictureUrl(p.src), label: p.label }))
    .filter(p => p.src !== '')
}

/** A picture's address: upload paths as the server hands them out, addresses as they are. */
export function pictureUrl(path: string): string {
  if (!path) return ''
  if (/^(https?:)?\/\//i.test(path) || path.startsWith('/') || path.startsWith('data:image/')) return path
  return '/' + path
}

/** Why the input of an action cannot be sent, or null. */
export function inputProblem(input: ActionInput | undefined, value: string): string | null {
  if (!input) return null
  const text = value.trim()
  if (input.required && !text) return `请填写${input.label}`
  if ([...text].length > input.maxLength) return `${input.label}不能超过${input.maxLength}个字`
  return null
}

/** The number that names a record of the queue. */
export function recordId<Row extends object>(queue: Pick<QueueDescriptor<Row>, 'idField'>, row: Row): number {
  return Number((row as Record<string, unknown>)[queue.idField ?? 'id'])
}

/** The staff route of a member's balances beside a review. */
export const MEMBER_FIGURES_ROUTE = 'member/figures'

export function reviewQueue<Row extends object>(client: StaffClient, queue: QueueDescriptor<Row>) {
  const idOf = (row: Row) => recordId(queue, row)
  const table = pagedTable<Row, Record<string, unknown>>({
    client,
    route: queue.listRoute,
    rowKey: idOf,
    filters: () => ({ [queue.stateField]: queue.states[0]?.value }),
  })
  const state = reactive({ open: null, asking: null, busy: false, figures: null }) as {
    /** The record open in the detail, as the list last showed it. */
    open: Row | null
    /** The action being asked for and its input's text. */
    asking: { action: QueueAction<Row>; value: string; problem: string | null } | null
    busy: boolean
    /** The open record's member and balances; null while they are fetched or when it has none. */
    figures: MemberFigures | null
  }
  let figuresAsked = 0

  async function loadFigures(row: Row) {
    const mine = ++figuresAsked
    state.figures = null
    const memberId = queue.memberOf?.(row)
    if (!memberId) return
    // A member who cannot be read leaves the detail without figures; the record is still worked.
    const figures = await client.call<MemberFigures>(MEMBER_FIGURES_ROUTE, { member_id: memberId }, { quiet: true }).catch(() => null)
    if (mine === figuresAsked) state.figures = figures
  }

  return {
    queue,
    table,
    state,
    show(row: Row) {
      state.open = row
      state.asking = null
      return loadFigures(row)
    },
    close() {
      state.open = null
      state.asking = null
      state.figures = null
      figuresAsked++
    },
    ask(action: QueueAction<Row>) {
      state.asking = { action, value: '', problem: null }
    },
    /**
     * Sends an action for the open record. Whatever the server answers, the list is fetched
     * again: a record someone else worked meanwhile shows its new state, and the server's
     * refusal ("已处理") is what the staff member reads.
     */
    async run(action: QueueAction<Row>, value = ''): Promise<boolean> {
      const row = state.open
      if (!row || state.busy) return false
      const problem = inputProblem(action.input, value)
      if (problem) {
        if (state.asking) state.asking.problem = problem
        return false
      }
      const body: Record<string, unknown> = { [queue.idField ?? 'id']: idOf(row) }
      if (action.input && value.trim()) body[action.input.field] = value.trim()
      state.busy = true
      try {
        await client.call(action.route, body)
        state.open = null
        state.asking = null
        state.figures = null
        return true
      } catch (err) {
        if (!(err instanceof StaffRefusal)) throw err
        return false
      } finally {
        state.busy = false
        await table.refresh().catch(() => {})
        if (state.open) state.open = table.state.rows.find(r => idOf(r) === idOf(state.open!)) ?? state.open
      }
    },
  }
}

export type ReviewQueue<Row extends object> = ReturnType<typeof reviewQueue<Row>>
