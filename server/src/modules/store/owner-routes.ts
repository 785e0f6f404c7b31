/*
 * Checks the input of the store owner's and the staff's requests and hands it to the service
 * functions. A request first passes a zod schema that trims texts, fills defaults and turns
 * numeric texts into numbers, so handlers see settled values. Member handlers then pass on the
 * signed-in member's id, never one from the input, and the service functions look the store up
 * under that id. Apply and edit share one schema and one mapping to store fields. Staff endpoints
 * form a separate list, with the console's routes appended at its end.
 */
import { z } from 'zod'
import type { Deps, Router } from '../../http/route.js'
import { Answer, Refusal } from '../../http/envelope.js'
import { cents, firstIssueMessage, id, int, optional, paging, text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { KOUDIAN_MAX, KOUDIAN_MIN, STORE_API } from '../../../../contract/api/store.js'
import { applyStore, editStore, ownStoreForm, storeCategories, type ApplicationFields } from './apply.js'
import { applyFeeCents, feeSettings, payStoreFee, storeFee } from './fee.js'
import { applicationList, ownedStorePage, reviewApplication, saveCategory, saveDevices, setStoreStatus } from './owner.js'
import { degrees } from './fields.js'
import { positionOf } from './service.js'
import { storeConsoleRoutes } from './staff-console.js'

/** A field that must be given: blank (or only spaces, or 0 for a pick) answers `message`; texts are trimmed. */
function need<T extends z.ZodType>(message: string, schema: T, blankZero = false) {
  // Starting from unknown lets a missing or null value reach the transform, so the field answers
  // with its own message instead of zod's type error.
  return z.unknown().transform((v, ctx): z.output<T> => {
    // With blankZero, 0 and "0" count as nothing picked: a category_id of 0 answers 请选择分类 rather
    // than the id check's message.
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '') || (blankZero && (v === 0 || v === '0'))) {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    // The trim comes before the schema, so spaces around a text don't count towards its length
    // limit.
    const r = schema.safeParse(typeof v === 'string' ? v.trim() : v)
    if (!r.success) {
      // Only the first inner issue is passed on, so one field gives one message.
      ctx.addIssue({ code: 'custom', message: firstIssueMessage(r.error) })
      return z.NEVER
    }
    // This is the parsed value, so conversions made by the inner schema are kept.
    return r.data
  })
}

/**
 * Missing and spaces-only both become '', so later code tests for '' alone and never meets
 * undefined.
 */
const blankText = (label: string, max: number) => optional(text(label, max)).transform(v => (v ?? '').trim())
/**
 * A region left out becomes 0, while a negative one is refused.
 */
const regionId = (label: string) => optional(int(label).refine(n => n >= 0, { message: `${label}格式不正确` })).transform(v => v ?? 0)
const picture = (label: string) => blankText(label, 300)
/**
 * Both 1 and "1" come out as the number 1; true or "yes" is refused.
 */
const flag = (label: string) => z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')], { error: `${label}格式不正确` }).transform(Number)

// The checks the phone makes come first, in its order, so the first refusal is the one it would show.
const applicationInput = z.object({
  store_name: need('请输入服务商名称', text('门店名称', 30)),
  category_id: need('请选择分类', id('分类'), true),
  idcard: need('请输入法人身份证号', text('身份证号', 20)),
  telphone: need('请输入联系方式', text('联系方式', 20)),
  address: need('请输入您的地址', text('详细地址', 50)),
  store_id: optional(id('门店')),
  fuwu_id: optional(id('服务专员编号')).transform(v => v ?? null),
  zhanghao: blankText('登录账号', 20).refine(v => !/\s/.test(v), { message: '登录账号不能含有空格' }),
  password: optional(text('登录密码', 20)).transform(v => v ?? ''),
  discription: blankText('主营', 30),
  open_date: blankText('营业时间', 50),
  koudian: optional(int('扣点').refine(n => n >= KOUDIAN_MIN && n <= KOUDIAN_MAX, { message: '扣点格式不正确' })).transform(v => v ?? 3),
  is_pickup: optional(flag('自提')).transform(v => v ?? 0),
  store_image: picture('门店头图'),
  yyzhizhao: picture('营业执照'),
  idcard1: picture('法人身份证正面'),
  idcard2: picture('法人身份证反面'),
  province_id: regionId('省份'),
  city_id: regionId('城市'),
  district_id: regionId('区县'),
  full_address: blankText('地区', 100),
  latitude: optional(degrees('纬度', 90)),
  longitude: optional(degrees('经度', 180)),
})

/**
 * The output type describes values after the transforms: koudian is a plain number here, while
 * latitude and longitude may still be undefined.
 */
type ApplicationInput = z.output<typeof applicationInput>

/**
 * Leaves out store_id, zhanghao and password. Apply passes the last two separately, and edit does
 * not pass them on at all.
 */
function fieldsOf(i: ApplicationInput): ApplicationFields {
  // Both coordinates are taken from this one result, so without a position latitude and longitude
  // are stored as null together.
  const p = positionOf(i.latitude, i.longitude)
  return {
    fuwu_id: i.fuwu_id, store_name: i.store_name, discription: i.discription, open_date: i.open_date, telphone: i.telphone,
    idcard: i.idcard, category_id: i.category_id, koudian: i.koudian, is_pickup: i.is_pickup, store_image: i.store_image,
    yyzhizhao: i.yyzhizhao, idcard1: i.idcard1, idcard2: i.idcard2, province_id: i.province_id, city_id: i.city_id,
    district_id: i.district_id, full_address: i.full_address, address: i.address, latitude: p?.lat ?? null, longitude: p?.lng ?? null,
  }
}

