/*
 * Keeps members' addresses and answers which one a checkout ships to. Adding, editing, deleting
 * and changing the default each run in a transaction that first locks the member's row, then
 * change the address, then move the default flag through one shared helper. The checkout choice is
 * kept apart in its own table and wins over the default when it is read. Queries filter on the
 * member id, so a foreign address id behaves like one that does not exist.
 */
import type { Transaction } from 'kysely'
import type { Db, Executor } from '../../db/index.js'
import type { DB } from '../../db/schema.js'
import { Refusal } from '../../http/envelope.js'
import { regionOf, regionText } from './regions.js'
import type { MemberAddress } from '../../../../contract/api/address.js'

export type { MemberAddress } from '../../../../contract/api/address.js'

/**
 * Expects cleaned values: texts trimmed, district_id 0 for none, and latitude and longitude either
 * both set or both null. The region codes are still checked here against each other.
 */
export interface AddressInput {
  name: string
  mobile: string
  telephone: string
  province_id: number
  city_id: number
  district_id: number
  address: string
  latitude: number | null
  longitude: number | null
  is_default: boolean
}

export const NOT_FOUND = '收货地址不存在'

/**
 * One list for all reads, so each of them fetches exactly what shaped() needs; the Row type below
 * is derived from it, and a new column must get its type there.
 */
const COLUMNS = [
  'id', 'member_id', 'name', 'mobile', 'telephone', 'province_id', 'city_id', 'district_id',
  'full_address', 'address', 'latitude', 'longitude', 'is_default',
] as const

type Row = { [K in (typeof COLUMNS)[number]]: K extends 'latitude' | 'longitude' ? string | null : K extends 'id' | 'member_id' | 'province_id' | 'city_id' | 'district_id' | 'is_default' ? number : string }

/**
 * Null has to be kept apart, because Number(null) is 0 and would turn "no position" into a real
 * one.
 */
const coordinate = (v: string | null) => (v === null ? null : Number(v))

function shaped(r: Row): MemberAddress {
  return { ...r, latitude: coordinate(r.latitude), longitude: coordinate(r.longitude) }
}

/** Address changes of one member run one after another, so a member has at most one default. */
async function lockMember(trx: Transaction<DB>, memberId: number) {
  // The row lock lasts until the transaction ends, so it must come before any read the change
  // depends on. Without it, two first addresses added at once would each see no default and both
  // become one.
  await trx.selectFrom('members').select('member_id').where('member_id', '=', memberId).forUpdate().executeTakeFirst()
}

export async function listAddresses(db: Db, memberId: number, page: number, pageSize: number) {
  const { count } = await db.selectFrom('member_address').select(eb => eb.fn.countAll<string>().as('count'))
    .where('member_id', '=', memberId).executeTakeFirstOrThrow()
  // The default leads page 1, the rest follow newest first; the id also keeps the order fixed
  // between pages.
  const rows = await db.selectFrom('member_address').select(COLUMNS).where('member_id', '=', memberId)
    .orderBy('is_default', 'desc').orderBy('id', 'desc')
    .limit(pageSize).offset((page - 1) * pageSize).execute()
  const total = Number(count)
  return { list: rows.map(shaped), count: total, page_count: Math.ceil(total / pageSize) }
}

/** One of the member's own addresses; another member's reads as missing. */
export async function addressInfo(db: Db | Transaction<DB>, memberId: number, id: number): Promise<MemberAddress | null> {
  const row = await db.selectFrom('member_address').select(COLUMNS)
    .where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
  return row ? shaped(row) : null
}

/**
 * Takes the codes from the client but the names from the region data, so full_address cannot
 * disagree with the codes. Codes 330000, 330100 and 330106 fit together; 330106 under another city
 * is refused. With district 0 the text has just two names.
 */
function regionFields(input: AddressInput) {
  const region = regionOf(input.province_id, input.city_id, input.district_id)
  if (!region) throw new Refusal('请选择正确的省市区县')
  return { province_id: region.province_id, city_id: region.city_id, district_id: region.district_id, full_address: regionText(region) }
}

/**
 * Call it with the member's row locked and the address already known to be his: the second update
 * filters by id alone.
 */
async function makeDefault(trx: Transaction<DB>, memberId: number, id: number) {
  // Clears the old flag before setting the new one, so two defaults never stand side by side, even
  // within the transaction.
  await trx.updateTable('member_address').set({ is_default: 0 })
    .where('member_id', '=', memberId).where('is_default', '=', 1).where('id', '!=', id).execute()
  await trx.updateTable('member_address').set({ is_default: 1 }).where('id', '=', id).execute()
}

