import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CompiledQuery, sql, type Compilable } from 'kysely'
import { testDatabase } from '../../support/helpers.js'
import { growCatalogue, growMembers } from '../../../src/db/grow.js'
import { goodsPageQueries, filterHitsQuery, narrowedByHits, type GoodsPageInput } from '../../../src/modules/catalog/service.js'
import type { Db } from '../../../src/db/index.js'

// The goods lists and the search on a grown catalogue reach goods, SKUs and members through
// indexes for every order and filter, on page 1 (with its count) and further on. Sequential
// scans are switched off for the plan, so a query no index can serve shows as one; a sort fed by
// a tenth of a table or more (an order no index gives) counts as reading it whole, and so does
// an index that hands over rows of most of the table only for them to be thrown away.

const WATCHED = new Set(['goods', 'goods_sku', 'members', 'orders'])

interface PlanNode {
  'Node Type': string
  'Relation Name'?: string
  'Plan Rows'?: number
  'Actual Rows'?: number
  'Actual Loops'?: number
  'Rows Removed by Filter'?: number
  'Rows Removed by Index Recheck'?: number
  'Index Name'?: string
  'Index Cond'?: string
  Plans?: PlanNode[]
}

/** A sort over more than this share of a table means the order had no index behind it. */
const WHOLE_SHARE = 0.1
/** Rows of more than this share visited one by one and thrown away: the table read as good as whole. */
const MOST = 0.5
const tableRows: Record<string, number> = {}

/**
 * The watched tables the plan reads whole: by a sequential scan, by an unbounded index scan under
 * a sort, or through an index that cannot narrow the rows: a trigram index asked for a keyword
 * too short for trigrams hands over every row to be checked again, and a partial index read
 * with no condition (every goods on sale), or one read in a list's order, whose rows are then
 * filtered one by one, is a sequential scan by another name once it visits most of the table.
 */
function wholeReads(node: PlanNode, underSort = false, out: string[] = []): string[] {
  const rel = node['Relation Name']
  if (rel && WATCHED.has(rel)) {
    const whole = WHOLE_SHARE * tableRows[rel]
    const loops = node['Actual Loops'] ?? 1
    if (node['Node Type'] === 'Seq Scan') out.push(`seq scan of ${rel}`)
    else if (underSort && (node['Plan Rows'] ?? 0) > whole) out.push(`${rel} read whole to be sorted`)
    if ((node['Rows Removed by Index Recheck'] ?? 0) * loops > whole) out.push(`${rel} read whole through an index that cannot narrow it`)
    const unnarrowed = node['Node Type'] === 'Bitmap Heap Scan' &&
      (node.Plans ?? []).some(p => p['Node Type'] === 'Bitmap Index Scan' && !p['Index Cond'])
    const visited = ((node['Actual Rows'] ?? 0) + (node['Rows Removed by Filter'] ?? 0)) * loops
    if (unnarrowed && visited > MOST * tableRows[rel]) out.push(`${rel} visited row by row through an index with no condition`)
    if ((node['Rows Removed by Filter'] ?? 0) * loops > MOST * tableRows[rel]) out.push(`most of ${rel} read in an index's order only to be filtered away`)
  }
  const sorting = underSort || node['Node Type'] === 'Sort' || node['Node Type'] === 'Incremental Sort'
  for (const child of node.Plans ?? []) wholeReads(child, sorting, out)
  return out
}

async function planOf(db: Db, query: Compilable): Promise<PlanNode> {
  const c = query.compile()
  const raw = await db.transaction().execute(async trx => {
    await sql`set local enable_seqscan = off`.execute(trx)
    const res = await trx.executeQuery<Record<string, unknown>>(CompiledQuery.raw(`explain (analyze, format json) ${c.sql}`, [...c.parameters]))
    return res.rows[0]['QUERY PLAN']
  })
  const plan = typeof raw === 'string' ? JSON.parse(raw) : raw
  return (plan as Array<{ Plan: PlanNode }>)[0].Plan
}