const storeId = z.object({ store_id: id('门店') })

export function registerOwnerRoutes(router: Router, _deps: Deps) {
  router.public(STORE_API.categories, { input: z.object({}) }, async (_input, { db }) => storeCategories(db))

  router.member(STORE_API.ownInfo, { input: storeId }, async ({ store_id }, { db, member }) => ownStoreForm(db, member.member_id, store_id))

  router.member(STORE_API.apply, { input: applicationInput }, async (input, { db, member }) => {
    // The current fee is read before the application is stored and passed along in cents; an unset
    // or unreadable setting gives 0.
    const out = await applyStore(db, member.member_id, fieldsOf(input), { zhanghao: input.zhanghao, password: input.password }, await applyFeeCents(db))
    return new Answer(out, '申请已提交，请等待审核')
  })

  router.member(STORE_API.edit, { input: applicationInput }, async (input, { db, member }) => {
    // The shared schema leaves store_id optional because a new application has none, so edit has
    // to insist on it here.
    if (input.store_id === undefined) throw new Refusal('请选择门店')
    return new Answer(await editStore(db, member.member_id, input.store_id, fieldsOf(input)), '修改成功')
  })

  // The types field may be absent or 'ok' and doesn't filter: the page lists the member's stores
  // in every review state.
  router.member(STORE_API.ownPage, { input: z.object({ ...paging, types: optional(z.literal('ok', { error: '列表类型不正确' })) }) },
    async ({ page, page_size }, { db, member }) => ownedStorePage(db, member.member_id, page, page_size))

  // The cast holds because flag lets only 0 and 1 through; it just narrows the number type that
  // the transform leaves.
  router.member(STORE_API.editStatus, { input: storeId.extend({ status: flag('状态') }) }, async ({ store_id, status }, { db, member }) =>
    setStoreStatus(db, member.member_id, store_id, status as 0 | 1))

  router.member(STORE_API.savePrintNo, {
    input: storeId.extend({ sn: blankText('SN编码', 50), print_no: blankText('打印机编号', 50), print_key: blankText('打印机秘钥', 100) }),
  }, async ({ store_id, ...d }, { db, member }) => {
    // All three values are written together, and one left out of the request arrives as '', so
    // saving only sn clears print_no and print_key.
    await saveDevices(db, member.member_id, store_id, d)
    return new Answer(null, '保存成功')
  })

  router.member(STORE_API.fee, { input: storeId }, async ({ store_id }, { db, member }) => storeFee(db, member.member_id, store_id))

  // The fee sent is the one the member saw. If staff raise it from 88.00 to 99.00 meanwhile, 8800
  // no longer equals 9900 and the payment is refused.
  router.member(STORE_API.payFee, { input: storeId.extend({ fee: cents('申请费') }) }, async ({ store_id, fee }, { db, member }) =>
    payStoreFee(db, member.member_id, store_id, fee))
}

export const storeSettings = { ...feeSettings }

/**
 * Builds the literals -1, "-1", 0, "0", 1 and "1", then turns the match into a number. The cast
 * tells the type checker that the list isn't empty, which flatMap's result type can't show.
 */
const applyState = z.union([-1, 0, 1].flatMap(n => [z.literal(n), z.literal(String(n))]) as [z.ZodLiteral<number | string>, ...z.ZodLiteral<number | string>[]], { error: '审核状态不正确' }).transform(Number)

/** The staff's review of store applications and their care of the store categories. */
export const storeStaffRoutes: StaffRoute[] = [
  staffEndpoint('store/applications', z.object({ apply_status: optional(applyState), ...paging }), async ({ apply_status, page, page_size }, { db }) =>
    applicationList(db, { apply_status, page, pageSize: page_size })),

  staffEndpoint('store/approve', storeId, async ({ store_id }, { db }) => reviewApplication(db, store_id, { approve: true })),

  staffEndpoint('store/refuse', storeId.extend({ reason: blankText('拒绝原因', 200) }), async ({ store_id, reason }, { db }) => {
    // blankText has already trimmed the reason, so this catches a missing one and one made only of
    // spaces.
    if (reason === '') throw new Refusal('请填写拒绝原因')
    // The review locks the store row and accepts only an application still under review, so a
    // second decision on it is refused.
    return reviewApplication(db, store_id, { approve: false, reason })
  }),

  staffEndpoint('store/categories', z.object({}), async (_input, { db }) => storeCategories(db)),

  staffEndpoint('store/category/save', z.object({
    category_id: optional(id('门店分类')),
    category_name: need('请填写分类名称', text('分类名称', 30)),
    sort: optional(int('排序')).transform(v => v ?? 0),
    koufei1: int('扣点').refine(n => n >= KOUDIAN_MIN && n <= KOUDIAN_MAX, { message: '扣点格式不正确' }),
  }), async (input, { db }) => saveCategory(db, input)),

  ...storeConsoleRoutes,
]
