// Readies a database for the benchmark before the shop starts on it: the schema, the demo
// shop, buyers with addresses and login tokens, stock enough for every order the run makes,
// and with --grow N as many more goods (with SKUs and pictures, in new categories) and members.
// Everything is set-based SQL. Prints what the load needs as JSON on its last line.
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { loadSettings } from '../server/src/settings.js'
import { migrate, openDatabase, type Db } from '../server/src/db/index.js'
import { adoptSharedSecrets } from '../server/src/db/secrets.js'
import { runSeed, seedFiles } from '../server/src/db/seed/index.js'
import { hashToken } from '../server/src/modules/auth/service.js'

const grow = Number(process.env.BENCH_GROW || 0)
const buyers = Number(process.env.BENCH_BUYERS || 200)
const now = Math.floor(Date.now() / 1000)

/** The table's columns but the ones named and the ones the database computes, in order, for copying rows. */
async function columns(db: Db, table: string, except: string[]): Promise<string[]> {
  const { rows } = await sql<{ c: string }>`select column_name as c from information_schema.columns
    where table_schema = current_schema() and table_name = ${table} and is_generated = 'NEVER' order by ordinal_position`.execute(db)
  return rows.map(r => r.c).filter(c => !except.includes(c))
}

/** Copies `template` row of `table` `n` times, with the given columns replaced by SQL over i (1..n). */
async function copyRows(db: Db, table: string, key: string, template: number, n: number, replaced: Record<string, string>) {
  const cols = await columns(db, table, [key, ...Object.keys(replaced)])
  const names = [...cols, ...Object.keys(replaced)].map(c => `"${c}"`).join(', ')
  const values = [...cols.map(c => `t."${c}"`), ...Object.values(replaced)].join(', ')
  await sql.raw(`insert into ${table} (${names}) select ${values} from ${table} t cross join generate_series(1, ${n}) i where t.${key} = ${template}`).execute(db)
}

async function growCatalogue(db: Db, n: number) {
  const tag = randomBytes(3).toString('hex')
  const g = await sql<{ goods_id: number; category_id: number }>`select goods_id, category_id from goods order by goods_id limit 1`.execute(db)
  const cat = await sql<{ category_id: number; pid: number }>`select category_id, pid from goods_category where level = 2 order by category_id limit 1`.execute(db)
  // Forty new second-level categories under the template's top category, the goods spread over them.
  await copyRows(db, 'goods_category', 'category_id', cat.rows[0].category_id, 40, { category_name: `'品类${tag}-' || i` })
  const cats = (await sql<{ category_id: number; pid: number }>`select category_id, pid from goods_category where category_name like ${`品类${tag}-%`} order by category_id`.execute(db)).rows
  const ids = `array[${cats.map(c => c.category_id).join(',')}]`
  await copyRows(db, 'goods', 'goods_id', g.rows[0].goods_id, n, {
    goods_name: `'鲜果${tag} ' || i || ' 号'`,
    category_id: `(${ids})[1 + i % ${cats.length}]`,
    category_id_1: String(cats[0].pid),
    sale_num: `(i * 7919) % 5000`,
    create_time: `${now} - i`,
  })
  const sku = await sql<{ sku_id: number }>`select sku_id from goods_sku where goods_id = ${g.rows[0].goods_id} order by sku_id limit 1`.execute(db)
  const skuCols = await columns(db, 'goods_sku', ['sku_id', 'goods_id', 'sku_name', 'price', 'stock'])
  await sql.raw(`insert into goods_sku (goods_id, sku_name, price, stock, ${skuCols.map(c => `"${c}"`).join(', ')})
    select g.goods_id, g.goods_name, 1 + (g.goods_id % 9000) / 100.0, 1000, ${skuCols.map(c => `t."${c}"`).join(', ')}
    from goods g cross join goods_sku t where t.sku_id = ${sku.rows[0].sku_id} and g.goods_name like '鲜果${tag} %'`).execute(db)
  const pictures = await sql<{ t: string }>`select table_name as t from information_schema.tables where table_schema = current_schema() and table_name = 'goods_images'`.execute(db)
  if (pictures.rows.length) {
    const picCols = await columns(db, 'goods_images', ['id', 'goods_id'])
    await sql.raw(`insert into goods_images (goods_id, ${picCols.map(c => `"${c}"`).join(', ')})
      select g.goods_id, ${picCols.map(c => `t."${c}"`).join(', ')} from goods g
      cross join (select * from goods_images where goods_id = ${g.rows[0].goods_id} limit 1) t where g.goods_name like '鲜果${tag} %'`).execute(db)
  }
}

