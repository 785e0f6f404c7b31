// Shop-wide settings the app reads: the update check, the record kept on every return to the
// front, and the agreement texts.
import type { Endpoint } from './index'

export const CONFIG_API = {
  updates: '/api/config/updates',
  init: '/api/config/init',
  agreement: '/api/config/agreement',
} as const

/** The update the app is offered at launch; `data` null means none. */
export type AppUpdate = {
  versionCode: number | string
  content?: string
  iosLink?: string
  /** Truthy: the member cannot skip the update. */
  enforce?: number | string
}

/** The pictures shown where a record has none of its own. */
export type DefaultImages = {
  default_goods_img: string
  default_headimg: string
  default_storeimg: string
  default_shop_img: string
}

/** Where a bottom-navigation entry leads: an app route, or a web or mini-program address. */
export type NavLink = string | { wap_url?: string; appid?: string; page?: string }

export type BottomNavEntry = {
  title: string
  iconPath: string
  selectedIconPath: string
  link: NavLink
}

export type BottomNav = {
  type?: string | number
  list: BottomNavEntry[]
}

/** The add-ons the screens ask about, each false until the shop switches it on. */
export type AddonSwitches = {
  manjian: boolean
  memberrecharge: boolean
  memberwithdraw: boolean
  [addon: string]: boolean
}

/** `evaluate_status` 1: members may evaluate orders; `evaluate_show` 1: evaluations are shown. */
export type EvaluateConfig = {
  evaluate_status: number
  evaluate_show: number
}

export type KefuConfig = {
  weapp: string | number
  system: number | ''
  open: number | ''
  open_url: string
}

/** The shop-wide record the global store keeps (`init`). */
export type ShopInit = {
  default_img: DefaultImages
  /** The shop's own bottom navigation; null: the app's built-in one. */
  bottom_nav: BottomNav | null
  addonIsExit: AddonSwitches
  evaluateConfig: EvaluateConfig
  kefuConfig: KefuConfig
  hotline: string
}

/** An agreement as rich text. */
export type Agreement = {
  title: string
  content: string
}

/** The agreements by number. */
export const AGREEMENT = { PRIVACY: 1, SERVICE: 2 } as const

export interface ConfigEndpoints {
  [CONFIG_API.updates]: Endpoint<{}, AppUpdate | null>
  [CONFIG_API.init]: Endpoint<{}, ShopInit>
  /** `id`: an AGREEMENT number, or its text as the help screen has it from its query. */
  [CONFIG_API.agreement]: Endpoint<{ id: number | string }, Agreement>
}

/** The console's settings calls (staff routes, owner only). */
export const SETTINGS_STAFF_API = {
  get: 'settings/get',
  set: 'settings/set',
  schema: 'settings/schema',
} as const

/** settings/schema: each shop setting with the JSON schema its form is drawn from. */
export interface SettingSchemaRow {
  key: string
  /** The setting's name for people; the key where it declares none. */
  title: string
  schema: Record<string, unknown>
  /** What the shop uses while the setting is not set; null where the reader decides case by case. */
  default: unknown
  /** The stored value; null when not set. */
  value: unknown
}