/** Adds an address; the member's first one becomes the default. Gives its id. */
export async function addAddress(db: Db, memberId: number, input: AddressInput, now: number): Promise<number> {
  // Checked before the transaction opens, so a wrong region is refused without taking the lock.
  const region = regionFields(input)
  return db.transaction().execute(async trx => {
    await lockMember(trx, memberId)
    // Read before the insert. It asks for a default rather than for any address, so a member who
    // somehow has none gets one with his next address.
    const hasDefault = await trx.selectFrom('member_address').select('id')
      .where('member_id', '=', memberId).where('is_default', '=', 1).executeTakeFirst()
    const row = await trx.insertInto('member_address').values({
      member_id: memberId,
      name: input.name,
      mobile: input.mobile,
      telephone: input.telephone,
      ...region,
      address: input.address,
      latitude: input.latitude,
      longitude: input.longitude,
      is_default: 0,
      create_time: now,
      update_time: now,
    }).returning('id').executeTakeFirstOrThrow()
    // The row goes in unflagged and gets its flag here, which leaves makeDefault as the single
    // place that sets it.
    if (input.is_default || !hasDefault) await makeDefault(trx, memberId, row.id)
    return row.id
  })
}

/** Replaces an address's fields. Unticking the default keeps it: a member always has one. */
export async function editAddress(db: Db, memberId: number, id: number, input: AddressInput, now: number): Promise<void> {
  const region = regionFields(input)
  await db.transaction().execute(async trx => {
    await lockMember(trx, memberId)
    // Leaves is_default out of the update on purpose of the rule above: input false changes
    // nothing, and true is handled by makeDefault below.
    const updated = await trx.updateTable('member_address').set({
      name: input.name,
      mobile: input.mobile,
      telephone: input.telephone,
      ...region,
      address: input.address,
      latitude: input.latitude,
      longitude: input.longitude,
      update_time: now,
    }).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
    // Zero rows means the id is unknown or another member's. Passing this check is also what
    // allows makeDefault to go by id alone.
    if (Number(updated.numUpdatedRows) === 0) throw new Refusal(NOT_FOUND)
    if (input.is_default) await makeDefault(trx, memberId, id)
  })
}

/** Deletes an address; when it was the default, the newest one left takes its place. */
export async function deleteAddress(db: Db, memberId: number, id: number): Promise<void> {
  await db.transaction().execute(async trx => {
    await lockMember(trx, memberId)
    // Deleting and reading the old flag in one statement tells both whether the address was the
    // member's and whether a successor is needed.
    const gone = await trx.deleteFrom('member_address').where('id', '=', id).where('member_id', '=', memberId)
      .returning('is_default').executeTakeFirst()
    if (!gone) throw new Refusal(NOT_FOUND)
    if (gone.is_default !== 1) return
    // Newest means highest id: with 3, 7 and 9 and 7 the default, deleting 7 makes 9 the default.
    // After the last address is gone there is nothing to flag.
    const next = await trx.selectFrom('member_address').select('id').where('member_id', '=', memberId)
      .orderBy('id', 'desc').limit(1).executeTakeFirst()
    if (next) await makeDefault(trx, memberId, next.id)
  })
}

export async function setDefaultAddress(db: Db, memberId: number, id: number): Promise<void> {
  await db.transaction().execute(async trx => {
    await lockMember(trx, memberId)
    // The ownership check runs inside the transaction, after the lock, so none of these address
    // changes can remove the row before it is flagged.
    if (!(await addressInfo(trx, memberId, id))) throw new Refusal(NOT_FOUND)
    await makeDefault(trx, memberId, id)
  })
}

/** Makes the address the one the member's next checkout ships to. */
export async function chooseAddress(db: Db, memberId: number, id: number, now: number): Promise<void> {
  if (!(await addressInfo(db, memberId, id))) throw new Refusal(NOT_FOUND)
  // One row per member: a first choice inserts it, a later one overwrites the address and the
  // time.
  await db.insertInto('member_address_choice').values({ member_id: memberId, address_id: id, choose_time: now })
    .onConflict(oc => oc.column('member_id').doUpdateSet({ address_id: id, choose_time: now }))
    .execute()
}

/** The address the checkout ships to: the one the member last chose, else the default; null when none. */
export async function currentAddress(db: Db | Transaction<DB>, memberId: number): Promise<MemberAddress | null> {
  // The join drops a choice whose address is gone, and the second member filter drops one that
  // belongs to somebody else. Either way the default below takes over.
  const chosen = await db.selectFrom('member_address_choice as c')
    .innerJoin('member_address as a', 'a.id', 'c.address_id')
    .select(COLUMNS.map(c => `a.${c}` as const))
    .where('c.member_id', '=', memberId).where('a.member_id', '=', memberId)
    .executeTakeFirst()
  if (chosen) return shaped(chosen)
  const fallback = await db.selectFrom('member_address').select(COLUMNS)
    .where('member_id', '=', memberId).where('is_default', '=', 1).executeTakeFirst()
  return fallback ? shaped(fallback) : null
}

export type ShippingAddress = Pick<MemberAddress, 'id' | 'name' | 'mobile' | 'full_address' | 'address' | 'latitude' | 'longitude'>

/**
 * Where the checkout takes the member's shipping address from: the address book's stored
 * choice (the one last chosen on the address page, else the default). Never the client's.
 */
export function currentShippingAddress(executor: Executor, memberId: number): Promise<ShippingAddress | null> {
  // The narrower return type only limits what callers see; the object itself still carries all the
  // address's fields.
  return currentAddress(executor, memberId)
}
