/**
 * The shared form validator: an ordered list of rules over a form record; the answer is the
 * message of the first rule that fails, or the empty text when every rule passes.
 *
 *   const error = validate(formData, [
 *     required('mobile', '请输入手机号'),
 *     mobile('mobile', '请输入正确的手机号'),
 *     required('category_id', '请选择分类', { zeroIsMissing: true }),
 *     length('password', { min: 6 }, '密码长度不能小于6位'),
 *     pattern('password', /^(?=.*[0-9])/, '密码需包含数字'),
 *     custom('bank_account', (v, form) => form.withdraw_type === 'wechatpay' || !isMissing(v), '请输入提现账号'),
 *   ])
 *   if (error) { util.showToast({ title: error }); return }
 *
 * - `required`: missing is absent, null, a text of blanks only, or an empty list; with
 *   `zeroIsMissing` also 0 and "0" (a picker whose initial value is 0).
 * - `mobile`: a mainland mobile number, 11 digits starting with 1.
 * - `pattern`: the value as text must match the expression.
 * - `length`: the count of characters (or of list entries) within `min` and `max`.
 * - `custom`: `test(value, form)` must answer true.
 * `mobile`, `pattern` and `length` judge only a value that is given: an empty field passes
 * them, so a field that must be given also takes a `required` rule before them.
 */
import { MOBILE_PATTERN } from '@contract/patterns'

export type FormRecord = Record<string, any>

interface RuleBase { name: string; message: string }
export type Rule = RuleBase & (
  | { check: 'required'; zeroIsMissing?: boolean }
  | { check: 'mobile' }
  | { check: 'pattern'; pattern: RegExp }
  | { check: 'length'; min?: number; max?: number }
  | { check: 'custom'; test: (value: any, form: FormRecord) => boolean }
)

/** A mobile number as the forms check it (the contract's pattern). */
export { MOBILE_PATTERN }

export function isMissing(value: unknown, zeroIsMissing = false): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === '' || (zeroIsMissing && value.trim() === '0')
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'number') return Number.isNaN(value) || (zeroIsMissing && value === 0)
  return false
}

export function isMobile(value: unknown): boolean {
  return (typeof value === 'string' || typeof value === 'number') && MOBILE_PATTERN.test(String(value))
}

export const required = (name: string, message: string, opts: { zeroIsMissing?: boolean } = {}): Rule =>
  ({ name, message, check: 'required', zeroIsMissing: opts.zeroIsMissing })
export const mobile = (name: string, message: string): Rule => ({ name, message, check: 'mobile' })
export const pattern = (name: string, re: RegExp, message: string): Rule => ({ name, message, check: 'pattern', pattern: re })
export const length = (name: string, range: { min?: number; max?: number }, message: string): Rule =>
  ({ name, message, check: 'length', ...range })
export const custom = (name: string, test: (value: any, form: FormRecord) => boolean, message: string): Rule =>
  ({ name, message, check: 'custom', test })

function passes(rule: Rule, form: FormRecord): boolean {
  const value = form[rule.name]
  switch (rule.check) {
    case 'required':
      return !isMissing(value, rule.zeroIsMissing)
    case 'custom':
      return rule.test(value, form) === true
    default:
      break
  }
  if (isMissing(value)) return true
  switch (rule.check) {
    case 'mobile':
      return isMobile(value)
    case 'pattern':
      // A fresh copy: a global or sticky expression keeps its position between tests.
      return new RegExp(rule.pattern.source, rule.pattern.flags.replace(/[gy]/g, '')).test(String(value))
    case 'length': {
      const count = Array.isArray(value) ? value.length : [...String(value)].length
      return (rule.min === undefined || count >= rule.min) && (rule.max === undefined || count <= rule.max)
    }
  }
}

/** The first failing rule's message, or "" when all pass. */
export function validate(form: FormRecord, rules: readonly Rule[]): string {
  for (const rule of rules) if (!passes(rule, form)) return rule.message
  return ''
}
