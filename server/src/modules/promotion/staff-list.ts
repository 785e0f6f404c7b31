// Every promotion of every kind in one list for the staff, paged and filtered by the server;
// each row carries its stored record so the console opens that kind's own edit form with it.
import { sql, type RawBuilder } from 'kysely'
import { z } from 'zod'
import type { Db } from '../../db/index.js'
import { nowSeconds } from '../../clock.js'
import { optional, paging, text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import {
  CATALOG_STAFF_API, type PromotionKind, type StaffPromotionListRequest, type StaffPromotionPage,
} from '../../../../contract/api/catalog-staff.js'
import type { Page } from '../../../../contract/api/index.js'

export const PROMOTION_KIND_NAMES: Record<PromotionKind, string> = {
  combo: '组合套餐',
  bale: '打包一口价',
  presale: '预售',
  groupbuy: '团购',
  bargain: '砍价',
  pintuan: '拼团',
  pointexchange: '积分兑换',
}

export const PROMOTION_STATE_NAMES: Record<string, string> = {
  running: '进行中',
  waiting: '未开始',
  ended: '已结束',
  off: '已关闭',
}

const goodsName = (goodsRef: RawBuilder<unknown>) => sql`(select goods_name from goods where goods_id = ${goodsRef})`

/** One select per kind, each giving the same columns. */
function kindSelects(): Record<PromotionKind, RawBuilder<unknown>> {
  return {
    combo: sql`select 'combo' as kind, t.combo_id as promotion_id, t.combo_name as name,
        (select string_agg(g.goods_name, '、' order by cs.sort, cs.sku_id) from combo_skus cs join goods_sku s on s.sku_id = cs.sku_id join goods g on g.goods_id = s.goods_id where cs.combo_id = t.combo_id) as goods_name,
        t.start_time, t.end_time, t.status, t.create_time,
        to_jsonb(t) || jsonb_build_object('skus', (select coalesce(jsonb_agg(jsonb_build_object('sku_id', cs.sku_id, 'num', cs.num) order by cs.sort, cs.sku_id), '[]') from combo_skus cs where cs.combo_id = t.combo_id)) as record
      from combos t`,
    bale: sql`select 'bale', t.bale_id, t.bale_name,
        (select string_agg(g.goods_name, '、' order by bg.sort, bg.goods_id) from bale_goods bg join goods g on g.goods_id = bg.goods_id where bg.bale_id = t.bale_id),
        t.start_time, t.end_time, t.status, t.create_time,
        to_jsonb(t) || jsonb_build_object('goods_ids', (select coalesce(jsonb_agg(bg.goods_id order by bg.sort, bg.goods_id), '[]') from bale_goods bg where bg.bale_id = t.bale_id))
      from bales t`,
    presale: sql`select 'presale', t.presale_id, t.name, ${goodsName(sql`t.goods_id`)}, t.start_time, t.end_time, t.status, t.create_time, to_jsonb(t) from presales t`,
    groupbuy: sql`select 'groupbuy', t.groupbuy_id, t.name, ${goodsName(sql`t.goods_id`)}, t.start_time, t.end_time, t.status, t.create_time, to_jsonb(t) from groupbuys t`,
    bargain: sql`select 'bargain', t.bargain_id, t.name, ${goodsName(sql`t.goods_id`)}, t.start_time, t.end_time, t.status, t.create_time, to_jsonb(t) from bargain_promotions t`,
    pintuan: sql`select 'pintuan', t.pintuan_id, t.name, ${goodsName(sql`t.goods_id`)}, t.start_time, t.end_time, t.status, t.create_time,
        to_jsonb(t) || jsonb_build_object('skus', (select coalesce(jsonb_agg(jsonb_build_object('sku_id', ps.sku_id, 'pintuan_price', ps.pintuan_price) order by ps.sku_id), '[]') from pintuan_sku ps where ps.pintuan_id = t.pintuan_id))
      from pintuan t`,
    pointexchange: sql`select 'pointexchange', t.exchange_goods_id, t.name,
        (select g.goods_name from goods_sku s join goods g on g.goods_id = s.goods_id where s.sku_id = t.sku_id),
        0::bigint, 0::bigint, t.state, t.create_time, to_jsonb(t)
      from point_exchange_goods t`,
  }
}

/** A promotion's state now: switched off, not yet started, over, or running. */
const stateSql = (now: number) => sql<string>`(case when p.status <> 1 then 'off' when p.start_time > ${now} then 'waiting'
  when p.end_time > 0 and p.end_time <= ${now} then 'ended' else 'running' end)`

export async function staffPromotionPage(db: Db, f: StaffPromotionListRequest & { page: number; page_size: number }, now = nowSeconds()): Promise<StaffPromotionPage> {
  const selects = kindSelects()
  const kinds = f.kind ? [f.kind] : (Object.keys(selects) as PromotionKind[])
  const all = sql`(${sql.join(kinds.map(k => selects[k]), sql` union all `)})`
  const where: RawBuilder<unknown>[] = [sql`true`]
  if (f.state) where.push(sql`${stateSql(now)} = ${f.state}`)
  if (f.keyword?.trim()) {
    const like = `%${f.keyword.trim().replace(/[\\%_]/g, m => `\\${m}`)}%`
    where.push(sql`(p.name ilike ${like} or coalesce(p.goods_name, '') ilike ${like})`)
  }
  const filtered = sql`from ${all} as p (kind, promotion_id, name, goods_name, start_time, end_time, status, create_time, record) where ${sql.join(where, sql` and `)}`
  const total = await sql<{ n: string }>`select count(*) as n ${filtered}`.execute(db)
  const count = Number(total.rows[0]?.n ?? 0)
  const rows = await sql<{ kind: PromotionKind; promotion_id: number; name: string; goods_name: string | null; start_time: string; end_time: string; state: string; record: Record<string, unknown> }>`
    select p.kind, p.promotion_id, p.name, p.goods_name, p.start_time, p.end_time, ${stateSql(now)} as state, p.record
    ${filtered} order by p.create_time desc, p.kind, p.promotion_id desc
    limit ${f.page_size} offset ${(f.page - 1) * f.page_size}`.execute(db)
  const list: Page<StaffPromotionPage['list'][number]>['list'] = rows.rows.map(r => ({
    kind: r.kind,
    kind_name: PROMOTION_KIND_NAMES[r.kind],
    promotion_id: Number(r.promotion_id),
    name: r.name,
    goods_name: r.goods_name ?? '',
    start_time: Number(r.start_time),
    end_time: Number(r.end_time),
    state: r.state,
    state_name: PROMOTION_STATE_NAMES[r.state] ?? r.state,
    record: r.record,
  }))
  return { list, count, page_count: Math.ceil(count / f.page_size) }
}

const KINDS = Object.keys(PROMOTION_KIND_NAMES) as [PromotionKind, ...PromotionKind[]]

export const promotionStaffRoutes: StaffRoute[] = [
  staffEndpoint(CATALOG_STAFF_API.promotionList, z.object({
    ...paging,
    kind: optional(z.enum(KINDS, { error: '活动类型不正确' })),
    state: optional(z.enum(['running', 'waiting', 'ended', 'off'], { error: '活动状态不正确' })),
    keyword: optional(text('搜索内容', 50)),
  }), async (f, { db }) => staffPromotionPage(db, f)),
]
