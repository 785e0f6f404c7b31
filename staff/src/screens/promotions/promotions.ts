// Every promotion of every kind in one list; each kind is created, edited and switched on or
// off through its own staff routes, its form described here field by field.
import { centsText, parseCents } from '@contract/money'
import {
  CATALOG_STAFF_API, type PromotionKind, type StaffPromotionRow,
} from '@contract/api/catalog-staff'
import type { Column } from '../../patterns/paged-table/paged-table'
import { timeText } from '../../patterns/format'
import { typedCents } from '../goods-editor/goods-editor'

export const PROMOTION_LIST_ROUTE = CATALOG_STAFF_API.promotionList

/**
 * Typed over the whole PromotionKind union, so a kind added to the contract fails to compile until
 * it is named here.
 */
export const KIND_NAMES: Record<PromotionKind, string> = {
  combo: '组合套餐', bale: '打包一口价', presale: '预售', groupbuy: '团购', bargain: '砍价', pintuan: '拼团', pointexchange: '积分兑换',
}

export const STATE_OPTIONS = [
  { label: '全部', value: undefined }, { label: '进行中', value: 'running' }, { label: '未开始', value: 'waiting' },
  { label: '已结束', value: 'ended' }, { label: '已关闭', value: 'off' },
]

/**
 * Undefined stands for no choice of kind or state, matching the first entry of STATE_OPTIONS. Each
 * call gives a fresh object.
 */
export const promotionFilters = () => ({ kind: undefined as PromotionKind | undefined, state: undefined as string | undefined, keyword: '' })

export const PROMOTION_COLUMNS: Column<StaffPromotionRow>[] = [
  { label: '类型', value: p => p.kind_name, width: 100 },
  { label: 'ID', value: p => p.promotion_id, width: 70 },
  { label: '活动名称', value: p => p.name, width: 200 },
  { label: '商品', value: p => p.goods_name, width: 220 },
  { label: '开始时间', value: p => timeText(p.start_time), width: 170 },
  { label: '结束时间', value: p => timeText(p.end_time), width: 170 },
  { label: '状态', value: p => p.state_name, width: 80 },
]

/**
 * How a field is typed: text; yuan (sent as a two-decimal text); a whole number; a time
 * (picked in milliseconds, sent in seconds); 0/1; a choice; ids separated by commas;
 * "SKU×件数" pairs; "SKU:价格" pairs.
 */
export type FieldKind = 'text' | 'yuan' | 'int' | 'time' | 'flag' | 'select' | 'ids' | 'skuNums' | 'skuPrices'

/**
 * One description serves both directions: formValues reads the record by it, and promotionRequest
 * checks and converts the typed value by it.
 */
export interface PromoField {
  /**
   * Names the form value and the request field alike, and also the record's column unless `from`
   * is given. `from` affects reading only; sending still uses this key.
   */
  key: string
  label: string
  kind: FieldKind
  /**
   * Refuses a blank value only. A typed 0 counts as filled in.
   */
  required?: boolean
  hint?: string
  options?: Array<{ label: string; value: number }>
  /** The field's value from the stored record, where its column has another name or unit. */
  from?: (record: Record<string, unknown>) => unknown
}

/**
 * Everything that differs between kinds is held here as data, so formValues and promotionRequest
 * need no branch per kind. They branch on the field's kind instead.
 */
export interface KindForm {
  kind: PromotionKind
  /** The save route and the field naming the promotion being edited. */
  saveRoute: string
  /**
   * Set in the request only when an existing promotion is edited; a new one is sent without it.
   */
  idField: string
  /** Adding and editing go to two routes for the points exchange. */
  addRoute?: string
  /**
   * The order matters: promotionRequest checks fields in this order and reports the first problem
   * it meets.
   */
  fields: PromoField[]
  /** The request that switches a promotion on or off; null where it can only be switched off. */
  switchRequest(row: StaffPromotionRow, on: boolean): { route: string; fields: Record<string, unknown> } | null
}

/**
 * Spread into each form that runs between two dates. The two field objects are shared by those
 * forms, so changing one in place would change it for all of them.
 */
const period: PromoField[] = [
  { key: 'start_time', label: '开始时间', kind: 'time', required: true },
  { key: 'end_time', label: '结束时间', kind: 'time', required: true },
]
/**
 * Fixes the route and field names first and returns the function that takes the row. With
 * 'pointexchange/state', 'exchange_goods_id' and 'state', switching row 7 off sends
 * exchange_goods_id 7 and state 0.
 */