describe('the goods lists on a large catalogue', () => {
  let t: Awaited<ReturnType<typeof testDatabase>>
  let category: { top: number; child: number }
  const now = Math.floor(Date.now() / 1000)

  beforeAll(async () => {
    t = await testDatabase()
    expect(await growCatalogue(t.db, 20_000, { perCategory: 200 })).toEqual({ goods: 20_000, skus: 30_000, categories: 110 })
    expect(await growMembers(t.db, 5_000)).toBe(5_000)
    const c = await t.db.selectFrom('goods_category').select(['category_id', 'pid']).where('level', '=', 2)
      .orderBy('category_id', 'desc').executeTakeFirstOrThrow()
    category = { top: c.pid, child: c.category_id }
    for (const table of WATCHED) {
      const { rows } = await sql<{ n: string }>`select count(*) as n from ${sql.table(table)}`.execute(t.db)
      tableRows[table] = Number(rows[0].n)
    }
  }, 120_000)
  afterAll(async () => { await t?.close() })

  const orders: Array<[string, Pick<GoodsPageInput, 'order' | 'sort'>]> = [
    ['the shop order', { order: '' }],
    ['most sold first', { order: 'sale_num', sort: 'desc' }],
    ['least sold first', { order: 'sale_num', sort: 'asc' }],
    ['cheapest first', { order: 'discount_price', sort: 'asc' }],
    ['dearest first', { order: 'discount_price', sort: 'desc' }],
  ]
  const filters: Array<[string, () => Partial<GoodsPageInput>]> = [
    ['no filter', () => ({})],
    ['a top category', () => ({ category_id: category.top, category_level: 1 })],
    ['a child category', () => ({ category_id: category.child, category_level: 2 })],
    ['a category of either level', () => ({ category_id: category.child })],
    ['a store', () => ({ store_id: 1 })],
    ['a few goods', () => ({ goods_ids: [5, 50, 500] })],
    ['a keyword in Chinese', () => ({ keyword: '山东苹果' })],
    ['a keyword in letters', () => ({ keyword: 'pineapple' })],
    ['a keyword and a price range', () => ({ keyword: '新疆葡萄', min_price: 100, max_price: 20_000 })],
    ['a one-character keyword', () => ({ keyword: '梨' })],
    ['a two-character keyword', () => ({ keyword: '苹果' })],
    ['two letters', () => ({ keyword: 'ki' })],
    ['a one-character keyword no goods has', () => ({ keyword: '鸭' })],
    ['a two-character keyword no goods has', () => ({ keyword: '榴莲' })],
  ]
  const cases = orders.flatMap(([o, order]) => filters.map(([f, filter]) => [`${o}, ${f}`, order, filter] as const))

  it('gives the grown goods the list prices of their first SKU, as the SKU trigger would', async () => {
    const { rows } = await sql<{ n: string }>`
      select count(*) as n from goods g
      cross join lateral (select * from goods_sku k where k.goods_id = g.goods_id order by k.sku_id limit 1) s
      where g.list_price is distinct from (case when s.member_price > 0 and s.member_price < s.price then s.member_price else s.price end)
         or g.list_discount_price is distinct from (case when s.discount_price is null then null
              when s.member_price > 0 and s.member_price < s.discount_price then s.member_price else s.discount_price end)
         or g.list_discount_end <> s.discount_end`.execute(t.db)
    expect(Number(rows[0].n)).toBe(0)
  })

  it.each(cases)('%s', async (_, order, filter) => {
    for (const page of [1, 4]) {
      for (const member of [null, 1]) {
        const asked: GoodsPageInput = { page, page_size: 10, ...order, ...filter() }
        // A search first finds its goods through the keyword's index, then pages through them.
        const hits = filterHitsQuery(t.db, asked, now)
        const input = hits ? narrowedByHits(asked, await hits.execute()) : asked
        const queries = [...(hits ? [hits] : []), ...(goodsPageQueries(t.db, input, member, now) ?? [])]
        expect(queries.length).toBeGreaterThan(0)
        for (const query of queries) expect(wholeReads(await planOf(t.db, query)), `page ${page}, member ${member}`).toEqual([])
      }
    }
  })
})
