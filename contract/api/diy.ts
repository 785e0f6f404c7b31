// Decoration pages by name.
import type { Endpoint } from './index'

export const DIY_API = {
  info: '/api/diyview/info',
} as const

/** The name of the home page's decoration. */
export const DIYVIEW_INDEX = 'DIYVIEW_INDEX'

export type DiyView = {
  name: string
  title: string
  /** The decoration record (`global` and `value`) as JSON text, every apostrophe written as "@". */
  value: string
}

export interface DiyEndpoints {
  /** With `preview`, a link staff made: the page's draft, for the console's phone preview. */
  [DIY_API.info]: Endpoint<{ name: string; preview?: string }, DiyView>
}

/** The console's decoration calls (staff routes, POST /staff/api/<name>). */
export const DIY_STAFF_API = {
  list: 'diyview/list',
  detail: 'diyview/detail',
  widgets: 'diyview/widgets',
  draft: 'diyview/draft',
  discard: 'diyview/discard',
  publish: 'diyview/publish',
  set: 'diyview/set',
  versions: 'diyview/versions',
  restore: 'diyview/restore',
  preview: 'diyview/preview',
} as const

/** A decoration page in the console's list: its published page and whether a draft waits. */
export interface DiyPageRow {
  name: string
  title: string
  /** When it was last published; 0 when it never was. */
  update_time: number
  /** When its draft was last saved; 0 when it has none. */
  draft_time: number
}

/** The decoration record itself (`global` and the ordered widgets in `value`). */
export interface DiyRecord {
  global: Record<string, unknown> & { title: string }
  value: Array<Record<string, unknown> & { controller: string }>
}

/** diyview/detail: the published page and the draft, each null when there is none. */
export interface DiyPageDetail {
  name: string
  published: { title: string; value: DiyRecord; update_time: number } | null
  draft: { title: string; value: DiyRecord; staff_name: string; create_time: number } | null
}

/** A page as it was published before. */
export interface DiyVersionRow {
  version_id: number
  title: string
  staff_name: string
  create_time: number
}

/** diyview/preview: a link that shows the page's draft on a phone until `expire_time`. */
export interface DiyPreviewLink {
  token: string
  /** The app's path that opens the draft. */
  path: string
  expire_time: number
}

/** diyview/widgets: each widget kind's label and JSON schema, and the page settings' schema. */
export interface DiyFormSchemas {
  global: Record<string, unknown>
  widgets: Array<{ controller: string; title: string; schema: Record<string, unknown> }>
}