const onOff = (route: string, idField: string, stateField = 'status') => (row: StaffPromotionRow, on: boolean) =>
  ({ route, fields: { [idField]: row.promotion_id, [stateField]: on ? 1 : 0 } })
/**
 * Answers null for switching on, which is what canSwitchOn tests. Switching off needs only the id,
 * since the route itself says what is to happen.
 */
const offOnly = (route: string, idField: string) => (row: StaffPromotionRow, on: boolean) =>
  (on ? null : { route, fields: { [idField]: row.promotion_id } })

/**
 * Each entry's key must equal its `kind`, and rows find their form through row.kind. A new kind
 * needs an entry here before the code compiles.
 */
export const KIND_FORMS: Record<PromotionKind, KindForm> = {
  combo: {
    kind: 'combo', saveRoute: 'combo/save', idField: 'combo_id', switchRequest: onOff('combo/switch', 'combo_id'),
    fields: [
      { key: 'combo_name', label: '套餐名称', kind: 'text', required: true },
      { key: 'combo_price', label: '套餐价(元)', kind: 'yuan', required: true },
      { key: 'stock', label: '套餐库存', kind: 'int', required: true },
      { key: 'max_buy', label: '每人限购', kind: 'int', hint: '0为不限' },
      ...period,
      { key: 'skus', label: '套餐商品', kind: 'skuNums', required: true, hint: '每行一个：SKU编号×件数，如 12×1' },
    ],
  },
  bale: {
    kind: 'bale', saveRoute: 'bale/save', idField: 'bale_id', switchRequest: onOff('bale/switch', 'bale_id'),
    fields: [
      { key: 'bale_name', label: '活动名称', kind: 'text', required: true },
      { key: 'num', label: '任选件数', kind: 'int', required: true },
      { key: 'price', label: '活动价(元)', kind: 'yuan', required: true },
      { key: 'max_buy', label: '每人限购', kind: 'int', hint: '0为不限' },
      ...period,
      { key: 'goods_ids', label: '活动商品', kind: 'ids', required: true, hint: '商品编号，用逗号隔开' },
    ],
  },
  presale: {
    kind: 'presale', saveRoute: 'presale/save', idField: 'presale_id', switchRequest: offOnly('presale/off', 'presale_id'),
    fields: [
      { key: 'name', label: '活动名称', kind: 'text', required: true },
      { key: 'goods_id', label: '商品编号', kind: 'int', required: true },
      { key: 'presale_mode', label: '预售方式', kind: 'select', required: true, options: [{ label: '全款预售', value: 0 }, { label: '定金预售', value: 1 }] },
      { key: 'presale_price', label: '预售价(元)', kind: 'yuan', required: true },
      { key: 'deposit', label: '定金(元)', kind: 'yuan' },
      { key: 'deposit_worth', label: '定金抵扣(元)', kind: 'yuan' },
      ...period,
      { key: 'balance_start_time', label: '尾款开始', kind: 'time' },
      { key: 'balance_end_time', label: '尾款结束', kind: 'time' },
      { key: 'delivery_time', label: '发货时间', kind: 'time', required: true },
      { key: 'stock', label: '预售库存', kind: 'int', required: true },
      { key: 'limit_num', label: '限购数量', kind: 'int', hint: '0为不限' },
    ],
  },
  groupbuy: {
    kind: 'groupbuy', saveRoute: 'groupbuy/save', idField: 'groupbuy_id', switchRequest: offOnly('groupbuy/off', 'groupbuy_id'),
    fields: [
      { key: 'name', label: '活动名称', kind: 'text', required: true },
      { key: 'goods_id', label: '商品编号', kind: 'int', required: true },
      { key: 'groupbuy_price', label: '团购价(元)', kind: 'yuan', required: true },
      { key: 'min_num', label: '起购数量', kind: 'int' },
      { key: 'limit_num', label: '限购数量', kind: 'int', hint: '0为不限' },
      ...period,
      { key: 'stock', label: '团购库存', kind: 'int', required: true },
    ],
  },
  bargain: {
    kind: 'bargain', saveRoute: 'bargain/save', idField: 'bargain_id', switchRequest: offOnly('bargain/off', 'bargain_id'),
    fields: [
      { key: 'name', label: '活动名称', kind: 'text', required: true },
      { key: 'sku_id', label: 'SKU编号', kind: 'int', required: true },
      { key: 'start_price', label: '起始价(元)', kind: 'yuan', hint: '不填为商品售价' },
      { key: 'floor_price', label: '底价(元)', kind: 'yuan', required: true },
      { key: 'cut_num', label: '砍价刀数', kind: 'int', required: true },
      { key: 'hours', label: '砍价时限(小时)', kind: 'int', required: true },
      { key: 'stock', label: '活动库存', kind: 'int', required: true },
      { key: 'member_limit', label: '每人限购', kind: 'int', hint: '0为不限' },
      { key: 'buy_anytime', label: '任意价购买', kind: 'flag' },
      ...period,
      { key: 'status', label: '开启', kind: 'flag', from: r => r.status ?? 1 },
    ],
  },
  pintuan: {
    kind: 'pintuan', saveRoute: 'pintuan/save', idField: 'pintuan_id', switchRequest: onOff('pintuan/switch', 'pintuan_id'),
    fields: [
      { key: 'name', label: '活动名称', kind: 'text', required: true },
      { key: 'goods_id', label: '商品编号', kind: 'int', required: true },
      { key: 'group_size', label: '成团人数', kind: 'int', required: true },
      { key: 'fill_hours', label: '成团时限(小时)', kind: 'int', required: true, from: r => Math.round(Number(r.fill_seconds ?? 0) / 3600) || '' },
      ...period,
      { key: 'stock', label: '拼团库存', kind: 'int', required: true },
      { key: 'buy_limit', label: '每人限购', kind: 'int', hint: '0为不限' },
      { key: 'skus', label: '拼团价', kind: 'skuPrices', required: true, hint: '每行一个：SKU编号:拼团价，如 12:19.90' },
    ],
  },
  pointexchange: {
    kind: 'pointexchange', saveRoute: 'pointexchange/edit', addRoute: 'pointexchange/add', idField: 'exchange_goods_id',
    switchRequest: onOff('pointexchange/state', 'exchange_goods_id', 'state'),
    fields: [
      { key: 'name', label: '兑换名称', kind: 'text', required: true },
      { key: 'sku_id', label: 'SKU编号', kind: 'int', required: true },
      { key: 'point', label: '兑换积分', kind: 'int', required: true },
      { key: 'price', label: '兑换金额(元)', kind: 'yuan' },
      { key: 'delivery_price', label: '运费(元)', kind: 'yuan' },
      { key: 'sort', label: '排序', kind: 'int' },
    ],
  },
}

