// The password rules of the registration configuration, shared by registration, recovery and
// the member screen that changes a password.
import { length, pattern, type Rule } from '@/shell/validator'

/** The password part of the registration configuration. */
export interface PasswordConfig {
  /** Minimum length; 0 (or absent) means none. */
  pwd_len?: number | string
  /** The required classes among "number", "letter", "upper_case", "symbol"; empty means none. */
  pwd_complexity?: string
}

// Fixed order: the look-aheads and the message parts follow it whatever order the setting lists.
const CLASSES = [
  { name: 'number', lookahead: '(?=.*?[0-9])', text: '数字' },
  { name: 'letter', lookahead: '(?=.*?[a-z])', text: '、小写字母' },
  { name: 'upper_case', lookahead: '(?=.*?[A-Z])', text: '、大写字母' },
  { name: 'symbol', lookahead: '(?=.*?[#?!@$%^&*-])', text: '、特殊字符' },
] as const

/** The length and complexity rules on the field `name`, in the order they are checked. */
export function passwordRules(config: PasswordConfig | null | undefined, name = 'password'): Rule[] {
  const rules: Rule[] = []
  const min = Number(config?.pwd_len ?? 0)
  if (min > 0) rules.push(length(name, { min }, '密码长度不能小于' + min + '位'))
  const listed = String(config?.pwd_complexity ?? '')
  if (listed !== '') {
    const classes = CLASSES.filter(c => listed.includes(c.name))
    if (classes.length > 0) {
      const re = new RegExp('^' + classes.map(c => c.lookahead).join('') + '.*$')
      rules.push(pattern(name, re, '密码需包含' + classes.map(c => c.text).join('')))
    }
  }
  return rules
}
