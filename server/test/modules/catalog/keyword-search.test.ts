import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { testDatabase } from '../../support/helpers.js'
import { makeGoods } from '../../support/catalog-fixture.js'
import { goodsPage } from '../../../src/modules/catalog/service.js'

// The keyword search finds what a case-blind match anywhere in the name or the keywords finds,
// for keywords short enough to go through the kept characters and pairs and for longer ones.

const GOODS: Array<[name: string, keywords: string]> = [
  ['阿克苏冰糖心苹果', '苹果 冰糖心'],
  ['香梨', '子'],
  ['库尔勒香梨 Pear', '梨 水果'],
  ['Apple 红富士', ''],
  ['海南 芒果', 'MANGO'],
  ['百分百%果汁', 'a_b'],
  ['赣南脐橙', '橙子 脐橙'],
]

describe('the keyword search', () => {
  let t: Awaited<ReturnType<typeof testDatabase>>
  const now = Math.floor(Date.now() / 1000)
  const page = async (keyword: string) =>
    (await goodsPage(t.db, { page: 1, page_size: 50, keyword }, null, now)).list.map(g => g.goods_name).sort()
  const matching = async (keyword: string) => {
    const like = `%${keyword.replace(/[\\%_]/g, m => `\\${m}`)}%`
    const { rows } = await sql<{ goods_name: string }>`select goods_name from goods
      where goods_state = 1 and (goods_name ilike ${like} or keywords ilike ${like})`.execute(t.db)
    return rows.map(r => r.goods_name).sort()
  }

  beforeAll(async () => {
    t = await testDatabase()
    for (const [name, keywords] of GOODS) {
      const g = await makeGoods(t.db, { name })
      await t.db.updateTable('goods').set({ keywords }).where('goods_id', '=', g.goods_id).execute()
    }
    await makeGoods(t.db, { name: '下架的梨', goods_state: 0 })
  })
  afterAll(async () => { await t?.close() })

  it.each([
    ['one Chinese character', '梨', 2],
    ['two Chinese characters', '苹果', 1],
    ['a character found in the keywords only', '子', 2],
    ['letters of another case', 'ap', 1],
    ['capitals against lower-case keywords', 'Ma', 1],
    ['one letter', 'P', 2],
    ['a pair across a space', '南 ', 1],
    ['a pattern character taken as itself', '%', 1],
    ['an underscore taken as itself', '_', 1],
    ['a pair spanning the name and its keywords matches neither', '梨子', 0],
    ['a character no goods has', '桃', 0],
    ['three characters', '冰糖心', 1],
    ['a longer keyword in letters', 'pear', 1],
  ])('%s: "%s"', async (_, keyword, found) => {
    const expected = await matching(keyword)
    expect(expected).toHaveLength(found)
    expect(await page(keyword)).toEqual(expected)
  })

  it('follows a renamed goods at once', async () => {
    const g = await makeGoods(t.db, { name: '待改名' })
    expect(await page('蓝莓')).toEqual([])
    await t.db.updateTable('goods').set({ goods_name: '蓝莓鲜果' }).where('goods_id', '=', g.goods_id).execute()
    expect(await page('蓝莓')).toEqual(['蓝莓鲜果'])
    expect(await page('待改')).toEqual([])
  })
})
