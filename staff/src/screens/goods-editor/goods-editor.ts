// The goods editor: a goods' fields, its specifications and the SKU table they make, its
// pictures in order. Figures are typed in yuan and travel in whole cents; a SKU whose
// combination of values remains keeps its id (and its figures) when the specifications change.
import { reactive } from 'vue'
import { centsText, parseCents } from '@contract/money'
import {
  CATALOG_STAFF_API, GOODS_PICTURES_MAX, GOODS_SPECS_MAX, GOODS_SPEC_VALUES_MAX,
  type StaffGoodsDetail, type StaffGoodsSave, type StaffGoodsSaved,
} from '@contract/api/catalog-staff'
import type { StaffClient } from '../../api/client'

export interface SpecForm { spec_name: string; values: string[] }

export interface SkuForm {
  sku_id?: number
  values: string[]
  /** Yuan as typed. */
  price: string
  market_price: string
  member_price: string
  stock: number | null
  sku_image: string
}

export interface GoodsForm {
  goods_id?: number
  goods_name: string
  introduction: string
  keywords: string
  unit: string
  category_id: number | null
  images: string[]
  goods_state: 0 | 1
  is_free_shipping: 0 | 1
  min_buy: number
  max_buy: number
  limit_period: '' | 'month'
  specs: SpecForm[]
  skus: SkuForm[]
}

const blankSku = (values: string[] = []): SkuForm => ({ values, price: '', market_price: '', member_price: '', stock: 0, sku_image: '' })

export function emptyGoods(): GoodsForm {
  return {
    goods_name: '', introduction: '', keywords: '', unit: '件', category_id: null, images: [], goods_state: 1,
    is_free_shipping: 0, min_buy: 0, max_buy: 0, limit_period: '', specs: [], skus: [blankSku()],
  }
}

const yuan = (cents: number) => (cents > 0 ? centsText(cents) : '')
const priceText = (cents: number) => centsText(cents)

/** The form of a goods as the server hands it out. */
export function formOf(d: StaffGoodsDetail): GoodsForm {
  return {
    goods_id: d.goods_id, goods_name: d.goods_name, introduction: d.introduction, keywords: d.keywords, unit: d.unit,
    category_id: d.category_id, images: [...d.images], goods_state: d.goods_state, is_free_shipping: d.is_free_shipping,
    min_buy: d.min_buy, max_buy: d.max_buy, limit_period: d.limit_period,
    specs: d.specs.map(s => ({ spec_name: s.spec_name, values: [...s.values] })),
    skus: d.skus.map(s => ({
      sku_id: s.sku_id, values: [...s.values], price: priceText(s.price_cents), market_price: yuan(s.market_price_cents),
      member_price: yuan(s.member_price_cents), stock: s.stock, sku_image: s.sku_image,
    })),
  }
}

const keyOf = (values: string[]) => JSON.stringify(values)

/** The specifications that count: named, with their named values, each once. */
export function usableSpecs(specs: SpecForm[]): SpecForm[] {
  return specs
    .map(s => ({ spec_name: s.spec_name.trim(), values: [...new Set(s.values.map(v => v.trim()).filter(Boolean))] }))
    .filter(s => s.spec_name !== '' && s.values.length > 0)
}

/** Every combination of one value of each specification, in their order. */
export function combinations(specs: SpecForm[]): string[][] {
  return specs.reduce<string[][]>((acc, s) => acc.flatMap(prefix => s.values.map(v => [...prefix, v])), [[]])
}

/**
 * The SKU table for the specifications: one row per combination. A row whose combination was
 * there keeps its id and figures; a goods that had one SKU without specifications hands it to
 * its first combination (and back), so carts and orders keep pointing at a SKU that remains.
 */
export function skuTable(specs: SpecForm[], former: SkuForm[]): SkuForm[] {
  const combos = combinations(usableSpecs(specs))
  const byKey = new Map(former.map(s => [keyOf(s.values), s]))
  const comboKeys = new Set(combos.map(keyOf))
  const lone = former.length === 1 && !comboKeys.has(keyOf(former[0].values)) ? former[0] : undefined
  return combos.map((values, i) => {
    const kept = byKey.get(keyOf(values)) ?? (i === 0 ? lone : undefined)
    return kept ? { ...kept, values } : blankSku(values)
  })
}

/** Sets one figure on every SKU (the table's "批量设置"). */
export function fillAll(skus: SkuForm[], field: 'price' | 'market_price' | 'member_price' | 'stock', value: string): SkuForm[] {
  return skus.map(s => (field === 'stock' ? { ...s, stock: value.trim() === '' ? s.stock : Number(value) } : { ...s, [field]: value.trim() }))
}

/** Moves one picture to another place in the order (drag to order). */
export function moveItem<T>(list: T[], from: number, to: number): T[] {
  if (from === to || from < 0 || from >= list.length || to < 0 || to >= list.length) return list
  const out = [...list]
  const [item] = out.splice(from, 1)
  out.splice(to, 0, item)
  return out
}

const AMOUNT = /^\d{1,12}(\.\d{1,2})?$/
/** Whole cents of a typed amount; blank is 0; null when it is no amount of at most two decimals. */
export function typedCents(text: string): number | null {
  const t = text.trim()
  if (t === '') return 0
  return AMOUNT.test(t) ? parseCents(t) : null
}

