import { createHash, randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { inTransaction } from '../../db/transaction.js'
import { bumpShopData } from '../../db/shop-cache.js'
import { nowSeconds } from '../../clock.js'
import type { DiyPageDetail, DiyPageRow, DiyPreviewLink, DiyRecord, DiyVersionRow } from '../../../../contract/api/diy.js'
import type { Page } from '../../../../contract/api/index.js'
import { checkDecoration, checkViewName, encodeDecoration, publishRecord } from './service.js'

// A decoration page's draft, its publishing and its earlier versions. Members only ever read
// the published page; a draft is shown on a phone through a preview link staff make, whose
// token is kept by its digest and lapses after a few hours.

/** How long a preview link shows the draft. */
export const PREVIEW_SECONDS = 4 * 3600
/** The decorated page of the app, where a preview opens. */
const DIY_PAGE_PATH = '/otherpages/diy/diy/diy'

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export async function listPages(db: Db): Promise<DiyPageRow[]> {
  const published = await db.selectFrom('diy_views').select(['name', 'title', 'update_time']).execute()
  const drafts = await db.selectFrom('diy_versions').select(['name', 'title', 'create_time'])
    .where('state', '=', 'draft').execute()
  const rows = new Map<string, DiyPageRow>()
  for (const p of published) rows.set(p.name, { name: p.name, title: p.title, update_time: Number(p.update_time), draft_time: 0 })
  for (const d of drafts) {
    const row = rows.get(d.name) ?? { name: d.name, title: d.title, update_time: 0, draft_time: 0 }
    row.draft_time = Number(d.create_time)
    rows.set(d.name, row)
  }
  return [...rows.values()].sort((a, b) => a.name.localeCompare(b.name))
}

export async function pageDetail(db: Db, name: string): Promise<DiyPageDetail> {
  checkViewName(name)
  const published = await db.selectFrom('diy_views').select(['title', 'value', 'update_time']).where('name', '=', name).executeTakeFirst()
  const draft = await db.selectFrom('diy_versions').select(['title', 'value', 'staff_name', 'create_time'])
    .where('name', '=', name).where('state', '=', 'draft').executeTakeFirst()
  return {
    name,
    published: published ? { title: published.title, value: published.value as DiyRecord, update_time: Number(published.update_time) } : null,
    draft: draft ? { title: draft.title, value: draft.value as DiyRecord, staff_name: draft.staff_name, create_time: Number(draft.create_time) } : null,
  }
}

/** Keeps the page's draft (a page that does not exist yet may be drafted too); members do not see it. */
export async function saveDraft(db: Db, name: string, input: unknown, staffName: string) {
  checkViewName(name)
  const record = checkDecoration(input)
  const json = JSON.stringify(record)
  const title = String(record.global.title ?? '')
  const now = nowSeconds()
  await db.insertInto('diy_versions')
    .values({ name, state: 'draft', title, value: sql`${json}::jsonb`, staff_name: staffName, create_time: now })
    .onConflict(oc => oc.column('name').where('state', '=', 'draft')
      .doUpdateSet({ title, value: sql`${json}::jsonb`, staff_name: staffName, create_time: now }))
    .execute()
  return { name, title, create_time: now, value: record }
}

export async function discardDraft(db: Db, name: string) {
  checkViewName(name)
  const gone = await db.deleteFrom('diy_versions').where('name', '=', name).where('state', '=', 'draft').executeTakeFirst()
  if (!Number(gone.numDeletedRows)) throw new Refusal('该页面没有草稿')
  return null
}

/**
 * Publishes the draft: members see it from now on, the page it replaces becomes an earlier
 * version and the draft is used up, so a second publish of the same draft (another tab) is refused.
 */
export async function publishDraft(db: Db, name: string, staffName: string) {
  checkViewName(name)
  return inTransaction(db, async trx => {
    const draft = await trx.selectFrom('diy_versions').select(['version_id', 'value'])
      .where('name', '=', name).where('state', '=', 'draft').forUpdate().executeTakeFirst()
    if (!draft) throw new Refusal('该页面没有待发布的草稿')
    // Checked again: the widgets' rules may have grown since the draft was kept.
    const record = checkDecoration(draft.value)
    await publishRecord(trx, name, record, staffName)
    await trx.deleteFrom('diy_versions').where('version_id', '=', draft.version_id).execute()
    return record
  }).then(async record => { await bumpShopData(db, 'diy'); return record })
}

export async function listVersions(db: Db, name: string, page: number, pageSize: number): Promise<Page<DiyVersionRow>> {
  checkViewName(name)
  const base = db.selectFrom('diy_versions').where('name', '=', name).where('state', '=', 'history')
  const { n } = await base.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base.select(['version_id', 'title', 'staff_name', 'create_time'])
    .orderBy('version_id', 'desc').offset((page - 1) * pageSize).limit(pageSize).execute()
  const count = Number(n)
  return {
    list: rows.map(r => ({ version_id: Number(r.version_id), title: r.title, staff_name: r.staff_name, create_time: Number(r.create_time) })),
    count,
    page_count: Math.ceil(count / pageSize),
  }
}

/** Puts an earlier version back as the published page; the page it replaces is kept as a version in turn. */
export async function restoreVersion(db: Db, name: string, versionId: number, staffName: string) {
  checkViewName(name)
  return inTransaction(db, async trx => {
    const version = await trx.selectFrom('diy_versions').select(['value'])
      .where('name', '=', name).where('state', '=', 'history').where('version_id', '=', versionId).executeTakeFirst()
    if (!version) throw new Refusal('该版本不存在')
    const record = checkDecoration(version.value)
    await publishRecord(trx, name, record, staffName)
    return record
  }).then(async record => { await bumpShopData(db, 'diy'); return record })
}

/** A link that shows the page's draft (or, without one, its published page) on a phone for a few hours. */
export async function makePreview(db: Db, name: string): Promise<DiyPreviewLink> {
  checkViewName(name)
  const token = randomBytes(24).toString('base64url')
  const now = nowSeconds()
  await db.deleteFrom('diy_previews').where('expire_time', '<', now).execute()
  const expire_time = now + PREVIEW_SECONDS
  await db.insertInto('diy_previews').values({ token_digest: digest(token), name, expire_time }).execute()
  const path = `${DIY_PAGE_PATH}?name=${encodeURIComponent(name)}&preview=${encodeURIComponent(token)}`
  return { token, path, expire_time }
}

/** The page a preview link shows, as "/api/diyview/info" answers; a lapsed or foreign link is refused. */
export async function readPreview(db: Db, name: string, token: string) {
  const link = await db.selectFrom('diy_previews').select('name')
    .where('token_digest', '=', digest(token)).where('expire_time', '>', nowSeconds()).executeTakeFirst()
  if (!link || link.name !== name) throw new Refusal('预览链接已失效，请在后台重新打开预览')
  const draft = await db.selectFrom('diy_versions').select(['title', 'value'])
    .where('name', '=', name).where('state', '=', 'draft').executeTakeFirst()
  const shown = draft ?? await db.selectFrom('diy_views').select(['title', 'value']).where('name', '=', name).executeTakeFirst()
  if (!shown) throw new Refusal('页面不存在')
  return { name, title: shown.title, value: encodeDecoration(shown.value) }
}
