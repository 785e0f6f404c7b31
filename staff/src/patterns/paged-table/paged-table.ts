// A list that pages on the server: the filters the screen shows, the page in view, and an
// export of the whole filtered list that pages through the same call and reports progress.
import { reactive } from 'vue'
import type { StaffClient } from '../../api/client'
import type { Paged } from '../../api/shapes'
import { toCsv, type CsvColumn } from '../csv'

/** The largest page the staff lists hand out; an export asks for pages this size. */
export const EXPORT_PAGE_SIZE = 100

export interface Column<Row> extends CsvColumn<Row> {
  /** A key of its own for the table (defaults to the label). */
  key?: string
  width?: number
}

export interface PagedTableOptions<Filters extends Record<string, unknown>> {
  client: StaffClient
  /** The staff route of the list, e.g. "withdraw/list". */
  route: string
  /** The filters as a fresh form shows them. */
  filters: () => Filters
  pageSize?: number
  /** What tells two rows apart, so an export that meets a row twice (records arrived meanwhile) keeps it once. */
  rowKey?: (row: any) => string | number
  /** Turns the form's filters into request fields (dates into seconds, …) before the empty ones are left out. */
  fields?: (filters: Filters) => Record<string, unknown>
}

const idOf = (row: any): string | number | undefined => (row && (typeof row.id === 'number' || typeof row.id === 'string') ? row.id : undefined)

/** The request fields of the filters: an empty text or an unset choice is left out. */
export function filterFields(filters: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(filters)) {
    if (value === undefined || value === null) continue
    if (typeof value === 'string') {
      const text = value.trim()
      if (text) out[name] = text
    } else {
      out[name] = value
    }
  }
  return out
}

export interface TableState<Row, Filters> {
  filters: Filters
  rows: Row[]
  count: number
  page: number
  pageSize: number
  loading: boolean
  /** The export under way: pages fetched of how many; null when none runs. */
  exporting: { done: number; total: number } | null
}

export function pagedTable<Row, Filters extends Record<string, unknown> = Record<string, unknown>>(options: PagedTableOptions<Filters>) {
  const pageSize = options.pageSize ?? 20
  const state = reactive({
    filters: options.filters(),
    rows: [],
    count: 0,
    page: 1,
    pageSize,
    loading: false,
    exporting: null,
  }) as TableState<Row, Filters>
  // The filters the rows in view were fetched with: paging keeps them even while the form is edited.
  const fieldsOf = (f: Filters) => filterFields(options.fields ? options.fields(f) : f)
  let applied: Record<string, unknown> = fieldsOf(state.filters)
  let serial = 0

  async function load(page = state.page) {
    const mine = ++serial
    state.loading = true
    try {
      const answer = await options.client.call<Paged<Row>>(options.route, { ...applied, page, page_size: state.pageSize })
      // An answer overtaken by a later request is dropped, so the rows match the last filters asked for.
      if (mine !== serial) return
      // A page emptied under us (the last record of the last page was worked) steps back.
      if (answer.list.length === 0 && page > 1 && answer.count > 0) return load(Math.max(1, Math.ceil(answer.count / state.pageSize)))
      state.rows = answer.list as Row[]
      state.count = answer.count
      state.page = page
    } finally {
      if (mine === serial) state.loading = false
    }
  }

  return {
    state,
    load,
    /** Applies the form's filters and shows their first page. */
    search() {
      applied = fieldsOf(state.filters)
      return load(1)
    },
    reset() {
      state.filters = options.filters()
      applied = fieldsOf(state.filters)
      return load(1)
    },
    /** Shows the current page again (after an action changed a row). */
    refresh() {
      return load(state.page)
    },
    /**
     * The whole filtered list as CSV: fetched page by page through the list call. Stops
     * where the list ends even when records arrived meanwhile.
     */
    async exportCsv(columns: CsvColumn<Row>[]): Promise<string> {
      if (state.exporting) throw new Error('export already running')
      const fields = { ...applied }
      const rows: Row[] = []
      const seen = new Set<string | number>()
      const keyOf = options.rowKey ?? idOf
      state.exporting = { done: 0, total: 1 }
      try {
        for (let page = 1; ; page++) {
          const answer = await options.client.call<Paged<Row>>(options.route, { ...fields, page, page_size: EXPORT_PAGE_SIZE })
          for (const row of answer.list) {
            const key = keyOf(row)
            if (key !== undefined) {
              if (seen.has(key)) continue
              seen.add(key)
            }
            rows.push(row)
          }
          const total = Math.max(1, answer.page_count)
          state.exporting = { done: Math.min(page, total), total }
          if (page >= answer.page_count || answer.list.length === 0) break
        }
        return toCsv(columns, rows)
      } finally {
        state.exporting = null
      }
    },
  }
}

export type PagedTable<Row, Filters extends Record<string, unknown> = Record<string, unknown>> = ReturnType<typeof pagedTable<Row, Filters>>

/** A share of work done, as a whole percent for a progress bar. */
export function percent(done: number, total: number): number {
  if (!(total > 0)) return 0
  return Math.min(100, Math.max(0, Math.round((done / total) * 100)))
}
