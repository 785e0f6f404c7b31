import { sql } from 'kysely'
import { z } from 'zod'
import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { bumpShopData, shopCached } from '../../db/shop-cache.js'

/** The home page's decoration. */
export { DIYVIEW_INDEX } from '../../../../contract/api/diy.js'

/** The app reads every "@" of a decoration text as an apostrophe. */
const APOSTROPHE_MARK = '@'
const MAX_DECORATION_CHARS = 500_000

export const VIEW_NAME = /^[A-Za-z][A-Za-z0-9_]{0,59}$/

/** A decoration record: page settings and the ordered widgets; each kind keeps fields of its own. */
export const decorationSchema = z.object({
  global: z.looseObject({ title: z.string().max(100).default('') }),
  value: z.array(z.looseObject({ controller: z.string().min(1).max(60) })).max(200),
})
export type Decoration = z.output<typeof decorationSchema>

/** The decoration as the app receives it: JSON text with every apostrophe written as "@". */
export function encodeDecoration(record: unknown): string {
  return JSON.stringify(record).replaceAll("'", APOSTROPHE_MARK)
}

/**
 * Checks a decoration before it is kept. A literal "@" would come out as an apostrophe on
 * every phone, so it is refused rather than silently changed.
 */
export function checkDecoration(input: unknown): Decoration {
  let raw = input
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw)
    } catch {
      throw new Refusal('装修内容不是有效的JSON')
    }
  }
  const parsed = decorationSchema.safeParse(raw)
  if (!parsed.success) throw new Refusal('装修内容格式不正确：需要 global 与 value')
  const json = JSON.stringify(parsed.data)
  if (json.length > MAX_DECORATION_CHARS) throw new Refusal('装修内容过大')
  if (json.includes(APOSTROPHE_MARK)) throw new Refusal('装修内容不能包含“@”字符')
  return parsed.data
}

export async function saveDiyView(db: Db, name: string, input: unknown): Promise<Decoration> {
  if (!VIEW_NAME.test(name)) throw new Refusal('页面名称格式不正确')
  const record = checkDecoration(input)
  const json = JSON.stringify(record)
  const title = String(record.global.title ?? '')
  const now = nowSeconds()
  await db.insertInto('diy_views')
    .values({ name, title, value: sql`${json}::jsonb`, update_time: now })
    .onConflict(oc => oc.column('name').doUpdateSet({ title, value: sql`${json}::jsonb`, update_time: now }))
    .execute()
  await bumpShopData(db, 'diy')
  return record
}

export interface DiyViewAnswer { name: string; title: string; value: string }

/**
 * A decoration page as "/api/diyview/info" answers it; null when no page has the name. The
 * answer is the same for everyone, so each process keeps it until the decoration changes.
 */
export function getDiyView(db: Db, name: string): Promise<DiyViewAnswer | null> {
  return shopCached(db, 'diy', name, () => readDiyView(db, name))
}

async function readDiyView(db: Db, name: string): Promise<DiyViewAnswer | null> {
  const row = await db.selectFrom('diy_views').select(['name', 'title', 'value']).where('name', '=', name).executeTakeFirst()
  if (!row) return null
  return { name: row.name, title: row.title, value: encodeDecoration(row.value) }
}
