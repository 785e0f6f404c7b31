/*
 * Checks the input of the address book's endpoints and passes it to the service. The schemas turn
 * loose client values into a complete AddressInput, with blanks, defaults and coordinates settled,
 * so the service need not deal with missing fields. Member routes take the member id from the
 * login context, never from the input, which is what keeps one member out of another's addresses.
 * Position lookup is the one public route.
 */
import { z } from 'zod'
import type { Deps, Router } from '../../http/route.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { id, int, optional, paging, text } from '../../http/fields.js'
import {
  NOT_FOUND, addAddress, addressInfo, chooseAddress, deleteAddress, editAddress, listAddresses, setDefaultAddress,
  type AddressInput,
} from './service.js'
import { nearestRegion } from './regions.js'
import { ADDRESS_API } from '../../../../contract/api/address.js'
import { CARRIER_MOBILE_PATTERN } from '../../../../contract/patterns.js'

/** Mainland mobile numbers, as the checkout checks them. */
export const MOBILE = CARRIER_MOBILE_PATTERN

/**
 * One to three whole digits and at most eight decimals: 30.28093 passes; an empty text, ".5" and
 * "1e-7" do not. The empty text matters, since Number('') would read it as 0.
 */
const decimal = /^-?\d{1,3}(\.\d{1,8})?$/

/** A latitude or longitude within its range, from a number or a text. */
const degrees = (label: string, limit: number) =>
  z.union([z.number(), z.string()]).transform((v, ctx) => {
    // Numbers go through their text form so that both input types meet the same pattern.
    const t = typeof v === 'number' ? String(v) : v.trim()
    const n = decimal.test(t) ? Number(t) : NaN
    // A failed pattern arrives here as NaN. The limit itself is allowed: latitude 90 passes, 90.1
    // does not.
    if (!Number.isFinite(n) || Math.abs(n) > limit) {
      ctx.addIssue({ code: 'custom', message: `${label}格式不正确` })
      return z.NEVER
    }
    return n
  })

/**
 * Trims before testing for emptiness, so a value of spaces alone counts as missing.
 */
const required = (label: string, max: number, missing: string) =>
  text(label, max).transform(v => v.trim()).refine(v => v !== '', { message: missing })

/**
 * A district left out becomes 0, which the region check accepts only for a city without districts.
 * For is_default just the number 1 means yes; anything else, or nothing, means no.
 */
const addressFields = {
  name: required('收货人', 30, '请输入收货人姓名'),
  mobile: required('手机号', 11, '请输入手机号').refine(v => MOBILE.test(v), { message: '请输入正确的手机号' }),
  telephone: optional(text('固定电话', 20)).transform(v => (v ?? '').trim()),
  province_id: id('省份'),
  city_id: id('城市'),
  district_id: optional(int('区县')).transform(v => v ?? 0),
  address: required('详细地址', 50, '请输入详细地址'),
  latitude: optional(degrees('纬度', 90)),
  longitude: optional(degrees('经度', 180)),
  is_default: optional(int('默认地址')).transform(v => v === 1),
}

const addressSchema = z.object(addressFields).transform((v, ctx): AddressInput => {
  // A position needs both halves or neither; a lone latitude is refused. Neither given is stored
  // as null.
  if ((v.latitude === undefined) !== (v.longitude === undefined)) {
    ctx.addIssue({ code: 'custom', message: '请重新选择地址位置' })
    return z.NEVER
  }
  return { ...v, latitude: v.latitude ?? null, longitude: v.longitude ?? null }
})

const byId = z.object({ id: id('收货地址') })

/**
 * Latitude comes first, as in "30.25,120.17"; spaces around either part are dropped. Too few or
 * too many parts make both values NaN.
 */
const latlng = text('位置', 60).transform((v, ctx) => {
  const parts = v.split(',').map(s => s.trim())
  const lat = parts.length === 2 && decimal.test(parts[0]) ? Number(parts[0]) : NaN
  const lng = parts.length === 2 && decimal.test(parts[1]) ? Number(parts[1]) : NaN
  // Written as a negated "within range" because comparisons with NaN are false: testing for
  // "greater than 90" would let NaN through.
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) {
    ctx.addIssue({ code: 'custom', message: '位置格式不正确' })
    return z.NEVER
  }
  return { lat, lng }
})

export function registerAddress(router: Router, deps: Deps) {
  const { db } = deps

  router.member(ADDRESS_API.page, { input: z.object(paging) }, async ({ page, page_size }, ctx) =>
    listAddresses(db, ctx.member.member_id, page, page_size))

  router.member(ADDRESS_API.info, { input: byId }, async ({ id }, ctx) => {
    const found = await addressInfo(db, ctx.member.member_id, id)
    if (!found) throw new Refusal(NOT_FOUND)
    return found
  })

  router.member(ADDRESS_API.add, { input: addressSchema }, async (input, ctx) =>
    addAddress(db, ctx.member.member_id, input, nowSeconds()))

  // The address schema ends in a transform and can no longer be extended with an id, so the two
  // are intersected. Each drops the keys it does not know, and their results merge without a
  // clash.
  router.member(ADDRESS_API.edit, { input: z.intersection(byId, addressSchema) }, async (input, ctx) => {
    await editAddress(db, ctx.member.member_id, input.id, input, nowSeconds())
    return input.id
  })

  router.member(ADDRESS_API.delete, { input: byId }, async ({ id }, ctx) => {
    await deleteAddress(db, ctx.member.member_id, id)
    return id
  })

  router.member(ADDRESS_API.setDefault, { input: byId }, async ({ id }, ctx) => {
    await setDefaultAddress(db, ctx.member.member_id, id)
    return id
  })

  // Picks the address for the checkout and leaves the default flag as it was, unlike setDefault
  // above.
  router.member(ADDRESS_API.choose, { input: byId }, async ({ id }, ctx) => {
    await chooseAddress(db, ctx.member.member_id, id, nowSeconds())
    return id
  })

  // Reading a position needs no account: the store application uses it too.
  router.public(ADDRESS_API.tranAddressInfo, { input: z.object({ latlng }) }, async ({ latlng }) => {
    // Null only outside the covered rectangle. Inside it, even a point far from every anchor gets
    // the nearest one's district.
    const region = nearestRegion(latlng.lat, latlng.lng)
    if (!region) throw new Refusal('该位置不在服务范围内')
    return region
  })
}
