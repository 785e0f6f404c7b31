// The API as app and server both see it: every endpoint's path with the fields it takes and
// the data it answers. Types only, beside the path constants: nothing here runs.
import type { AccountEndpoints } from './account'
import type { AddressEndpoints } from './address'
import type { CartEndpoints } from './cart'
import type { CatalogEndpoints } from './catalog'
import type { ConfigEndpoints } from './config'
import type { DiyEndpoints } from './diy'
import type { EvaluateEndpoints } from './evaluate'
import type { LoginEndpoints } from './login'
import type { MemberEndpoints } from './member'
import type { OrderEndpoints } from './order'
import type { OrderCreateEndpoints } from './ordercreate'
import type { PayEndpoints } from './pay'
import type { RefundEndpoints } from './refund'
import type { StoreEndpoints } from './store'
import type { UploadEndpoints } from './upload'
import type { ADDRESS_API } from './address'
import type { ORDER_API } from './order'
import type { REFUND_API } from './refund'

/** One endpoint: the fields a call sends (besides the client fields) and the `data` of its answer. */
export interface Endpoint<Req = Record<string, unknown>, Res = unknown> {
  req: Req
  res: Res
}

/** Every endpoint by its path; each domain file adds its own. */
export interface Endpoints extends
  ConfigEndpoints, UploadEndpoints, LoginEndpoints, MemberEndpoints, AccountEndpoints, CatalogEndpoints,
  StoreEndpoints, CartEndpoints, DiyEndpoints, AddressEndpoints, OrderCreateEndpoints, OrderEndpoints,
  EvaluateEndpoints, PayEndpoints, RefundEndpoints {}

export type EndpointPath = keyof Endpoints

/**
 * Paths whose screens still send records of their own making (a record built field by field,
 * ids of no known type): their calls take any record until the screen sends the contract's.
 */
export type LooseRequestPath =
  | typeof ADDRESS_API.add | typeof ADDRESS_API.edit
  | typeof ORDER_API.pay | typeof ORDER_API.mergePay

/**
 * Paths whose screens still read their answers their own way (as their own records, or looking
 * for fields and shapes the server does not send): their calls read `any` until the screen
 * reads the contract's record. The server stays held to the contract on every path.
 */
export type LooseAnswerPath =
  | typeof REFUND_API.reasons

/** The fields an endpoint takes; an unlisted path takes any record. */
export type RequestOf<P extends string> = P extends LooseRequestPath ? Record<string, unknown>
  : P extends EndpointPath ? Endpoints[P]['req'] : Record<string, unknown>

/** The `data` an endpoint answers with, as a screen reads it; an unlisted path answers anything. */
export type AnswerOf<P extends string> = P extends LooseAnswerPath ? any : P extends EndpointPath ? Endpoints[P]['res'] : any

/** The `data` the server must answer with on a path of the contract. */
export type ContractAnswerOf<P extends EndpointPath> = Endpoints[P]['res']

/** A page of a paged list, as every list endpoint answers. */
export type Page<T> = {
  list: T[]
  count: number
  page_count: number
}

/** The paging fields every list endpoint takes. */
export type PageQuery = {
  page?: number
  page_size?: number
}

/** A money amount as the answers carry it: a two-decimal text such as "12.50". */
export type MoneyText = string
