/*
 * Checks that the schema-driven form agrees with the contract it is generated from. The JSON
 * schemas come from `diyFormSchemas`, while the zod schemas they must match are imported directly
 * and act as the reference. The tests go from choosing an input, through judging a value, to the
 * starting value of a new widget. The last table covers the text box for ids, which needs no
 * schema.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { DIY_WIDGETS, diyFormSchemas, diyGlobalSchema } from '@contract/diy-widgets'
import { fieldShape, initialValue, parseIds, valueProblem, type JsonSchema } from '../../src/patterns/schema-form/schema-form'

/**
 * Built once and shared, so the tests must only read it.
 */
const forms = diyFormSchemas()
/**
 * An unknown controller name fails here while the case tables are being built, before any test has
 * run.
 */
const widget = (controller: string) => forms.widgets.find(w => w.controller === controller)!.schema as JsonSchema
/**
 * Steps through `properties` once per name: 'popWindow', 'count' reads
 * properties.popWindow.properties.count. With no names it returns the schema itself.
 */
const prop = (schema: JsonSchema, ...path: string[]) => path.reduce((s, k) => s.properties![k]!, schema)

describe('the input each part of a schema takes', () => {
  // Most rows take real contract fields, so a contract change that alters the input shows up here.
  // The handwritten ones pin shapes by themselves: two constants make a select, while an integer
  // or its digits make one number box.
  it.each([
    ['a colour', prop(forms.global as JsonSchema, 'bgColor'), 'color'],
    ['a picture', prop(widget('Notice'), 'iconUrl'), 'image'],
    ['an on/off that older pages wrote as 0 or 1', prop(forms.global as JsonSchema, 'topNavbg'), 'switch'],
    ['a count with named choices', prop(forms.global as JsonSchema, 'popWindow', 'count'), 'select'],
    ['a list of entries', prop(widget('ImageAds'), 'list'), 'list'],
    ['a list of goods ids', prop(widget('GoodsList'), 'goodsId'), 'ids'],
    ['a choice of 0 or 1', { anyOf: [{ type: 'number', const: 0 }, { type: 'number', const: 1 }] }, 'select'],
    ['a number or its text', { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^\\d+$' }] }, 'number'],
    ['a map of free keys', { type: 'object', additionalProperties: { type: 'boolean' } }, 'json'],
  ])('%s', (_, schema, kind) => {
    expect(fieldShape(schema as JsonSchema).kind).toBe(kind)
  })

  it('names the choices by their labels', () => {
    // The values must stay numbers, -1 included, because the form stores the chosen value and not
    // its label.
    expect(fieldShape(prop(forms.global as JsonSchema, 'popWindow', 'count')).choices).toEqual([
      { value: -1, label: '不弹出' }, { value: 0, label: '每次弹出' }, { value: 1, label: '只弹一次' },
    ])
  })
})

describe('the form refuses what the server refuses', () => {
  // Each case is checked against the server's own schema, so the form and the server cannot drift apart.
  const cases: Array<[string, z.ZodType, JsonSchema, unknown]> = [
    ['a fine goods list', DIY_WIDGETS.GoodsList.schema, widget('GoodsList'), { style: 2, goodsId: [3, 4], backgroundColor: '#fff' }],
    ['a style out of range', DIY_WIDGETS.GoodsList.schema, widget('GoodsList'), { style: 5 }],
    ['a colour with more than a colour', DIY_WIDGETS.HorzLine.schema, widget('HorzLine'), { color: 'red;x' }],
    ['a negative height', DIY_WIDGETS.ImageAds.schema, widget('ImageAds'), { height: -1 }],
    ['too many pictures', DIY_WIDGETS.ImageAds.schema, widget('ImageAds'), { list: Array.from({ length: 21 }, () => ({ imageUrl: 'a.png' })) }],
    ['a long notice', DIY_WIDGETS.Notice.schema, widget('Notice'), { list: [{ title: '长'.repeat(201) }] }],
    ['a fine page setting', diyGlobalSchema, forms.global as JsonSchema, { title: '首页', popWindow: { count: 1, imageUrl: 'a.png' } }],
    ['an unknown pop-up count', diyGlobalSchema, forms.global as JsonSchema, { title: '首页', popWindow: { count: 3 } }],
  ]
  it.each(cases)('%s', (_, zod, json, value) => {
    // Compares two verdicts, not messages: no problem from the form must coincide with a
    // successful parse. For 21 pictures both have to say no; a form that let them through would
    // fail here, and so would one stricter than the server.
    expect(valueProblem(json, value) === null).toBe(zod.safeParse(value).success)
  })

  it('starts every new widget with a record the server takes', () => {
    for (const w of forms.widgets) {
      // An editor adds a widget with this value before anyone has typed, so the defaults alone
      // must already satisfy the schema.
      const fresh = initialValue(w.schema as JsonSchema)
      // The controller name is passed as the message, since one loop covers every widget and a
      // bare false would not tell which one failed.
      expect(DIY_WIDGETS[w.controller as keyof typeof DIY_WIDGETS].schema.safeParse(fresh).success, w.controller).toBe(true)
    }
    expect(diyGlobalSchema.safeParse(initialValue(forms.global as JsonSchema)).success).toBe(true)
  })
})

describe('ids typed in one box', () => {
  // Commas, the full-width comma and spaces all separate ids. An empty box is a valid empty list,
  // while null marks text that cannot be used: one bad part, as in '3, x', rejects the whole entry
  // instead of being dropped. Zero and fractions are no ids.
  it.each([
    ['12, 15 18', [12, 15, 18]],
    ['7，8', [7, 8]],
    ['', []],
    ['3, x', null],
    ['0', null],
    ['1.5', null],
  ])('%j', (text, ids) => {
    expect(parseIds(text)).toEqual(ids)
  })
})
