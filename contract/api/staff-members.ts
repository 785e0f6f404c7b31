// The staff console's calls for members and stores: POST /staff/api/<name>. Money is the
// usual two-decimal text; times are whole seconds.
import type { MoneyText, Page } from './index.js'

export const STAFF_MEMBERS_API = {
  memberList: 'member/list',
  memberDetail: 'member/detail',
  memberLock: 'member/lock',
  memberLedger: 'account/ledger',
  storeList: 'store/list',
  storeDetail: 'store/detail',
  storeStatus: 'store/status',
  storeTakings: 'store/account/takings',
  storeLedger: 'store/account/ledger',
} as const

/** A member's login state as the console shows it: 1 may log in, 0 locked by the staff, -1 cancelled. */
export const MEMBER_LOGIN = { OPEN: 1, LOCKED: 0, CANCELLED: -1 } as const

export interface StaffMemberListRequest {
  /** Matches the id exactly, the mobile, user name, nickname or real name in part. */
  keyword?: string
  /** 1 open, 0 locked, -1 cancelled; all when left out. */
  status?: number
  page?: number
  page_size?: number
}

export interface StaffMemberRow {
  member_id: number
  username: string
  nickname: string
  realname: string
  mobile: string
  headimg: string
  status: number
  member_level_name: string
  reg_time: number
}

export interface StaffMemberBalance {
  account_type: string
  account_name: string
  balance: MoneyText
}

export interface StaffMemberDetail extends StaffMemberRow {
  sex: number
  birthday: string
  source_member: number | null
  /** 0 none, 1 cancellation awaiting review, 2 cancelled. */
  cancel_status: number
  /** Every account kind, in the shop's order, 0.00 for one never booked. */
  balances: StaffMemberBalance[]
  /** The stores the member runs. */
  stores: Array<{ store_id: number; store_name: string; apply_status: number; status: number }>
}

export interface StaffMemberLockRequest { member_id: number; locked: 0 | 1 }
export interface StaffMemberLockAnswer { member_id: number; status: number }

export interface StaffLedgerRequest {
  member_id: number
  /** One kind; every kind when left out. */
  account_type?: string
  page?: number
  page_size?: number
}

export interface StaffLedgerRow {
  id: number
  account_type: string
  account_name: string
  account_data: MoneyText
  balance_after: MoneyText
  type_name: string
  remark: string
  from_type: string
  type_tag: string
  create_time: number
}

export interface StaffStoreListRequest {
  /** 1 open, 0 closed. */
  status?: number
  /** 0 under review, 1 approved, -1 refused. */
  apply_status?: number
  category_id?: number
  /** The owner's member id exactly, or their user name or mobile in part. */
  owner?: string
  /** The store's name in part. */
  name?: string
  page?: number
  page_size?: number
}

export interface StaffStoreRow {
  store_id: number
  store_name: string
  store_image: string
  category_id: number | null
  category_name: string
  member_id: number | null
  owner_username: string
  owner_mobile: string
  telphone: string
  full_address: string
  address: string
  status: number
  apply_status: number
  is_pay: number
  koudian: number
  tixian_money: MoneyText
  suocang: MoneyText
  create_time: number
}

export interface StaffStoreDetail extends StaffStoreRow {
  discription: string
  open_date: string
  is_pickup: number
  latitude: number | null
  longitude: number | null
  refuse_reason: string
  fufei: number
  store_banner: string[]
  yyzhizhao: string
  idcard1: string
  idcard2: string
  owner_nickname: string
  /** Paid store payments: how many and their sum. */
  takings: { count: number; order_money: MoneyText }
  /** Withdrawals not refused, and those waiting for the staff. */
  withdrawn: MoneyText
  withdraw_pending: number
}

export interface StaffStoreStatusRequest { store_id: number; status: 0 | 1 }

export interface StaffStoreTakingsRequest {
  store_id: number
  /** 1 awaiting payment, 2 paid, -1 closed; all when left out. */
  status?: number
  page?: number
  page_size?: number
}

export interface StaffStoreTakingRow {
  order_id: number
  order_no: string
  member_id: number
  member_username: string
  order_money: MoneyText
  pay_balance: MoneyText
  pay_xianjin: MoneyText
  pay_money: MoneyText
  koudian: number
  status: number
  create_time: number
  pay_time: number
}

export interface StaffStoreLedgerRequest {
  store_id: number
  account_type?: 'tixian_money' | 'suocang'
  page?: number
  page_size?: number
}

export interface StaffStoreLedgerRow {
  id: number
  account_type: string
  account_name: string
  account_data: MoneyText
  balance_after: MoneyText
  type_name: string
  relate_tag: string
  from_type: string
  create_time: number
  unlock_time: number
  released: number
}

export type StaffMemberPage = Page<StaffMemberRow>
export type StaffLedgerPage = Page<StaffLedgerRow>
export type StaffStorePage = Page<StaffStoreRow>
export type StaffStoreTakingsPage = Page<StaffStoreTakingRow>
export type StaffStoreLedgerPage = Page<StaffStoreLedgerRow>
