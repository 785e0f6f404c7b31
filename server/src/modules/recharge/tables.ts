// The tables of topping up (their SQL is in db/migrations/018_recharge.ts). Money is
// NUMERIC(14,2), read back as text; times are whole seconds.
import type { ColumnType, Generated, JSONColumnType } from 'kysely'

type Money = ColumnType<string, string | number, string | number>

/** A recharge request filed after a transfer; nothing is credited until the staff approve it. */
export interface RechargeRequestsTable {
  request_id: Generated<number>
  member_id: number
  realname: string
  mobile: string
  money: Money
  danhao: string
  riqi: string
  types: string
  /** The stored screenshot paths. */
  images: JSONColumnType<string[], string, string>
  /** 0 pending, 1 approved (credited), -1 refused. */
  status: Generated<number>
  /** The reason when refused. */
  remark: Generated<string>
  create_time: number
  review_time: Generated<number>
}

export interface RechargePackagesTable {
  package_id: Generated<number>
  name: string
  face_value: Money
  buy_price: Money
  bonus: Money
  sort: Generated<number>
  /** 1 on offer, 0 withdrawn. */
  status: Generated<number>
  create_time: number
}

/** A package bought online; its figures are the package's at the time of buying. */
export interface RechargeOrdersTable {
  order_id: Generated<number>
  order_no: string
  member_id: number
  package_id: number
  pay_id: number
  face_value: Money
  buy_price: Money
  bonus: Money
  /** 0 awaiting payment, 1 paid and credited. */
  status: Generated<number>
  create_time: number
  pay_time: Generated<number>
}

export interface RechargeTables {
  recharge_requests: RechargeRequestsTable
  recharge_packages: RechargePackagesTable
  recharge_orders: RechargeOrdersTable
}
