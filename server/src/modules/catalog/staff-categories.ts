// The staff's care of the goods categories: two levels, each sorted, each shown or hidden.
import { sql } from 'kysely'
import type { Db } from '../../db/index.js'
import { inTransaction } from '../../db/transaction.js'
import { bumpShopData } from '../../db/shop-cache.js'
import { Refusal } from '../../http/envelope.js'
import type { StaffCategory, StaffCategorySave } from '../../../../contract/api/catalog-staff.js'

/** Every category, hidden ones too, as a tree in its order, each with its goods count. */
export async function staffCategoryTree(db: Db): Promise<StaffCategory[]> {
  const cats = await db.selectFrom('goods_category')
    .select(['category_id', 'pid', 'level', 'category_name', 'short_name', 'image', 'image_adv', 'sort', 'is_show'])
    .select(eb => eb.selectFrom('goods as g')
      .where(w => w.or([w('g.category_id', '=', w.ref('goods_category.category_id')), w('g.category_id_1', '=', w.ref('goods_category.category_id'))]))
      .select(sql<string>`count(*)`.as('n')).as('goods_count'))
    .orderBy('sort').orderBy('category_id').execute()
  const record = (c: typeof cats[number]): StaffCategory => ({
    category_id: c.category_id, pid: c.pid, level: c.level, category_name: c.category_name, short_name: c.short_name,
    image: c.image, image_adv: c.image_adv, sort: c.sort, is_show: c.is_show, goods_count: Number(c.goods_count ?? 0), children: [],
  })
  return cats.filter(c => c.level === 1).map(top => ({
    ...record(top),
    children: cats.filter(c => c.level === 2 && c.pid === top.category_id).map(record),
  }))
}

/**
 * Creates or updates a category. A category under a top category is of the second level; a
 * top category with children stays at the top; moving a second-level category to another
 * top category takes its goods along.
 */
export async function saveCategory(db: Db, input: StaffCategorySave): Promise<{ category_id: number }> {
  return inTransaction(db, async trx => {
    if (input.pid !== 0) {
      const parent = await trx.selectFrom('goods_category').select(['level']).where('category_id', '=', input.pid).executeTakeFirst()
      if (!parent || parent.level !== 1) throw new Refusal('上级分类不存在')
      if (parent && input.category_id === input.pid) throw new Refusal('上级分类不能是自己')
    }
    const fields = {
      pid: input.pid, level: input.pid === 0 ? 1 : 2, category_name: input.category_name, short_name: input.short_name,
      image: input.image, image_adv: input.image_adv, sort: input.sort, is_show: input.is_show,
    }
    if (input.category_id === undefined) {
      return trx.insertInto('goods_category').values(fields).returning('category_id').executeTakeFirstOrThrow()
    }
    const id = input.category_id
    const row = await trx.selectFrom('goods_category').select(['category_id', 'pid', 'level']).where('category_id', '=', id).forUpdate().executeTakeFirst()
    if (!row) throw new Refusal('商品分类不存在')
    if (row.level === 1 && input.pid !== 0) {
      const child = await trx.selectFrom('goods_category').select('category_id').where('pid', '=', id).executeTakeFirst()
      if (child) throw new Refusal('该分类下还有子分类，不能移到其他分类下')
      const goods = await trx.selectFrom('goods').select('goods_id').where('category_id_1', '=', id).executeTakeFirst()
      if (goods) throw new Refusal('该分类下还有商品，不能移到其他分类下')
    }
    await trx.updateTable('goods_category').set(fields).where('category_id', '=', id).execute()
    if (row.level === 2 && row.pid !== input.pid) {
      // Goods of a second-level category that becomes a top one stand in it at both levels.
      await trx.updateTable('goods').set({ category_id_1: input.pid === 0 ? id : input.pid }).where('category_id', '=', id).execute()
      await bumpShopData(trx, 'goods')
    }
    return { category_id: id }
  })
}

/** Puts the categories given (all under one parent) in that order. */
export async function sortCategories(db: Db, ids: number[]): Promise<{ sorted: number }> {
  if (new Set(ids).size !== ids.length) throw new Refusal('分类编号重复')
  return inTransaction(db, async trx => {
    const rows = await trx.selectFrom('goods_category').select(['category_id', 'pid']).where('category_id', 'in', ids).execute()
    if (rows.length !== ids.length) throw new Refusal('商品分类不存在')
    if (new Set(rows.map(r => r.pid)).size > 1) throw new Refusal('只能在同一上级分类内排序')
    for (const [i, id] of ids.entries()) {
      await trx.updateTable('goods_category').set({ sort: i + 1 }).where('category_id', '=', id).execute()
    }
    return { sorted: ids.length }
  })
}
