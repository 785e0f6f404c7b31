import { sql } from 'kysely'
import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { firstIssueMessage } from '../../http/fields.js'
import { nowSeconds } from '../../clock.js'
import { inTransaction } from '../../db/transaction.js'
import { bumpShopData, shopCached } from '../../db/shop-cache.js'
import { diyPageSchema, type DiyPage } from '../../../../contract/diy-widgets.js'

/** The home page's decoration. */
export { DIYVIEW_INDEX } from '../../../../contract/api/diy.js'

/** The app reads every "@" of a decoration text as an apostrophe. */
const APOSTROPHE_MARK = '@'
const MAX_DECORATION_CHARS = 500_000

export const VIEW_NAME = /^[A-Za-z][A-Za-z0-9_]{0,59}$/

export type Decoration = DiyPage

/** The decoration as the app receives it: JSON text with every apostrophe written as "@". */
export function encodeDecoration(record: unknown): string {
  return JSON.stringify(record).replaceAll("'", APOSTROPHE_MARK)
}

/**
 * Checks a decoration before it is kept: its page settings and each widget by its kind's
 * schema. A literal "@" would come out as an apostrophe on every phone, so it is refused
 * rather than silently changed.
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
  if (!raw || typeof raw !== 'object' || Array.isArray(raw) || !('global' in raw)) {
    throw new Refusal('装修内容格式不正确：需要 global 与 value')
  }
  const parsed = diyPageSchema.safeParse(raw)
  if (!parsed.success) throw new Refusal(`装修内容格式不正确：${firstIssueMessage(parsed.error)}`)
  const json = JSON.stringify(parsed.data)
  if (json.length > MAX_DECORATION_CHARS) throw new Refusal('装修内容过大')
  if (json.includes(APOSTROPHE_MARK)) throw new Refusal('装修内容不能包含“@”字符')
  return parsed.data
}

export function checkViewName(name: string) {
  if (!VIEW_NAME.test(name)) throw new Refusal('页面名称格式不正确')
}

/** How many earlier versions of a page are kept for putting back. */
export const KEPT_VERSIONS = 50

/**
 * Publishes a page: the page members see becomes `record`, and the one it replaces is kept
 * among the page's earlier versions. Runs inside the caller's transaction; the caller bumps
 * the kept answers once it has committed.
 */
export async function publishRecord(trx: Db, name: string, record: Decoration, staffName: string) {
  const now = nowSeconds()
  const json = JSON.stringify(record)
  const title = String(record.global.title ?? '')
  const before = await trx.selectFrom('diy_views').select(['title', 'value', 'update_time'])
    .where('name', '=', name).forUpdate().executeTakeFirst()
  if (before) {
    await trx.insertInto('diy_versions').values({
      name, state: 'history', title: before.title, value: sql`${JSON.stringify(before.value)}::jsonb`,
      staff_name: staffName, create_time: Number(before.update_time) || now,
    }).execute()
    // The oldest versions beyond those kept are let go.
    const keep = await trx.selectFrom('diy_versions').select('version_id')
      .where('name', '=', name).where('state', '=', 'history')
      .orderBy('version_id', 'desc').offset(KEPT_VERSIONS).limit(1).executeTakeFirst()
    if (keep) {
      await trx.deleteFrom('diy_versions').where('name', '=', name).where('state', '=', 'history')
        .where('version_id', '<=', keep.version_id).execute()
    }
  }
  await trx.insertInto('diy_views')
    .values({ name, title, value: sql`${json}::jsonb`, update_time: now })
    .onConflict(oc => oc.column('name').doUpdateSet({ title, value: sql`${json}::jsonb`, update_time: now }))
    .execute()
}

/** Keeps a decoration page as published at once (scripts and the demo seed); the page it replaces is kept as a version. */
export async function saveDiyView(db: Db, name: string, input: unknown, staffName = ''): Promise<Decoration> {
  checkViewName(name)
  const record = checkDecoration(input)
  await inTransaction(db, trx => publishRecord(trx, name, record, staffName))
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
