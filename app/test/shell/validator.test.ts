/*
 * Checks form validation, where a form is run through a list of rules and the message of the first
 * failing one comes back, or '' when all pass. The order of the rules is therefore part of what
 * the user sees. Emptiness is left to the required rule: length and pattern let an empty text
 * through.
 */
import { describe, expect, it } from 'vitest'
import { custom, length, mobile, pattern, required, validate } from '@/shell/validator'

describe('validate', () => {
  // `required` stands before `mobile` for the same field, so an empty number asks for input
  // instead of complaining about the format.
  const accountRules = [
    required('realname', '请输入姓名'),
    required('mobile', '请输入手机号'),
    mobile('mobile', '请输入正确的手机号'),
    required('category_id', '请选择分类', { zeroIsMissing: true }),
    required('chongzhi_image', '请上传截图'),
  ]
  const good = { realname: '张三', mobile: '13812345678', category_id: 3, chongzhi_image: ['a.png'] }

  it.each([
    ['all pass', {}, ''],
    ['an absent field', { realname: undefined }, '请输入姓名'],
    ['a blank text', { realname: '  ' }, '请输入姓名'],
    ['the first failing rule wins', { realname: '', mobile: '' }, '请输入姓名'],
    ['a missing mobile before its format', { mobile: '' }, '请输入手机号'],
    ['ten digits', { mobile: '1381234567' }, '请输入正确的手机号'],
    ['twelve digits', { mobile: '138123456789' }, '请输入正确的手机号'],
    ['not starting with 1', { mobile: '23812345678' }, '请输入正确的手机号'],
    ['a number value', { mobile: 13812345678 }, ''],
    ['0 where 0 counts as missing', { category_id: 0 }, '请选择分类'],
    ['"0" where 0 counts as missing', { category_id: '0' }, '请选择分类'],
    ['an empty list', { chongzhi_image: [] }, '请上传截图'],
  ])('%s', (_name, change, message) => {
    // Each row changes only the named fields of a valid form, so the message can come from nothing
    // else.
    expect(validate({ ...good, ...change }, accountRules)).toBe(message)
  })

  it('0 is a value for a plain required rule', () => {
    expect(validate({ money: 0 }, [required('money', '请输入金额')])).toBe('')
  })

  // Five emoji and a digit are 6 code points or 11 UTF-16 units, so that row lies within 6 to 12
  // by either count.
  it.each([
    ['', ''],
    ['12345', '密码长度不能小于6位'],
    ['abcdef', '密码需包含数字'],
    ['abc123', ''],
    ['abc1234567890', '密码过长'],
    ['😀😀😀😀😀1', ''],
  ])('length and pattern on password "%s"', (password, message) => {
    const rules = [
      length('password', { min: 6 }, '密码长度不能小于6位'),
      length('password', { max: 12 }, '密码过长'),
      pattern('password', /^(?=.*[0-9])/, '密码需包含数字'),
    ]
    expect(validate({ password }, rules)).toBe(message)
  })

  it('a global pattern judges every call afresh', () => {
    // A regex with the g flag remembers `lastIndex`: after matching "a1" it would start at 2 and
    // miss the next time. The rules are built once and reused to bring that out.
    const rules = [pattern('code', /\d/g, 'bad')]
    expect([validate({ code: 'a1' }, rules), validate({ code: 'a1' }, rules), validate({ code: 'a1' }, rules)]).toEqual(['', '', ''])
  })

  it('a custom rule sees the value and the whole form', () => {
    // The function returns true for a valid value; the form lets one field's need depend on
    // another.
    const rules = [custom('bank_account', (v, form) => form.withdraw_type === 'wechatpay' || !!v, '请输入提现账号')]
    expect(validate({ withdraw_type: 'bank', bank_account: '' }, rules)).toBe('请输入提现账号')
    expect(validate({ withdraw_type: 'wechatpay', bank_account: '' }, rules)).toBe('')
  })
})
