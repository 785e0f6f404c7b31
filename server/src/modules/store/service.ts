import { sql, type Expression, type SqlBool } from 'kysely'
import type { Db } from '../../db/index.js'
import { STORE_APPLY, type StoreRow } from '../../../../contract/api/store.js'

/** A member's position in gcj02 degrees. */
export interface Position {
  lat: number
  lng: number
}

export type { StoreRow } from '../../../../contract/api/store.js'

export interface StorePage {
  list: StoreRow[]
  count: number
  page_count: number
}

/** The mean earth radius in kilometres. */
const EARTH_RADIUS_KM = 6371.0088

/**
 * A position worth measuring from: both parts known and finite and not the 0, 0 a phone
 * reports before its first fix (nobody shops in the Gulf of Guinea).
 */
export function positionOf(lat: number | null | undefined, lng: number | null | undefined): Position | null {
  if (lat === null || lat === undefined || lng === null || lng === undefined) return null
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null
  if (lat === 0 && lng === 0) return null
  return { lat, lng }
}

/** Great-circle distance in kilometres between the position and a store (null without its position). */
function distanceKm(p: Position) {
  const lat = sql`cast(s.latitude as double precision)`
  const lng = sql`cast(s.longitude as double precision)`
  const la = sql`cast(${p.lat} as double precision)`
  const ln = sql`cast(${p.lng} as double precision)`
  // least() keeps rounding from pushing asin past its domain; it also skips nulls, hence the case.
  return sql<number | null>`(case when s.latitude is null or s.longitude is null then null
    else ${sql.lit(EARTH_RADIUS_KM)} * 2 * asin(least(1.0, sqrt(
      power(sin(radians(${lat} - ${la}) / 2), 2) +
      cos(radians(${la})) * cos(radians(${lat})) * power(sin(radians(${lng} - ${ln}) / 2), 2)))) end)`
}

/** Stores whose name, business or address holds the text, letters in any case; no pattern characters. */
function matches(keyword: string): Expression<SqlBool> {
  const k = keyword.toLowerCase()
  return sql<SqlBool>`(strpos(lower(s.store_name), ${k}) > 0 or strpos(lower(s.discription), ${k}) > 0
    or strpos(lower(s.full_address), ${k}) > 0 or strpos(lower(s.address), ${k}) > 0)`
}

const toNumber = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

const roundKm = (d: unknown): number => {
  const n = toNumber(d)
  return n === null ? 0 : Math.round(n * 100) / 100
}

function baseQuery(db: Db) {
  return db.selectFrom('stores as s')
    .leftJoin('store_categories as c', 'c.category_id', 's.category_id')
    .select([
      's.store_id', 's.site_id', 's.store_name', 's.store_image', 's.open_date', 's.discription', 's.category_id',
      'c.category_name', 's.full_address', 's.address', 's.latitude', 's.longitude', 's.telphone', 's.is_pickup', 's.status',
    ])
}

function toRow(r: any, distance: unknown): StoreRow {
  return {
    store_id: r.store_id,
    site_id: r.site_id,
    store_name: r.store_name,
    store_image: r.store_image,
    open_date: r.open_date,
    discription: r.discription,
    category_id: r.category_id,
    category_name: r.category_name ?? '',
    full_address: r.full_address,
    address: r.address,
    latitude: toNumber(r.latitude),
    longitude: toNumber(r.longitude),
    telphone: r.telphone,
    is_pickup: r.is_pickup,
    status: r.status,
    distance: roundKm(distance),
  }
}

/**
 * One page of the open stores: nearest first from a position (stores without a position of
 * their own last), else in the shop's own order; the same store never shows on two pages.
 */
export async function listStores(db: Db, q: { page: number; pageSize: number; keyword?: string; position: Position | null }): Promise<StorePage> {
  const keyword = (q.keyword ?? '').trim()
  // Only approved stores are ever opened; the review state is asked as well all the same.
  let rows = baseQuery(db).where('s.status', '=', 1).where('s.apply_status', '=', STORE_APPLY.APPROVED)
  let counted = db.selectFrom('stores as s').select(eb => eb.fn.countAll<number>().as('n'))
    .where('s.status', '=', 1).where('s.apply_status', '=', STORE_APPLY.APPROVED)
  if (keyword) {
    rows = rows.where(matches(keyword))
    counted = counted.where(matches(keyword))
  }
  const { n } = await counted.executeTakeFirstOrThrow()
  const count = Number(n)
  const offset = (q.page - 1) * q.pageSize
  let list: StoreRow[]
  if (q.position) {
    const d = distanceKm(q.position)
    const found = await rows.select(d.as('distance'))
      .orderBy(sql`${d} asc nulls last`).orderBy('s.store_id')
      .limit(q.pageSize).offset(offset).execute()
    list = found.map(r => toRow(r, r.distance))
  } else {
    const found = await rows.orderBy('s.sort').orderBy('s.store_id').limit(q.pageSize).offset(offset).execute()
    list = found.map(r => toRow(r, 0))
  }
  return { list, count, page_count: Math.ceil(count / q.pageSize) }
}

/**
 * An approved store's record whatever its state (a closed store still shows its details); null
 * when unknown, under review or refused.
 */
export async function getStore(db: Db, storeId: number): Promise<StoreRow | null> {
  const r = await baseQuery(db).where('s.store_id', '=', storeId).where('s.apply_status', '=', STORE_APPLY.APPROVED).executeTakeFirst()
  return r ? toRow(r, 0) : null
}
