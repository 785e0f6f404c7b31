/**
 * Every key the app keeps in the phone's key-value storage. The launch step clears them all
 * when the stored server address is not the configured one; any other removal is done by
 * the key's reader.
 */
export const KEYS = {
  /** The server address the stored data belongs to. */
  baseUrl: 'baseUrl',
  /** The login token; present means a member is logged in. */
  token: 'token',
  /** The record of an authorised login (head image, nickname, ...). */
  authInfo: 'authInfo',
  /** 1 when an authorised login found no member. */
  unbound: 'unbound',
  loginLock: 'loginLock',
  /** Id of the member who invited this one. */
  source_member: 'source_member',
  /** Inviter id, preferred over `source_member` by the authorised login. */
  suid: 'suid',
  /** `latitude`, `longitude` of the last position fix (gcj02). */
  location: 'location',
  /** The chosen store record. */
  store: 'store',
  /** JSON text of the home page decoration. */
  DIYVIEW_INDEX: 'DIYVIEW_INDEX',
  /** Home pop-up state: 1, 0 or -1. */
  index_popwindow_count: 'index_popwindow_count',
  orderCreateData: 'orderCreateData',
  /** `{ out_trade_no, at }` of a payment the member left the app to pay on a provider's page. */
  payingTrade: 'payingTrade',
  guchaOrderCreateData: 'guchaOrderCreateData',
  /** The bargain checkout's record: `{ launch_id }`. */
  bargainOrderCreateData: 'bargainOrderCreateData',
  /** The points exchange being checked out: `exchange_goods_id` and `num`. */
  pointOrderCreateData: 'pointOrderCreateData',
  /** The presale checkout's record: `presale_id`, and `sku_id`, `num` for a whole-price presale. */
  presaleOrderCreateData: 'presaleOrderCreateData',
  /** The group-buy checkout's record: `groupbuy_id`, `sku_id`, `num`. */
  groupbuyOrderCreateData: 'groupbuyOrderCreateData',
  /** The group-together checkout's record: `pintuan_id`, `group_id` (0 opens a group), `sku_id`, `num`. */
  pintuanOrderCreateData: 'pintuanOrderCreateData',
  /** The combo checkout's record: `combo_id` and `num` (sets). */
  comboOrderCreateData: 'comboOrderCreateData',
  /** The bale checkout's record: `bale_id` and `sku_list` ("sku_id:num,…"). */
  baleOrderCreateData: 'baleOrderCreateData',
  /** 1 after the member confirmed a payment. */
  pay_flag: 'pay_flag',
  /** Where a payment came from: "shenqing", "bucharecharge" or empty. */
  paySource: 'paySource',
  /** `title` and `name` of the last chosen delivery type. */
  delivery: 'delivery',
  /** Marker of a return from the address page. */
  addressBack: 'addressBack',
  /** The member record. */
  userInfo: 'userInfo',
  /** The self-update record: `path` of a saved package (or null) and `ignore`. */
  appupdate: 'appupdate',
  /** JSON text of the shop's default images. */
  default_img: 'default_img',
  /** JSON text of the shop's bottom navigation. */
  bottom_nav: 'bottom_nav',
} as const

export type StorageKey = (typeof KEYS)[keyof typeof KEYS]
