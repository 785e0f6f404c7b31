import { z } from 'zod'
import { parseCents } from '../../../contract/money.js'

// Form and multipart fields arrive as texts, JSON fields as numbers or texts: every field
// helper here takes both and gives one type, so a route reads the same whatever the body.

const intText = /^-?\d{1,16}$/

/** The largest value of an integer column (ids, counts): the default bound of `int` and `id`. */
export const INT_MAX = 2147483647
/** The largest whole number a bigint field takes here: the largest a JSON number carries exactly. */
export const BIGINT_MAX = Number.MAX_SAFE_INTEGER
const amountPattern = /^\d{1,12}(\.\d{1,2})?$/

function named(message: string, label: string) {
  return { error: (iss: { input?: unknown }) => (iss.input === undefined ? `请填写${label}` : message) }
}

/**
 * A whole number (from a number or a text of digits) that fits its column: from -max-1 to max,
 * `max` being an integer column's unless the field is stored in a bigint.
 */
export const int = (label = '数值', max = INT_MAX) =>
  z.union([z.number(), z.string()], named(`${label}格式不正确`, label)).transform((v, ctx) => {
    const n = typeof v === 'number' ? v : intText.test(v.trim()) ? Number(v.trim()) : NaN
    if (!Number.isSafeInteger(n) || n > max || n < -max - 1) {
      ctx.addIssue({ code: 'custom', message: `${label}格式不正确` })
      return z.NEVER
    }
    return n
  })

/** A positive whole number: ids, counts, pages. */
export const id = (label = '编号', max = INT_MAX) => int(label, max).refine(n => n > 0, { message: `${label}格式不正确` })

/** The refusal of a body that carries a NUL character in any text. */
export const NUL_REFUSAL = '提交的内容含有不允许的字符'

/**
 * Whether a value holds a NUL character in any of its texts or keys (the database takes none).
 * A value nested deeper than any request needs counts as holding one: it is not looked through.
 */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return false
  if (depth > 64) return true
  if (Array.isArray(value)) return value.some(v => holdsNul(v, depth + 1))
  return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v, depth + 1))
}

/** A text without NUL characters; numbers are taken as their text. */
export const text = (label = '内容', max = 2000) =>
  z.union([z.string(), z.number()], named(`${label}格式不正确`, label))
    .transform(v => String(v))
    .refine(v => v.length <= max, { message: `${label}不能超过${max}个字符` })
    .refine(v => !v.includes('\u0000'), { message: `${label}含有不允许的字符` })

/** A money amount with at most two decimals, given back as whole cents. */
export const cents = (label = '金额') =>
  z.union([z.number(), z.string()], named(`${label}格式不正确`, label)).transform((v, ctx) => {
    const t = typeof v === 'number' ? String(v) : v.trim()
    if (!amountPattern.test(t)) {
      ctx.addIssue({ code: 'custom', message: `${label}格式不正确` })
      return z.NEVER
    }
    return parseCents(t)!
  })

/** A field that may be left out or sent empty (forms send empty texts for blank inputs). */
export function optional<T extends z.ZodType>(schema: T) {
  return z.preprocess(v => (v === '' || v === null ? undefined : v), schema.optional())
}

/** Paging fields shared by every list. */
export const paging = {
  page: optional(id('页码')).transform(v => v ?? 1),
  page_size: optional(id('每页数量').refine(n => n <= 100, { message: '每页数量不能超过100' })).transform(v => v ?? 10),
}

export function firstIssueMessage(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return '参数错误'
  const field = issue.path.join('.')
  return issue.message && !/^Invalid|^Expected/.test(issue.message) ? issue.message : `参数 ${field} 格式不正确`
}