/** The first thing to mend before saving, as the editor says it; null when the form may be sent. */
export function problemOf(form: GoodsForm): string | null {
  if (!form.goods_name.trim()) return '请填写商品名称'
  if (!form.category_id) return '请选择商品分类'
  if (form.images.length === 0) return '请上传商品图片'
  if (form.images.length > GOODS_PICTURES_MAX) return `商品图片最多${GOODS_PICTURES_MAX}张`
  const specs = usableSpecs(form.specs)
  if (specs.length > GOODS_SPECS_MAX) return `最多${GOODS_SPECS_MAX}个规格`
  if (specs.some(s => s.values.length > GOODS_SPEC_VALUES_MAX)) return `每个规格最多${GOODS_SPEC_VALUES_MAX}个值`
  if (new Set(specs.map(s => s.spec_name)).size !== specs.length) return '规格名称不能重复'
  if (form.skus.length === 0) return '请至少填写一个规格'
  for (const s of form.skus) {
    const name = s.values.length ? `「${s.values.join(' ')}」` : ''
    const price = s.price.trim() === '' ? null : typedCents(s.price)
    if (price === null) return `请填写${name}正确的售价`
    const member = typedCents(s.member_price)
    if (member === null) return `${name}会员价格式不正确`
    if (member > 0 && member >= price) return `${name}会员价必须低于售价`
    if (typedCents(s.market_price) === null) return `${name}划线价格式不正确`
    if (s.stock === null || !Number.isInteger(s.stock) || s.stock < 0) return `请填写${name}正确的库存`
  }
  if (form.max_buy < 0 || form.min_buy < 0) return '限购数量不能小于0'
  return null
}

/** The save request of a form that has no problem. */
export function saveRequest(form: GoodsForm): StaffGoodsSave {
  const req: StaffGoodsSave = {
    goods_name: form.goods_name.trim(), introduction: form.introduction.trim(), keywords: form.keywords.trim(), unit: form.unit.trim(),
    category_id: form.category_id!, images: [...form.images], goods_state: form.goods_state, is_free_shipping: form.is_free_shipping,
    min_buy: form.min_buy, max_buy: form.max_buy, limit_period: form.limit_period,
    specs: usableSpecs(form.specs),
    skus: form.skus.map(s => ({
      ...(s.sku_id !== undefined ? { sku_id: s.sku_id } : {}),
      values: s.values, price_cents: typedCents(s.price)!, market_price_cents: typedCents(s.market_price)!,
      member_price_cents: typedCents(s.member_price)!, stock: s.stock!, sku_image: s.sku_image,
    })),
  }
  if (form.goods_id !== undefined) req.goods_id = form.goods_id
  return req
}

/** The editor's state: the form, loading and saving, and what the last save refused. */
export function goodsEditor(client: StaffClient) {
  // `blocked`: why the goods could not be opened (gone, or the role may not edit goods); the form is not shown then.
  const state = reactive({ form: emptyGoods(), loading: false, saving: false, problem: '' as string, blocked: '' as string })

  return {
    state,
    async open(goodsId?: number) {
      state.problem = ''
      state.blocked = ''
      if (!goodsId) { state.form = emptyGoods(); return }
      state.loading = true
      try {
        state.form = formOf(await client.call<StaffGoodsDetail>(CATALOG_STAFF_API.goodsDetail, { goods_id: goodsId }))
      } catch (err) {
        state.blocked = err instanceof Error ? err.message : '商品打开失败'
      } finally {
        state.loading = false
      }
    },
    /** Makes the SKU table follow the specifications being edited. */
    respec() {
      state.form.skus = skuTable(state.form.specs, state.form.skus)
    },
    addSpec() {
      if (state.form.specs.length < GOODS_SPECS_MAX) state.form.specs.push({ spec_name: '', values: [] })
    },
    removeSpec(i: number) {
      state.form.specs.splice(i, 1)
      state.form.skus = skuTable(state.form.specs, state.form.skus)
    },
    movePicture(from: number, to: number) {
      state.form.images = moveItem(state.form.images, from, to)
    },
    removePicture(i: number) {
      state.form.images.splice(i, 1)
    },
    addPicture(path: string) {
      if (state.form.images.length < GOODS_PICTURES_MAX) state.form.images.push(path)
    },
    /** Saves the form; answers the saved ids, or null when the form or the server refused. */
    async save(): Promise<StaffGoodsSaved | null> {
      const problem = problemOf(state.form)
      state.problem = problem ?? ''
      if (problem) return null
      state.saving = true
      try {
        const saved = await client.call<StaffGoodsSaved>(CATALOG_STAFF_API.goodsSave, saveRequest(state.form) as unknown as Record<string, unknown>, { quiet: true })
        // The new SKUs take their ids, so saving again updates them rather than adding twins.
        state.form.goods_id = saved.goods_id
        state.form.skus = state.form.skus.map((s, i) => ({ ...s, sku_id: saved.sku_ids[i] }))
        return saved
      } catch (err) {
        state.problem = err instanceof Error ? err.message : '保存失败'
        return null
      } finally {
        state.saving = false
      }
    },
  }
}

export type GoodsEditor = ReturnType<typeof goodsEditor>

/** Where the browser finds an upload path. */
export const pictureUrl = (path: string) => (path ? `/${path.replace(/^\/+/, '')}` : '')

/** The type a cropped picture is saved in: PNG stays PNG (keeps transparency), the rest JPEG. */
export const croppedType = (fileType: string) => (fileType === 'image/png' ? 'image/png' : 'image/jpeg')

/** The longest side a cropped goods picture keeps: the member app shows it at most this wide. */
export const CROPPED_MAX_SIDE = 1200
