/*
 * Checks what the staff console sends for goods, categories and coupon kinds, and binds each
 * endpoint to the function that does the work. A route pairs an API entry with a zod schema and a
 * handler, which receives the parsed input, defaults filled in, and the database handle. The
 * helpers at the top settle what an absent field means: need refuses it, while blank, flag, count
 * and centsField supply a value. The schemas judge fields one by one; rules that span fields or
 * depend on stored rows are left to the called functions, which answer with a Refusal.
 */
import { z } from 'zod'
import { firstIssueMessage, id, int, optional, paging, text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import {
  CATALOG_STAFF_API as API, GOODS_PICTURES_MAX, GOODS_SKUS_MAX, GOODS_SPECS_MAX, GOODS_SPEC_VALUES_MAX,
} from '../../../../contract/api/catalog-staff.js'
import { saveGoods, setShelf, staffGoodsDetail, staffGoodsPage } from './staff-goods.js'
import { saveCategory, sortCategories, staffCategoryTree } from './staff-categories.js'
import { createCoupon, staffCouponPage, switchCoupon } from './staff-coupons.js'

/** A field that must be given: blank (or only spaces) answers `message`; texts are trimmed. */
function need<T extends z.ZodType>(message: string, schema: T) {
  // Starting from unknown lets an absent or wrongly typed value reach this function, so the
  // caller's own message is given instead of the schema's type error.
  return z.unknown().transform((v, ctx): z.output<T> => {
    // Only absence and empty text count as blank; a 0 goes on to the schema, so a price or stock
    // of 0 can be entered.
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    // Trimming comes before the schema, so its limits apply to the text that is kept. A failure is
    // passed on as its first message only.
    const r = schema.safeParse(typeof v === 'string' ? v.trim() : v)
    if (!r.success) {
      ctx.addIssue({ code: 'custom', message: firstIssueMessage(r.error) })
      return z.NEVER
    }
    return r.data
  })
}

/**
 * For texts that may stay empty: an absent one becomes '', and the trim runs after the check by
 * text.
 */
const blank = (label: string, max: number) => optional(text(label, max)).transform(v => (v ?? '').trim())
/**
 * The fallback replaces only an absent value, so with a fallback of 1 a 0 that was sent stays 0.
 */
const flag = (label: string, fallback: 0 | 1) =>
  optional(int(label).refine(n => n === 0 || n === 1, { message: `${label}格式不正确` })).transform(v => (v ?? fallback) as 0 | 1)
/**
 * Absent becomes 0. A discount coupon sent without its tenths therefore passes here and is refused
 * later by couponTermsMismatch.
 */
const count = (label: string) => optional(int(label).refine(n => n >= 0, { message: `${label}不能小于0` })).transform(v => v ?? 0)
/** Money in whole cents as the console sends it; a NUMERIC(14,2) column holds at most 12 digits of yuan. */
const centsField = (label: string) =>
  optional(int(label, Number.MAX_SAFE_INTEGER).refine(n => n >= 0 && n < 1e14, { message: `${label}格式不正确` })).transform(v => v ?? 0)

/** A picture the server keeps: a path under upload/ with a picture's extension, no way out of it. */
const picturePath = (label: string) => text(label, 300).refine(
  p => p === '' || (/^upload\/[A-Za-z0-9_\-/.]+\.(jpe?g|png|gif|webp)$/i.test(p) && !p.split('/').includes('..')),
  { message: `${label}格式不正确` },
)

/**
 * An empty list and repeated ids pass here. Routes that need at least one id add min(1); setShelf
 * and createCoupon drop repeats, while sortCategories refuses them.
 */
const idArray = (label: string, max: number) => z.array(id(label), { error: `${label}格式不正确` }).max(max, { message: `${label}过多` })

/**
 * A sku_id marks an existing SKU to update; without one, saveGoods inserts a new SKU. The values
 * follow the order of the goods' specs, the first value belonging to the first spec. Price and
 * stock are wrapped in need because centsField alone would turn a forgotten price into 0. An empty
 * sku_image makes saveGoods use the first goods picture.
 */
const skuInput = z.object({
  sku_id: optional(id('SKU')),
  values: z.array(need('请填写规格值', text('规格值', 30)), { error: '规格值格式不正确' }).max(GOODS_SPECS_MAX).default([]),
  price_cents: need('请填写售价', centsField('售价')),
  market_price_cents: centsField('划线价'),
  member_price_cents: centsField('会员价'),
  stock: need('请填写库存', int('库存').refine(n => n >= 0, { message: '库存不能小于0' })),
  sku_image: optional(picturePath('SKU图片')).transform(v => v ?? ''),
})

/**
 * A goods_id decides between update and creation. Only one category is sent, and saveGoods derives
 * both levels from it. Since picturePath accepts '', each entry in images is checked again for
 * being empty; an empty list passes here and is refused by saveGoods. A goods without
 * specifications has specs [] and a single SKU whose values are [].
 */
const goodsInput = z.object({
  goods_id: optional(id('商品')),
  goods_name: need('请填写商品名称', text('商品名称', 100)),
  introduction: blank('商品简介', 200),
  keywords: blank('关键词', 100),
  unit: blank('单位', 10),
  category_id: need('请选择商品分类', id('商品分类')),
  images: z.array(picturePath('商品图片').refine(p => p !== '', { message: '商品图片格式不正确' }), { error: '商品图片格式不正确' })
    .max(GOODS_PICTURES_MAX, { message: `商品图片最多${GOODS_PICTURES_MAX}张` }),
  goods_state: flag('上架状态', 1),
  is_free_shipping: flag('包邮', 0),
  min_buy: count('起购数量'),
  max_buy: count('限购数量'),
  limit_period: optional(z.enum(['', 'month'], { error: '限购周期格式不正确' })).transform(v => v ?? ''),
  specs: z.array(z.object({
    spec_name: need('请填写规格名称', text('规格名称', 20)),
    values: z.array(need('请填写规格值', text('规格值', 30)), { error: '规格值格式不正确' }).max(GOODS_SPEC_VALUES_MAX, { message: `每个规格最多${GOODS_SPEC_VALUES_MAX}个值` }),
  }), { error: '规格格式不正确' }).max(GOODS_SPECS_MAX, { message: `最多${GOODS_SPECS_MAX}个规格` }).default([]),
  skus: z.array(skuInput, { error: 'SKU格式不正确' }).max(GOODS_SKUS_MAX, { message: `最多${GOODS_SKUS_MAX}个SKU` }),
})

/**
 * A pid left out becomes 0, which saveCategory stores as a top category. An update writes every
 * field except the id, so optional ones left out are reset to their defaults: without sort the
 * category gets 0, and without is_show it is shown.
 */
const categoryInput = z.object({
  category_id: optional(id('商品分类')),
  pid: optional(int('上级分类').refine(n => n >= 0, { message: '上级分类格式不正确' })).transform(v => v ?? 0),
  category_name: need('请填写分类名称', text('分类名称', 30)),
  short_name: blank('分类简称', 10),
  image: optional(picturePath('分类图标')).transform(v => v ?? ''),
  image_adv: optional(picturePath('分类广告图')).transform(v => v ?? ''),
  sort: optional(int('排序')).transform(v => v ?? 0),
  is_show: flag('是否显示', 1),
})

/**
 * Fields of both coupon types and both validities are accepted together, and couponTermsMismatch
 * judges those that apply. The defaults work with it: with validity_type and end_time both left
 * out, they become 0 and 0, and the coupon is refused because its end is not later than now. The
 * end time is in seconds, as it is compared with nowSeconds.
 */
const couponInput = z.object({
  coupon_name: need('请填写优惠券名称', text('优惠券名称', 50)),
  type: z.enum(['reward', 'discount'], { error: '优惠券类型不正确' }),
  money_cents: centsField('优惠金额'),
  discount_tenths: count('折扣'),
  discount_limit_cents: centsField('最多优惠'),
  at_least_cents: centsField('使用门槛'),
  count: count('发放数量'),
  max_fetch: count('每人限领'),
  validity_type: optional(int('有效期类型').refine(n => n === 0 || n === 1, { message: '有效期类型不正确' })).transform(v => (v ?? 0) as 0 | 1),
  end_time: optional(int('截止时间', Number.MAX_SAFE_INTEGER).refine(n => n >= 0, { message: '截止时间格式不正确' })).transform(v => v ?? 0),
  fixed_term: optional(int('有效天数').refine(n => n >= 0 && n <= 3650, { message: '有效天数须在0到3650之间' })).transform(v => v ?? 0),
  goods_type: optional(int('适用商品').refine(n => n === 1 || n === 2, { message: '适用商品格式不正确' })).transform(v => (v ?? 1) as 1 | 2),
  goods_ids: optional(idArray('适用商品', 1000)).transform(v => v ?? []),
})

/** The catalogue's staff routes: goods, categories and coupon kinds. */
export const catalogStaffRoutes: StaffRoute[] = [
  staffEndpoint(API.goodsList, z.object({
    ...paging,
    keyword: optional(text('商品名称', 50)),
    category_id: optional(id('商品分类')),
    goods_state: optional(int('上架状态').refine(n => n === 0 || n === 1, { message: '上架状态格式不正确' })),
  }), async (f, { db }) => staffGoodsPage(db, f)),

  staffEndpoint(API.goodsDetail, z.object({ goods_id: id('商品') }), async ({ goods_id }, { db }) => staffGoodsDetail(db, goods_id)),

  staffEndpoint(API.goodsSave, goodsInput, async (input, { db }) => saveGoods(db, input)),

  staffEndpoint(API.goodsShelf, z.object({
    goods_ids: idArray('商品', 500).min(1, { message: '请选择商品' }),
    goods_state: int('上架状态').refine(n => n === 0 || n === 1, { message: '上架状态格式不正确' }),
  }), async ({ goods_ids, goods_state }, { db }) => setShelf(db, goods_ids, goods_state as 0 | 1)),

  staffEndpoint(API.categoryList, z.object({}), async (_input, { db }) => staffCategoryTree(db)),

  staffEndpoint(API.categorySave, categoryInput, async (input, { db }) => saveCategory(db, input)),

  staffEndpoint(API.categorySort, z.object({ category_ids: idArray('商品分类', 500).min(1, { message: '请选择分类' }) }),
    async ({ category_ids }, { db }) => sortCategories(db, category_ids)),

  staffEndpoint(API.couponList, z.object({
    ...paging,
    status: optional(int('状态').refine(n => n === 0 || n === 1, { message: '状态格式不正确' })),
  }), async (f, { db }) => staffCouponPage(db, f)),

  staffEndpoint(API.couponCreate, couponInput, async (input, { db }) => createCoupon(db, input)),

  staffEndpoint(API.couponSwitch, z.object({
    coupon_type_id: id('优惠券'),
    status: int('状态').refine(n => n === 0 || n === 1, { message: '状态格式不正确' }),
  }), async ({ coupon_type_id, status }, { db }) => switchCoupon(db, coupon_type_id, status as 0 | 1)),
]
