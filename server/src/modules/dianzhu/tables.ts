// The tables of shop-owner applications (their SQL is in db/migrations/025_dianzhu.ts). Money
// is NUMERIC(14,2), read back as text; times are whole seconds.
import type { ColumnType, Generated } from 'kysely'

type Money = ColumnType<string, string | number, string | number>

/** An affiliation an application may name, with the deposit it costs; the staff keep them. */
export interface DianzhuLabelsTable {
  label_id: Generated<number>
  label_name: string
  paymoney: Money
  sort: Generated<number>
  /** 1 offered on the form, 0 switched off. */
  switch: Generated<number>
}

/** An application a member filed for a customer; `pay_id` is the payment that pays it now. */
export interface DianzhuApplicationsTable {
  id: Generated<number>
  member_id: number
  realname: string
  mobile: Generated<string>
  /** The referring member. */
  parent_id: number
  label_id: number
  /** The label's name and deposit when the application was (last) filed. */
  label_name: string
  kehu_id: Generated<string>
  paymoney: Money
  pay_id: number | null
  /** 0 unpaid, 1 paid, -1 closed. */
  status: Generated<number>
  create_time: number
  pay_time: Generated<number>
  close_time: Generated<number>
}

export interface DianzhuTables {
  dianzhu_labels: DianzhuLabelsTable
  dianzhu_applications: DianzhuApplicationsTable
}
