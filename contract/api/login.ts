// Signing in and up: registration, the picture captcha, password and dynamic-code login,
// authorised login, logout and password recovery.
import type { Endpoint, MoneyText } from './index'

export const LOGIN_API = {
  registerConfig: '/api/register/config',
  registerMobileCode: '/api/register/mobileCode',
  registerUsername: '/api/register/username',
  registerMobile: '/api/register/mobile',
  loginConfig: '/api/login/config',
  captcha: '/api/captcha/captcha',
  login: '/api/login/login',
  loginMobileCode: '/api/login/mobileCode',
  loginMobile: '/api/login/mobile',
  auth: '/api/login/auth',
  logout: '/api/login/logout',
  findMobileCode: '/api/findpassword/mobileCode',
  findReset: '/api/findpassword/reset',
} as const

/** Registration and login kinds and the password rule. */
export type RegisterConfig = {
  /** Open registration kinds, "username" and/or "mobile" comma-separated; empty: closed. */
  register: string
  /** Open login kinds, the same way. */
  login: string
  /** Least password length; 0 none. */
  pwd_len: number
  /** Required character classes: "number", "letter", "upper_case", "symbol", comma-separated. */
  pwd_complexity: string
}

export type LoginConfig = {
  /** 1: the picture captcha guards logins and code sends. */
  captchaConfig: number
  /** True when the platform can vouch for an authorised login. */
  isBind: boolean
}

/** A picture captcha; both empty while the captcha is switched off. */
export type Captcha = {
  id: string
  /** The picture as a data: address. */
  img: string
}

/**
 * The `data` of a login refused for want of a captcha: after a few wrong passwords for an
 * account the login asks for one even while the captcha is otherwise off, and its refusals
 * ("请输入验证码", "验证码错误", ...) carry the picture to show next.
 */
export type CaptchaAsked = {
  captcha: Captcha
}

/** The typed captcha, sent with what it guards. */
export type CaptchaFields = {
  captcha_id?: string
  captcha_code?: string
}

/** Names the dynamic code just sent, for the check that follows. */
export type DynamicCodeKey = {
  key: string
}

/** A dynamic code as typed, with the number it was sent to and its key. */
export type DynamicCodeFields = {
  mobile: string
  key: string
  code: string
}

export type LoginToken = {
  token: string
}

/** What the registration reward gave, for the reward popup. */
export type RegisterReward = {
  balance: MoneyText
}

export type Registered = {
  token: string
  reward: RegisterReward | null
}

/**
 * What a registration may carry beside its own fields: the inviter and, after an authorised
 * login that found no member, the platform identity with its picture and name.
 */
export type RegistrationExtras = {
  headimg?: string
  nickname?: string
  source_member?: string | number
  [identityField: string]: unknown
}

/**
 * The sign-in and sign-up fields may each be left out: an empty account, password, number or
 * code is refused with its own message ("请输入账号", "请输入手机号", ...).
 */
type Credentials = { username?: string; password?: string }
type CodeSend = { mobile?: string } & CaptchaFields

export interface LoginEndpoints {
  [LOGIN_API.registerConfig]: Endpoint<{}, { value: RegisterConfig }>
  [LOGIN_API.registerMobileCode]: Endpoint<CodeSend, DynamicCodeKey>
  [LOGIN_API.registerUsername]: Endpoint<Credentials & CaptchaFields & RegistrationExtras, Registered>
  /** The code's key stands in for the captcha that the code send used up. */
  [LOGIN_API.registerMobile]: Endpoint<Partial<DynamicCodeFields> & CaptchaFields & RegistrationExtras, Registered>
  [LOGIN_API.loginConfig]: Endpoint<{}, LoginConfig>
  /** `captcha_id`: the captcha shown before, which is dropped. */
  [LOGIN_API.captcha]: Endpoint<{ captcha_id?: string }, Captcha>
  /** A refusal that asks for the captcha carries `CaptchaAsked` as its data. */
  [LOGIN_API.login]: Endpoint<Credentials & CaptchaFields, LoginToken>
  [LOGIN_API.loginMobileCode]: Endpoint<CodeSend, DynamicCodeKey>
  [LOGIN_API.loginMobile]: Endpoint<Partial<DynamicCodeFields>, LoginToken>
  /** The platform's identity fields, checked with the platform. */
  [LOGIN_API.auth]: Endpoint<Record<string, unknown>, LoginToken>
  [LOGIN_API.logout]: Endpoint<{}, null>
  [LOGIN_API.findMobileCode]: Endpoint<CodeSend, DynamicCodeKey>
  /** The new password meets the registration's rule. */
  [LOGIN_API.findReset]: Endpoint<Partial<DynamicCodeFields> & { password?: string }, null>
}
