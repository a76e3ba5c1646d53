// Input validation rules of the forms.

export type RuleName = 'require' | 'phone' | 'idcard' | 'password'

const RULES: Record<RuleName, RegExp> = {
  require: /./,
  phone: /^1\d{10}$/,
  idcard: /^(\d{15}|\d{18}|\d{17}[\dXx])$/,
  password: /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9a-zA-Z]{8,20}$/,
}

/**
 * "require": a non-empty text; "phone": 1 and ten more digits; "idcard": 15 or
 * 18 digits, or 17 and an X; "password": 8 to 20 ASCII letters and digits,
 * neither only digits nor only letters. Any other rule name is never met.
 */
export function validate(value: unknown, rule: RuleName | string): boolean {
  if (!Object.prototype.hasOwnProperty.call(RULES, rule)) return false
  if (typeof value !== 'string' && typeof value !== 'number') return false
  const text = String(value)
  if (rule === 'require') return text.length > 0
  return RULES[rule as RuleName].test(text)
}
