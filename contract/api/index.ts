// The API as app and server both see it: every endpoint's path with the fields it takes and
// the data it answers. Types only, beside the path constants: nothing here runs.
import type { AccountEndpoints } from './account'
import type { BargainEndpoints } from './bargain'
import type { AddressEndpoints } from './address'
import type { CartEndpoints } from './cart'
import type { CatalogEndpoints } from './catalog'
import type { ConfigEndpoints } from './config'
import type { DianzhuEndpoints } from './dianzhu'
import type { DiyEndpoints } from './diy'
import type { EvaluateEndpoints } from './evaluate'
import type { FenxiaoEndpoints } from './fenxiao'
import type { GuchaEndpoints } from './gucha'
import type { LoginEndpoints } from './login'
import type { MemberEndpoints } from './member'
import type { OrderEndpoints } from './order'
import type { OrderCreateEndpoints } from './ordercreate'
import type { PayEndpoints } from './pay'
import type { PintuanEndpoints } from './pintuan'
import type { PromotionEndpoints } from './promotion'
import type { ComboEndpoints } from './combo'
import type { BaleEndpoints } from './bale'
import type { RechargeEndpoints } from './recharge'
import type { RefundEndpoints } from './refund'
import type { StoreEndpoints } from './store'
import type { StorecodeEndpoints } from './storecode'
import type { StorePayEndpoints } from './storepay'
import type { TransferEndpoints } from './transfer'
import type { UploadEndpoints } from './upload'
import type { WithdrawEndpoints } from './withdraw'
import type { PresaleEndpoints } from './presale'
import type { GroupbuyEndpoints } from './groupbuy'

/** One endpoint: the fields a call sends (besides the client fields) and the `data` of its answer. */
export interface Endpoint<Req = Record<string, unknown>, Res = unknown> {
  req: Req
  res: Res
}

/** Every endpoint by its path; each domain file adds its own. */
export interface Endpoints extends
  ConfigEndpoints, UploadEndpoints, LoginEndpoints, MemberEndpoints, AccountEndpoints, CatalogEndpoints,
  StoreEndpoints, CartEndpoints, DiyEndpoints, AddressEndpoints, OrderCreateEndpoints, OrderEndpoints,
  EvaluateEndpoints, PayEndpoints, RefundEndpoints, WithdrawEndpoints, TransferEndpoints, RechargeEndpoints,
  StorecodeEndpoints, StorePayEndpoints, PromotionEndpoints, DianzhuEndpoints, FenxiaoEndpoints, GuchaEndpoints, BargainEndpoints, PresaleEndpoints, GroupbuyEndpoints, PintuanEndpoints, ComboEndpoints, BaleEndpoints {}

export type EndpointPath = keyof Endpoints

/** The fields an endpoint takes; an unlisted path takes any record. */
export type RequestOf<P extends string> = P extends EndpointPath ? Endpoints[P]['req'] : Record<string, unknown>

/** The `data` an endpoint answers with, as a screen reads it; an unlisted path answers anything. */
export type AnswerOf<P extends string> = P extends EndpointPath ? Endpoints[P]['res'] : any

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
