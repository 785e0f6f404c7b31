// The API as app and server both see it: every endpoint's path with the fields it takes and
// the data it answers. Types only, beside the path constants: nothing here runs.
import type { PayEndpoints } from './pay'

/** One endpoint: the fields a call sends (besides the client fields) and the `data` of its answer. */
export interface Endpoint<Req = Record<string, unknown>, Res = unknown> {
  req: Req
  res: Res
}

/** Every endpoint by its path; each domain file adds its own. */
export interface Endpoints extends PayEndpoints {}

export type EndpointPath = keyof Endpoints

/** The fields an endpoint takes; an unlisted path takes any record. */
export type RequestOf<P extends string> = P extends EndpointPath ? Endpoints[P]['req'] : Record<string, unknown>

/** The `data` an endpoint answers with; an unlisted path answers anything. */
export type AnswerOf<P extends string> = P extends EndpointPath ? Endpoints[P]['res'] : any

/** A page of a paged list, as every list endpoint answers. */
export interface Page<T> {
  list: T[]
  count: number
  page_count: number
}

/** The paging fields every list endpoint takes. */
export interface PageQuery {
  page?: number
  page_size?: number
}

/** A money amount as the answers carry it: a two-decimal text such as "12.50". */
export type MoneyText = string
