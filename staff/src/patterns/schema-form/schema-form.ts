// Forms drawn from a JSON schema (the shop settings, each decoration widget's fields): which
// input each part of a schema takes, the value a new record starts with, and what is wrong
// with a value before it is sent. The server checks again with the schema the form came from.

export type JsonSchema = {
  type?: string | string[]
  title?: string
  default?: unknown
  enum?: unknown[]
  const?: unknown
  anyOf?: JsonSchema[]
  oneOf?: JsonSchema[]
  properties?: Record<string, JsonSchema>
  required?: string[]
  additionalProperties?: JsonSchema | boolean
  items?: JsonSchema
  minimum?: number
  maximum?: number
  exclusiveMinimum?: number
  exclusiveMaximum?: number
  minLength?: number
  maxLength?: number
  minItems?: number
  maxItems?: number
  pattern?: string
  'x-input'?: string
  'x-labels'?: Record<string, string>
  [key: string]: unknown
}

export type InputKind = 'text' | 'color' | 'image' | 'number' | 'switch' | 'select' | 'object' | 'list' | 'ids' | 'json'

export interface Choice { value: unknown; label: string }

/** What draws one part of a schema. */
export interface FieldShape {
  kind: InputKind
  label: string
  schema: JsonSchema
  /** For a select: its choices. */
  choices?: Choice[]
  /** For an integer input. */
  integer?: boolean
}

const typeOf = (s: JsonSchema): string | undefined => (Array.isArray(s.type) ? s.type[0] : s.type)

/** The branches of a choice of shapes; a single-value branch (0, 1, '') is a choice of its own. */
function branches(s: JsonSchema): JsonSchema[] | undefined {
  return s.anyOf ?? s.oneOf
}

/** The shape an input is drawn for: a choice of constants is a select, otherwise its richest branch. */
export function fieldShape(schema: JsonSchema, key = ''): FieldShape {
  const label = schema.title ?? key
  const options = branches(schema)
  if (options) {
    const constants = options.filter(o => 'const' in o)
    if (constants.length === options.length) {
      return { kind: 'select', label, schema, choices: constants.map(o => ({ value: o.const, label: choiceLabel(schema, o.const) })) }
    }
    const order = ['object', 'array', 'integer', 'number', 'boolean', 'string']
    const main = [...options].filter(o => !('const' in o)).sort((a, b) => order.indexOf(typeOf(a) ?? '') - order.indexOf(typeOf(b) ?? ''))[0]
    if (main) return { ...fieldShape({ ...main, title: schema.title ?? main.title, default: schema.default ?? main.default }, key), schema: { ...main, ...schema, anyOf: undefined } }
    return { kind: 'json', label, schema }
  }
  if (schema.enum) return { kind: 'select', label, schema, choices: schema.enum.map(v => ({ value: v, label: choiceLabel(schema, v) })) }
  const labels = schema['x-labels']
  switch (typeOf(schema)) {
    case 'string':
      return { kind: schema['x-input'] === 'color' ? 'color' : schema['x-input'] === 'image' ? 'image' : 'text', label, schema }
    case 'integer':
    case 'number':
      if (labels) return { kind: 'select', label, schema, choices: Object.entries(labels).map(([v, l]) => ({ value: Number(v), label: l })).sort((a, b) => a.value - b.value) }
      return { kind: 'number', label, schema, integer: typeOf(schema) === 'integer' }
    case 'boolean':
      return { kind: 'switch', label, schema }
    case 'object':
      return { kind: schema.properties ? 'object' : 'json', label, schema }
    case 'array': {
      const item = schema.items ?? {}
      if (typeOf(item) === 'object' && item.properties) return { kind: 'list', label, schema }
      if (typeOf(item) === 'integer' || typeOf(item) === 'number') return { kind: 'ids', label, schema }
      return { kind: 'json', label, schema }
    }
    default:
      return { kind: 'json', label, schema }
  }
}

function choiceLabel(schema: JsonSchema, value: unknown): string {
  const labels = schema['x-labels']
  const own = labels && Object.hasOwn(labels, String(value)) ? labels[String(value)] : undefined
  if (own) return own
  if (value === '') return '（空）'
  return String(value)
}

const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)))

