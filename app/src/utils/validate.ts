import { warningToast } from './toast'

/** The test gets exactly the fields named in `filters`; true passes, false fails with `message`, anything else is the text to show. */
export interface Rule {
  filters: string[]
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  valid: (values: Record<string, any>) => unknown
  message: string
}

/** Key → rules; the key order is the checking order. */
export type RuleSet = Record<string, Rule[]>

type Fields = object

function pick(fields: Fields, names: string[]): Record<string, unknown> {
  const source = fields as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const name of names) out[name] = source[name]
  return out
}

export function validateItem(fields: Fields, _key: string, rules: Rule[]): boolean {
  for (const rule of rules) {
    const result = rule.valid(pick(fields, rule.filters))
    if (result === true) continue
    const text = result === false || result === undefined || result === null || result === '' ? rule.message : String(result)
    warningToast(text)
    return false
  }
  return true
}

/** Checks the keys in order (only those in `selection` when one is given); stops at the first failing key. */
export function validate(fields: Fields, rules: RuleSet, selection?: string[]): boolean {
  for (const [key, list] of Object.entries(rules)) {
    if (selection && selection.length > 0 && !selection.includes(key)) continue
    if (!validateItem(fields, key, list)) return false
  }
  return true
}

export function checkEmpty(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false
  return String(value).replace(/\s/g, '') !== ''
}

export function checkPhone(value: unknown): boolean {
  const text = String(value)
  return text.length === 11 && /1\d{10}/.test(text)
}

export function checkCode(value: unknown): boolean {
  const text = String(value)
  return text.length === 4 && /\d{4}/.test(text)
}

export function checkDriverLicense(value: unknown): boolean {
  return /^[1-8]\d{11}$/.test(String(value))
}

const LONG_MONTHS = ['01', '03', '05', '07', '08', '10', '12']

function dateExists(month: string, day: string, leap: boolean): boolean {
  const m = Number(month)
  const d = Number(day)
  if (m < 1 || m > 12 || d < 1) return false
  if (m === 2) return d <= 28 || (d === 29 && leap)
  if (d <= 30) return true
  return d === 31 && LONG_MONTHS.includes(month)
}

/** Identity card number, 18 or 15 characters; the date must exist, no check-digit arithmetic. */
export function checkIDCard(value: unknown): boolean {
  const text = String(value)
  const long = /^\d{6}((?:19|20)(\d{2}))(\d{2})(\d{2})\d{3}[\dXx]$/.exec(text)
  if (long) {
    const [, year, yy = '', month = '', day = ''] = long
    const leap = year === '2000' || (yy !== '00' && Number(yy) % 4 === 0)
    return dateExists(month, day, leap)
  }
  const short = /^\d{6}(\d{2})(\d{2})(\d{2})\d{2}[\dXx]$/.exec(text)
  if (short) {
    const [, yy, month = '', day = ''] = short
    return dateExists(month, day, Number(yy) % 4 === 0)
  }
  return false
}

/** An SMS code and the two tokens of its request, as every code form checks them. */
export const smsCodeRules: RuleSet = {
  codeToken: [{ filters: ['codeToken'], valid: ({ codeToken }) => checkEmpty(codeToken), message: '请获取验证码' }],
  phoneToken: [{ filters: ['phoneToken'], valid: ({ phoneToken }) => checkEmpty(phoneToken), message: '请获取验证码' }],
  code: [
    { filters: ['code'], valid: ({ code }) => checkEmpty(code), message: '请输入验证码' },
    { filters: ['code'], valid: ({ code }) => checkCode(code), message: '请输入合法的验证码' },
  ],
}
