// Distribution: the member's distributor record and his application for one, the team the
// inviter chain makes (members invited directly, and everyone below him), the stores whose
// application named him, the poster that recruits into his team, and the shop's words for it all.
import type { Endpoint, MoneyText, Page, PageQuery } from './index'

export const FENXIAO_API = {
  /** The member's record as an approved distributor; `null` for anyone else. */
  detail: '/fenxiao/api/fenxiao/detail',
  /** A page of the member's team at `level` 1 (invited directly) or 2 (everyone below him). */
  team: '/fenxiao/api/fenxiao/team',
  /** The distributor poster: its code opens the home page crediting the member. */
  poster: '/fenxiao/api/fenxiao/poster',
  /** The member's distributor application in whatever state it stands; `null` before he applies. */
  application: '/fenxiao/api/fenxiao/application',
  /** Files (or, after a refusal, files again) the distributor application. */
  apply: '/fenxiao/api/fenxiao/apply',
  /** The shop's words for distribution (the team screen's title and the like). */
  words: '/fenxiao/api/fenxiao/words',
  /** A page of the stores whose application named the member. */
  teamStore: '/api/store/teamstore',
} as const

/** The page a distributor poster's code opens: the home page. */
export const FENXIAO_HOME_PAGE = '/pages/index/index/index'

/** The team levels a team page takes. */
export const TEAM_LEVEL = { DIRECT: 1, ALL: 2 } as const

/** The states of a distributor application. */
export const FENXIAO_STATUS = { REVIEW: 0, APPROVED: 1, REFUSED: -1 } as const

/** The longest real name an application takes. */
export const FENXIAO_NAME_MAX = 20

/** The shop's words for distribution; each one the staff may set. */
export type FenxiaoWords = {
  /** The word for distribution itself ("分销"). */
  concept: string
  /** The word for a distributor ("分销商"). */
  fenxiao_name: string
  /** The member's own team, the team screen's title ("我的团队"). */
  my_team: string
  /** The word for a commission ("佣金"). */
  commission: string
  /** The word for taking the commission out ("提现"). */
  withdraw: string
}

export const FENXIAO_WORDS_DEFAULT: FenxiaoWords = {
  concept: '分销',
  fenxiao_name: '分销商',
  my_team: '我的团队',
  commission: '佣金',
  withdraw: '提现',
}

/** An approved distributor's record. */
export type FenxiaoInfo = {
  member_id: number
  realname: string
  mobile: string
  nickname: string
  headimg: string
  /** Members invited directly, and the whole team below the member. */
  one_child_num: number
  team_num: number
  audit_time: number
}

/** A distributor application as its member sees it. */
export type FenxiaoApplication = {
  realname: string
  mobile: string
  /** 0 under review, 1 approved, -1 refused (with `refuse_reason`). */
  status: number
  status_name: string
  refuse_reason: string
  apply_time: number
  audit_time: number
}

/** A member of the team. Another member's mobile number comes with its middle digits masked. */
export type TeamMember = {
  member_id: number
  headimg: string
  nickname: string
  reg_time: number
  mobile: string
  /** The member's number. */
  member_code: string
  /** Sales performance: the money of the member's paid orders that are not closed. */
  pv: MoneyText
  order_num: number
  member_level_name: string
  member_label_name: string
  /** When the member became a distributor (0 for none). */
  audit_time: number
}

/** A store whose application named the member as its inviter or service commissioner. */
export type TeamStore = {
  store_id: number
  store_image: string
  store_name: string
  create_time: number
  /** 0 under review, 1 approved, -1 refused. */
  apply_status: number
}

export interface FenxiaoEndpoints {
  [FENXIAO_API.detail]: Endpoint<Record<string, never>, FenxiaoInfo | null>
  [FENXIAO_API.team]: Endpoint<PageQuery & { level: number }, Page<TeamMember>>
  /** `page` must be the home page; `qrcode_param`: the JSON text of an object (unused). */
  [FENXIAO_API.poster]: Endpoint<{ page: string; qrcode_param?: string }, { path: string }>
  [FENXIAO_API.application]: Endpoint<Record<string, never>, FenxiaoApplication | null>
  [FENXIAO_API.apply]: Endpoint<{ realname: string; mobile: string }, FenxiaoApplication>
  [FENXIAO_API.words]: Endpoint<Record<string, never>, FenxiaoWords>
  [FENXIAO_API.teamStore]: Endpoint<PageQuery & { level?: number }, Page<TeamStore>>
}
