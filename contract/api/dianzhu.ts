// Shop-owner applications: a member files one for a customer under an affiliation label, pays
// the label's deposit through the payment popup, and follows it in the review list.
import type { Endpoint, MoneyText, Page, PageQuery } from './index'

export const DIANZHU_API = {
  /** The affiliation labels that are switched on, in their order, each with its deposit. */
  labels: '/api/member/getLabel',
  /** Files an application (or answers the member's unpaid one for the same customer); answers its payment's trade number. */
  create: '/api/member/createdianzhu',
  /** The member's applications, newest first. */
  page: '/api/member/shenqingpage',
} as const

/** The `paySource` (and payment event) of a shop-owner deposit. */
export const DIANZHU_PAY_SOURCE = 'shenqing'

/** States of an application. */
export const DIANZHU_STATUS = { CLOSED: -1, UNPAID: 0, PAID: 1 } as const

export type DianzhuLabel = {
  label_id: number
  label_name: string
  /** The deposit in yuan, two decimals. */
  paymoney: MoneyText
}

export type DianzhuApplyRequest = {
  realname: string
  mobile?: string
  /** The referring member's number: his member id. */
  parent_id: number | string
  label_id: number | string
  label_name?: string
  kehu_id?: string
  /** The payment state belongs to the server; the phone's is not read. */
  fukuan?: number | string
  /** The deposit the screen showed; it must be the label's. */
  paymoney: MoneyText | number
}

export type DianzhuApplication = {
  id: number
  label_id: number
  label_name: string
  /** 0 unpaid, 1 paid (successful), -1 closed. */
  status: number
  realname: string
  mobile: string
  parent_id: number
  paymoney: MoneyText
  create_time: number
  pay_time: number
}

export interface DianzhuEndpoints {
  [DIANZHU_API.labels]: Endpoint<Record<string, never>, DianzhuLabel[]>
  [DIANZHU_API.create]: Endpoint<DianzhuApplyRequest, string>
  [DIANZHU_API.page]: Endpoint<PageQuery, Page<DianzhuApplication>>
}
