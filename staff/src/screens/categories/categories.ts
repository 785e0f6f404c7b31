// The goods categories: two levels, each in its order, shown or hidden in the member app.
import { CATALOG_STAFF_API, type StaffCategory, type StaffCategorySave } from '@contract/api/catalog-staff'
import type { StaffClient } from '../../api/client'

export interface CategoryForm {
  category_id?: number
  pid: number
  category_name: string
  short_name: string
  image: string
  image_adv: string
  sort: number
  is_show: 0 | 1
}

export const newCategory = (pid = 0): CategoryForm => ({ pid, category_name: '', short_name: '', image: '', image_adv: '', sort: 0, is_show: 1 })

export const categoryForm = (c: StaffCategory): CategoryForm => ({
  category_id: c.category_id, pid: c.pid, category_name: c.category_name, short_name: c.short_name,
  image: c.image, image_adv: c.image_adv, sort: c.sort, is_show: c.is_show ? 1 : 0,
})

export function categoryProblem(f: CategoryForm): string | null {
  if (!f.category_name.trim()) return '请填写分类名称'
  if ([...f.category_name.trim()].length > 30) return '分类名称不能超过30个字'
  if (f.category_id !== undefined && f.pid === f.category_id) return '上级分类不能是自己'
  return null
}

export function saveFields(f: CategoryForm): StaffCategorySave {
  return { ...f, category_name: f.category_name.trim(), short_name: f.short_name.trim() }
}

/** The ids of one parent's categories after moving one of them up (-1) or down (+1); null when it cannot move. */
export function movedOrder(siblings: Pick<StaffCategory, 'category_id'>[], categoryId: number, step: -1 | 1): number[] | null {
  const ids = siblings.map(s => s.category_id)
  const at = ids.indexOf(categoryId)
  const to = at + step
  if (at < 0 || to < 0 || to >= ids.length) return null
  ;[ids[at], ids[to]] = [ids[to], ids[at]]
  return ids
}

/** The siblings of a category in the tree: the top categories, or its parent's children. */
export function siblingsOf(tree: StaffCategory[], c: Pick<StaffCategory, 'pid'>): StaffCategory[] {
  return c.pid === 0 ? tree : tree.find(t => t.category_id === c.pid)?.children ?? []
}

export function categoryScreen(client: StaffClient) {
  return {
    load: () => client.call<StaffCategory[]>(CATALOG_STAFF_API.categoryList),
    save: (f: CategoryForm) => client.call<{ category_id: number }>(CATALOG_STAFF_API.categorySave, { ...saveFields(f) }, { quiet: true }),
    sort: (ids: number[]) => client.call(CATALOG_STAFF_API.categorySort, { category_ids: ids }),
    setShown: (c: StaffCategory, shown: boolean) => client.call(CATALOG_STAFF_API.categorySave, { ...saveFields({ ...categoryForm(c), is_show: shown ? 1 : 0 }) }),
  }
}
