/*
 * Titles of the login pages, plus the register form's two input placeholders.
 */
import type { TableSet } from '../types'

export default {
  'login/find': { title: '找回密码' },
  'login/login': { title: '登录' },
  'login/register': {
    title: '注册',
    captchaPlaceholder: '请输入验证码',
    dynacodePlaceholder: '请输入动态码',
  },
} satisfies TableSet
