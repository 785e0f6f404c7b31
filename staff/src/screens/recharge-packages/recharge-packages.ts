// Online recharge packages: what a member pays and what the card is credited, in the order
// the member app lists them; a package withdrawn is no longer offered (orders keep theirs).
import type { RechargePackage } from '@contract/api/recharge'
import type { Column } from '../../patterns/paged-table/paged-table'
import { typedCents } from '../goods-editor/goods-editor'

export const RECHARGE_PACKAGE_ROUTES = { list: 'recharge/packages', save: 'recharge/package/save' } as const

export type StaffRechargePackage = RechargePackage & { sort: number; status: number }

export interface PackageForm {
  package_id?: number
  name: string
  face_value: string
  buy_price: string
  bonus: string
  sort: number
  status: 0 | 1
}

export const newPackage = (): PackageForm => ({ name: '', face_value: '', buy_price: '', bonus: '', sort: 0, status: 1 })

export const packageForm = (p: StaffRechargePackage): PackageForm => ({
  package_id: p.package_id, name: p.name, face_value: p.face_value, buy_price: p.buy_price, bonus: p.bonus, sort: p.sort, status: p.status ? 1 : 0,
})

export function packageProblem(f: PackageForm): string | null {
  if (!f.name.trim()) return '请填写套餐名称'
  const face = typedCents(f.face_value)
  const price = typedCents(f.buy_price)
  if (face === null || face <= 0) return '请填写正确的面值'
  if (price === null || price <= 0) return '请填写正确的售价'
  if (typedCents(f.bonus) === null) return '赠送金额格式不正确'
  return null
}

/** The fields the save route takes: amounts as two-decimal yuan texts. */
export function packageFields(f: PackageForm): Record<string, unknown> {
  return {
    ...(f.package_id ? { package_id: f.package_id } : {}),
    name: f.name.trim(), face_value: f.face_value.trim(), buy_price: f.buy_price.trim(), bonus: f.bonus.trim() || '0', sort: f.sort, status: f.status,
  }
}

export const PACKAGE_COLUMNS: Column<StaffRechargePackage>[] = [
  { label: 'ID', value: p => p.package_id, width: 70 },
  { label: '套餐名称', value: p => p.name },
  { label: '面值', value: p => `¥${p.face_value}` },
  { label: '售价', value: p => `¥${p.buy_price}` },
  { label: '赠送', value: p => `¥${p.bonus}` },
  { label: '排序', value: p => p.sort, width: 80 },
  { label: '状态', value: p => (p.status === 1 ? '上架中' : '已下架'), width: 90 },
]
