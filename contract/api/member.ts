// The member's own record, its edits, mobile binding, account cancellation, the member center.
import type { Endpoint, MoneyText } from './index'
import type { MemberAccounts } from './account'
import type { CaptchaFields, DynamicCodeFields, DynamicCodeKey } from './login'

export const MEMBER_API = {
  info: '/api/member/info',
  id: '/api/member/id',
  modifyHeadimg: '/api/member/modifyheadimg',
  modifyUsername: '/api/member/modifyusername',
  modifyNickname: '/api/member/modifynickname',
  modifyRealname: '/api/member/modifyrealname',
  modifySex: '/api/member/modifysex',
  modifyBirthday: '/api/member/modifybirthday',
  bindMobileCode: '/api/member/bindmobileCode',
  modifyMobile: '/api/member/modifymobile',
  modifyPassword: '/api/member/modifypassword',
  cancelApply: '/api/member/cancelapply',
  cancelStatus: '/api/member/cancelstatus',
  centerConfig: '/api/member/centerconfig',
  hongbao: '/api/member/hongbao',
} as const

export const SEX = { UNKNOWN: 0, MALE: 1, FEMALE: 2 } as const

/** `cancel_status` of the member record. */
export const MEMBER_CANCEL_STATUS = { NONE: 0, REVIEWING: 1, CANCELLED: 2 } as const

/** The refusal code of a cancellation that would give up gifted balances; its data is `CancelGift[]`. */
export const CANCEL_GIFTS_CODE = -2

/** A gifted balance a cancellation gives up. */
export interface CancelGift {
  account_type: string
  /** The kind's name, as the wallet shows it. */
  name: string
  money: MoneyText
}

/** `status` of a cancellation application. */
export const CANCELLATION_STATUS = { PENDING: 0, APPROVED: 1, REFUSED: -1 } as const

/** The member record the member center and the information page read, with every balance. */
export type MemberInfo = MemberAccounts & {
  member_id: number
  /** The number shown beside the nickname. */
  member_code: string
  username: string
  nickname: string
  realname: string
  headimg: string
  mobile: string
  sex: number
  /** YYYY-MM-DD, or empty. */
  birthday: string
  reg_time: number
  /** 1 while the account name may still be changed (once). */
  is_edit_username: number
  /** 0 for a member who registered by mobile number and never set a password. */
  has_password: number
  member_level: number
  member_level_name: string
  member_label_name: string
  cancel_status: number
  /** 1 when today's red packet is drawn. */
  is_hongbao: number
}

export type Cancellation = {
  status: number
  reason: string
  refuse_reason: string
  apply_time: number
  audit_time: number | null
}

export type MemberCenterMenuEntry = {
  url: string
  img: string
  text: string
}

/** How the member center is drawn, with the shop's hotline. */
export type MemberCenterConfig = {
  topStyle: string
  menuStyle: string
  insertGap: number
  defaultBgImg: string
  defaultBgColor: string
  defaultTextColor: string
  menuList: MemberCenterMenuEntry[]
  hotline: string
}

/** A red-packet draw: the amount won ("0.00" with the reason in `message` when none). */
export type HongbaoDraw = {
  hongbao_money: MoneyText
  message: string
}

export interface MemberEndpoints {
  [MEMBER_API.info]: Endpoint<{}, MemberInfo>
  [MEMBER_API.id]: Endpoint<{}, number>
  /** `headimg`: a path this member uploaded as a head picture. */
  [MEMBER_API.modifyHeadimg]: Endpoint<{ headimg: string }, null>
  [MEMBER_API.modifyUsername]: Endpoint<{ username: string }, null>
  [MEMBER_API.modifyNickname]: Endpoint<{ nickname: string }, null>
  [MEMBER_API.modifyRealname]: Endpoint<{ realname: string }, null>
  [MEMBER_API.modifySex]: Endpoint<{ sex: number }, null>
  /** YYYY-MM-DD, not after today. */
  [MEMBER_API.modifyBirthday]: Endpoint<{ birthday: string }, null>
  [MEMBER_API.bindMobileCode]: Endpoint<{ mobile: string } & CaptchaFields, DynamicCodeKey>
  [MEMBER_API.modifyMobile]: Endpoint<DynamicCodeFields, null>
  /** `old_pass` may be left out by a member who has no password yet. */
  [MEMBER_API.modifyPassword]: Endpoint<{ old_pass?: string; new_pass: string }, null>
  /**
   * `forfeit_gifts` 1: the member agrees to give up the gifted balances left (rewards, red
   * packets). Without it such balances are answered with CANCEL_GIFTS_CODE and the gifts.
   */
  [MEMBER_API.cancelApply]: Endpoint<{ reason?: string; forfeit_gifts?: number }, null>
  /** The latest application; null when there is none. */
  [MEMBER_API.cancelStatus]: Endpoint<{}, Cancellation | null>
  [MEMBER_API.centerConfig]: Endpoint<{}, MemberCenterConfig>
  [MEMBER_API.hongbao]: Endpoint<{}, HongbaoDraw>
}

/** One balance of a member as the staff read it: the kind, its name and the two-decimal amount. */
export interface StaffBalance {
  account_type: string
  name: string
  money: MoneyText
}

/** What the staff see of a member beside a review: who it is, every balance and open orders. */
export interface MemberFigures {
  member_id: number
  username: string
  nickname: string
  mobile: string
  /** 1 a working login, -1 closed. */
  status: number
  balances: StaffBalance[]
  /** Orders not yet completed or closed. */
  open_orders: number
}

/** A cancellation request in the staff's queue, with what stands in its way today. */
export interface StaffCancellation {
  id: number
  member_id: number
  username: string
  nickname: string
  mobile: string
  status: number
  status_name: string
  reason: string
  refuse_reason: string
  apply_time: number
  audit_time: number
  /** 1 when the member agreed to give up the gifted balances left. */
  forfeit_gifts: number
  /** Balances still holding money the member paid for (they block approval), by name. */
  paid_kinds: string[]
  /** Gifted balances that an approval gives up. */
  gifts: CancelGift[]
  open_orders: number
  /** Why an approval would be refused today, or '' when nothing stands in its way. */
  blocked: string
}

export const CANCELLATION_STATUS_NAMES: Record<number, string> = { 0: '待审核', 1: '已注销', [-1]: '已拒绝' }