/**
 * Rewrites a stored amount through cents so it appears in the same form as a sent one. An amount
 * parseCents cannot read becomes an empty box.
 */
const yuanOf = (v: unknown) => {
  const c = parseCents(v)
  return c === null ? '' : centsText(c)
}

/** The form's values: from a stored record when editing, blank for a new promotion. */
export function formValues(form: KindForm, record?: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const f of form.fields) {
    // Without a record `from` is not called, so raw is undefined and each case below falls to its
    // blank or default value.
    const raw = record ? (f.from ? f.from(record) : record[f.key]) : undefined
    switch (f.kind) {
      case 'yuan': out[f.key] = raw === undefined || raw === null ? '' : yuanOf(raw); break
      // Stored seconds become the picker's milliseconds: 1700000000 gives 1700000000000. A stored
      // 0 or a missing time gives null, so the picker stays empty instead of showing 1970.
      case 'time': out[f.key] = Number(raw) > 0 ? Number(raw) * 1000 : null; break
      // The empty string is tested separately because Number('') is 0. The pintuan hours return ''
      // when no time is stored, while 86400 stored seconds arrive here as 24.
      case 'int': case 'select': out[f.key] = raw === undefined || raw === null || raw === '' ? undefined : Number(raw); break
      // An undefined value starts switched on, as it does for a new promotion. Any stored value is
      // reduced to 1 or 0.
      case 'flag': out[f.key] = raw === undefined ? 1 : Number(raw) ? 1 : 0; break
      case 'ids': out[f.key] = Array.isArray(raw) ? raw.join(', ') : ''; break
      // Writes the form that promotionRequest parses back: SKU 12 with num 1 becomes "12×1", one
      // pair to a line. The separator must stay one its pattern accepts.
      case 'skuNums': out[f.key] = Array.isArray(raw) ? raw.map((s: any) => `${s.sku_id}×${s.num}`).join('\n') : ''; break
      // The pintuan_price column wins over price when both are present. On saving, the parsed pair
      // is sent under price in either case.
      case 'skuPrices': out[f.key] = Array.isArray(raw) ? raw.map((s: any) => `${s.sku_id}:${yuanOf(s.pintuan_price ?? s.price)}`).join('\n') : ''; break
      default: out[f.key] = raw === undefined || raw === null ? '' : String(raw)
    }
  }
  return out
}

