// The pictures with a code that the server draws for stores: a store's collection code, which
// customers scan to pay the store, and the poster that recruits new stores.
import type { Endpoint } from './index'

export const STORECODE_API = {
  collectionCode: '/api/store/postershoukuan',
  promotePoster: '/api/store/poster',
} as const

/** The page a collection code opens: the in-store payment of its store. */
export const STORE_PAY_PAGE = '/otherpages/member/gouwu/gouwu'
/** The page a store promotion poster opens: the store application. */
export const STORE_APPLY_PAGE = '/otherpages/store/apply_store/apply_store'

/** The longest `qrcode_param` text taken. */
export const QRCODE_PARAM_MAX = 500

export interface StorecodeEndpoints {
  /**
   * The collection code of one of the member's own approved stores; `page` must be the
   * in-store payment page. `qrcode_param`: the JSON text of an object (extra code fields, unused).
   * `path`: the picture under the upload folder.
   */
  [STORECODE_API.collectionCode]: Endpoint<{ page: string; store_id: number; qrcode_param?: string }, { path: string }>
  /** The store promotion poster crediting the member; `page` must be the store application. */
  [STORECODE_API.promotePoster]: Endpoint<{ page: string; qrcode_param?: string }, { path: string }>
}