async function main() {
  const settings = loadSettings()
  const database = await openDatabase(settings)
  const db = database.db
  try {
    await migrate(db)
    await adoptSharedSecrets(db, settings)
    await seedFiles(settings)
    await runSeed(db, settings)
    const tag = randomBytes(3).toString('hex')
    const demo = (await sql<{ member_id: number }>`select member_id from members where username = ${settings.demoUsername}`.execute(db)).rows[0].member_id
    if (grow > 0) {
      await growCatalogue(db, grow)
      await copyRows(db, 'members', 'member_id', demo, grow, { username: `'bm${tag}_' || i`, mobile: `''`, nickname: `'会员' || i` })
      // The planner sees the grown tables as they are before the first request, as it would
      // once autovacuum came by: without it the first runs measure plans made for the demo sizes.
      await sql`analyze goods_category, goods, goods_sku, members`.execute(db)
    }
    // Buyers: copies of the demo member, each with a delivery address and a login token.
    await copyRows(db, 'members', 'member_id', demo, buyers + 1, { username: `'bb${tag}_' || i`, mobile: `''`, nickname: `'买家' || i` })
    const ids = (await sql<{ member_id: number }>`select member_id from members where username like ${`bb${tag}_%`} order by member_id`.execute(db)).rows.map(r => r.member_id)
    await sql`insert into member_address (member_id, name, mobile, province_id, city_id, district_id, full_address, address, latitude, longitude, is_default, create_time, update_time)
      select m, '张三', '13800138000', 330000, 330100, 330106, '浙江省 杭州市 西湖区', '文三路1号', 30.28, 120.14, 1, ${now}, ${now} from unnest(${ids}::int[]) m`.execute(db)
    const tokens = ids.map(() => randomBytes(32).toString('base64url'))
    await sql`insert into member_tokens (token_hash, member_id, created_at, expires_at, revoked_at)
      select h, m, ${now}, ${now + 86400}, null from unnest(${tokens.map(t => hashToken(t, settings.secrets.tokenPepper))}::text[], ${ids}::int[]) as x(h, m)`.execute(db)
    // The first buyer is "the" buyer of the member reads; give it a cart of a few entries.
    const skus = (await sql<{ sku_id: number; goods_id: number }>`select s.sku_id, s.goods_id from goods_sku s join goods g on g.goods_id = s.goods_id
      where g.goods_state = 1 and g.max_buy = 0 and g.min_buy <= 1 and g.claim_only = 0 and g.is_virtual = 0 order by s.sku_id limit 40`.execute(db)).rows
    await sql`update goods_sku set stock = 100000000 where sku_id = any(${skus.map(s => s.sku_id)}::int[])`.execute(db)
    for (const s of skus.slice(0, 5)) {
      await sql`insert into cart (member_id, goods_id, sku_id, num, create_time) values (${ids[0]}, ${s.goods_id}, ${s.sku_id}, 1, ${now}) on conflict do nothing`.execute(db)
    }
    const keyword = (await sql<{ goods_name: string }>`select goods_name from goods where goods_id = ${skus[0].goods_id}`.execute(db)).rows[0].goods_name.slice(0, 2)
    console.log(JSON.stringify({ tokens, skus: skus.map(s => s.sku_id), goods: skus.map(s => s.goods_id), keyword }))
  } finally {
    await database.close()
  }
}

main().catch(err => {
  console.error(err)
  process.exit(1)
})