/** The value a new record of the schema starts with: each field's default, lists empty. */
export function initialValue(schema: JsonSchema): unknown {
  if (schema.default !== undefined) return clone(schema.default)
  const shape = fieldShape(schema)
  switch (shape.kind) {
    case 'object': {
      const out: Record<string, unknown> = {}
      for (const [k, s] of Object.entries(shape.schema.properties ?? {})) {
        const v = initialValue(s)
        if (v !== undefined) out[k] = v
      }
      return out
    }
    case 'list': case 'ids': return []
    case 'switch': return false
    case 'text': case 'color': case 'image': return ''
    case 'select': return shape.choices?.[0]?.value
    default: return undefined
  }
}

/** The first thing wrong with `value` against `schema`, with the field's label; null when none. */
export function valueProblem(schema: JsonSchema, value: unknown, label = ''): string | null {
  const shape = fieldShape(schema)
  const name = shape.label || label || '该项'
  if (value === undefined || value === null || value === '') {
    if (shape.kind === 'text' || shape.kind === 'color' || shape.kind === 'image') {
      return (shape.schema.minLength ?? 0) > 0 ? `请填写${name}` : null
    }
    return null
  }
  const s = shape.schema
  switch (shape.kind) {
    case 'text': case 'color': case 'image': {
      if (typeof value !== 'string') return `${name}格式不正确`
      if (s.maxLength !== undefined && [...value].length > s.maxLength) return `${name}不能超过${s.maxLength}个字符`
      if (s.minLength !== undefined && [...value].length < s.minLength) return `${name}至少${s.minLength}个字符`
      if (s.pattern && !new RegExp(s.pattern, 'u').test(value)) return `${name}格式不正确`
      return null
    }
    case 'number': {
      const n = typeof value === 'number' ? value : Number(value)
      if (!Number.isFinite(n)) return `${name}须为数字`
      if (shape.integer && !Number.isInteger(n)) return `${name}须为整数`
      if (s.minimum !== undefined && n < s.minimum) return `${name}不能小于${s.minimum}`
      if (s.maximum !== undefined && n > s.maximum) return `${name}不能大于${s.maximum}`
      if (s.exclusiveMinimum !== undefined && n <= s.exclusiveMinimum) return `${name}须大于${s.exclusiveMinimum}`
      return null
    }
    case 'select':
      return shape.choices?.some(c => c.value === value) ? null : `请选择${name}`
    case 'object': {
      if (typeof value !== 'object' || Array.isArray(value)) return `${name}格式不正确`
      const record = value as Record<string, unknown>
      for (const key of s.required ?? []) if (record[key] === undefined) return `请填写${s.properties?.[key]?.title ?? key}`
      for (const [k, sub] of Object.entries(s.properties ?? {})) {
        const problem = valueProblem(sub, record[k], k)
        if (problem) return problem
      }
      return null
    }
    case 'list': case 'ids': {
      if (!Array.isArray(value)) return `${name}格式不正确`
      if (s.maxItems !== undefined && value.length > s.maxItems) return `${name}不能超过${s.maxItems}项`
      if (s.minItems !== undefined && value.length < s.minItems) return `${name}至少${s.minItems}项`
      for (const [i, item] of value.entries()) {
        const problem = valueProblem(s.items ?? {}, item, `${name}第${i + 1}项`)
        if (problem) return shape.kind === 'list' ? `${name}第${i + 1}项：${problem}` : problem
      }
      return null
    }
    default:
      return null
  }
}

/** The ids of an "ids" input's text ("12, 15 18"): null when a piece is not a whole number above 0. */
export function parseIds(text: string): number[] | null {
  const pieces = text.split(/[\s,，]+/).filter(Boolean)
  const ids = pieces.map(p => (/^\d{1,10}$/.test(p) ? Number(p) : NaN))
  return ids.every(n => Number.isSafeInteger(n) && n > 0) ? ids : null
}

/** Moves the entry at `from` one place up (-1) or down (+1) in place; false at either end. */
export function moveEntry<T>(list: T[], from: number, by: -1 | 1): boolean {
  const to = from + by
  if (from < 0 || from >= list.length || to < 0 || to >= list.length) return false
  const [entry] = list.splice(from, 1)
  list.splice(to, 0, entry as T)
  return true
}