/**
 * Splits on line breaks and on Chinese or Western commas and semicolons, dropping empty pieces, so
 * a trailing comma does no harm. Spaces do not split: "12 15" stays one piece and fails the id
 * check.
 */
const lines = (text: string) => text.split(/[\n,，;；]+/).map(s => s.trim()).filter(Boolean)

/** The request for the kind's save route, or the first thing to mend. */
export function promotionRequest(form: KindForm, values: Record<string, unknown>, promotionId?: number): { route: string; fields: Record<string, unknown> } | string {
  // The result is either a request or a message for the user, so callers must check for a string
  // before reading route or fields.
  const fields: Record<string, unknown> = {}
  for (const f of form.fields) {
    const v = values[f.key]
    // Zero is not blank, so a purchase limit of 0, meaning unlimited, is still sent.
    const blank = v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
    if (blank) {
      // The unit in brackets is cut from the label, so '套餐价(元)' asks for 套餐价.
      if (f.required) return `请填写${f.label.replace(/\(.*\)$/, '')}`
      // A blank optional field is left out of the request altogether, not sent as an empty value.
      continue
    }
    switch (f.kind) {
      case 'yuan': {
        // The typed text goes through cents and back, so what is sent has one uniform format
        // however it was typed.
        const c = typedCents(String(v))
        if (c === null) return `${f.label}格式不正确`
        fields[f.key] = centsText(c)
        break
      }
      // Undoes the multiplication by 1000 in formValues; rounding down drops any part of a second.
      case 'time': fields[f.key] = Math.floor(Number(v) / 1000); break
      case 'int': case 'select': case 'flag': {
        const n = Number(v)
        // Refuses fractions, negatives and text that is no number, such as 1.5 or -1. Zero passes,
        // and there is no upper bound.
        if (!Number.isInteger(n) || n < 0) return `${f.label}格式不正确`
        fields[f.key] = n
        break
      }
      case 'ids': {
        const ids = lines(String(v))
        // Checked as text before conversion, so "12, 15" becomes the numbers 12 and 15, while
        // "12a" or an id of ten digits refuses the whole field.
        if (!ids.every(s => /^\d{1,9}$/.test(s))) return `${f.label}格式不正确`
        fields[f.key] = ids.map(Number)
        break
      }
      case 'skuNums': {
        // Accepts ×, x, X or * with optional spaces, and at most three digits for the count.
        // "12×1" gives sku_id 12 and num 1.
        const pairs = lines(String(v)).map(s => /^(\d{1,9})\s*[×xX*]\s*(\d{1,3})$/.exec(s))
        if (pairs.some(m => !m)) return `${f.label}格式不正确，每行写 SKU编号×件数`
        // The assertions on m hold because the line above has already returned if any piece failed
        // to match.
        fields[f.key] = pairs.map(m => ({ sku_id: Number(m![1]), num: Number(m![2]) }))
        break
      }
      case 'skuPrices': {
        // Takes an ordinary or full-width colon and up to two decimals. Pieces were already split
        // at commas, so "12:1,999.00" becomes "12:1" and "999.00", and the second piece is
        // refused.
        const pairs = lines(String(v)).map(s => /^(\d{1,9})\s*[:：]\s*(\d{1,12}(?:\.\d{1,2})?)$/.exec(s))
        if (pairs.some(m => !m)) return `${f.label}格式不正确，每行写 SKU编号:价格`
        // The pattern has limited the price to digits with at most two decimals before it is
        // parsed, which is what the non-null assertion leans on.
        fields[f.key] = pairs.map(m => ({ sku_id: Number(m![1]), price: centsText(parseCents(m![2])!) }))
        break
      }
      default: fields[f.key] = String(v).trim()
    }
  }
  // Tested against undefined, not for truth, so the presence of an id alone decides between
  // editing and adding.
  if (promotionId !== undefined) fields[form.idField] = promotionId
  // Only the points exchange defines addRoute. Other kinds use saveRoute for both, and there the
  // id field alone marks an edit.
  const route = promotionId === undefined && form.addRoute ? form.addRoute : form.saveRoute
  return { route, fields }
}

/** Whether a row can be switched on again from the list (kinds that are only switched off cannot). */
export const canSwitchOn = (row: StaffPromotionRow) => KIND_FORMS[row.kind].switchRequest(row, true) !== null
