/*
 * Pins down the single-value checks, checkParams and the rule runner of the forms. The checks are
 * plain functions, so tables of input and verdict are enough for them. The rule tests look at two
 * results together: the boolean that validate or validateItem returns, and the toasts that reached
 * the fake platform on the way. A new fake is installed before each test, so its tape holds the
 * toasts of the running case alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import {
  checkCode,
  checkDriverLicense,
  checkEmpty,
  checkIDCard,
  checkPhone,
  validate,
  validateItem,
  type RuleSet,
} from './validate'
import { checkParams } from './params'

let fake: ReturnType<typeof createFakePlatform>
/**
 * Reads `fake` at the moment of the call, so it follows the instance that beforeEach has just
 * installed.
 */
const toasts = () => fake.tape.filter((e) => e.kind === 'toast').map((e) => e.text)

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

describe('checks', () => {
  it.each([
    ['a', true],
    [0, true],
    [false, true],
    ['', false],
    [null, false],
    [undefined, false],
    ['  \t\n', false],
  ])('checkEmpty(%j) is %s', (value, ok) => {
    // The verdict is true for a filled value, not for an empty one; 0 and false pass because they
    // are tested as the texts '0' and 'false'.
    expect(checkEmpty(value)).toBe(ok)
  })

  // The pattern in checkPhone is not anchored, so the length test matters: '13800000000a' contains
  // a valid number but has 12 characters, while '1380000000a' has 11 and fails for want of an
  // eleventh digit.
  it.each([
    ['13800000000', true],
    ['19999999999', true],
    [13800000000, true],
    ['23800000000', false],
    ['1380000000', false],
    ['13800000000a', false],
    ['1380000000a', false],
    ['', false],
    [undefined, false],
  ])('checkPhone(%j) is %s', (value, ok) => {
    expect(checkPhone(value)).toBe(ok)
  })

  it.each([
    ['0123', true],
    ['9999', true],
    ['123', false],
    ['12a4', false],
    ['12345', false],
    [undefined, false],
  ])('checkCode(%j) is %s', (value, ok) => {
    expect(checkCode(value)).toBe(ok)
  })

  // 29 February separates the two forms. With 18 characters, 2000 is a leap year and 1900 is not;
  // with 15 there is no century, so year 00 counts as leap because 0 % 4 is 0. Year 97 has no such
  // day in either form.
  it.each([
    ['110101200002290012', true],
    ['110101190002290012', false],
    ['11010119960229001x', true],
    ['11010119970229001X', false],
    ['110101199702280015', true],
    ['110101199704310015', false],
    ['110101199712310015', true],
    ['110101199713010015', false],
    ['110101199700010015', false],
    ['110101199701000015', false],
    ['110101189901010015', false],
    ['11010119900101001', false],
    ['1101011990010100155', false],
    ['11010119900101001Y', false],
    ['110101000229001', true],
    ['11010100022900x', true],
    ['110101970229001', false],
    ['110101960431001', false],
    ['110101960430001', true],
  ])('checkIDCard(%s) is %s', (value, ok) => {
    expect(checkIDCard(value)).toBe(ok)
  })

  it.each([
    ['110000000000', true],
    ['812345678901', true],
    ['012345678901', false],
    ['912345678901', false],
    ['11000000000', false],
    ['1100000000001', false],
    ['11000000000a', false],
  ])('checkDriverLicense(%s) is %s', (value, ok) => {
    expect(checkDriverLicense(value)).toBe(ok)
  })
})

describe('checkParams', () => {
  it('drops null, absent and empty members and keeps 0 and false, without touching the input', () => {
    const input = { a: '', b: 0, c: false, d: null, e: undefined, f: 'x', g: ' ' }
    expect(checkParams(input)).toEqual({ b: 0, c: false, f: 'x', g: ' ' })
    // toEqual ignores members that are undefined, so the list of keys is what proves that `e` was
    // dropped.
    expect(Object.keys(checkParams(input))).toEqual(['b', 'c', 'f', 'g'])
    expect(input.a).toBe('')
  })

  it.each([undefined, null, 'text', 3, [1, '']])('passes %j through unchanged', (value) => {
    // toBe compares identity: the array comes back as the same object, with its empty entry still
    // in it.
    expect(checkParams(value)).toBe(value)
  })
})

/**
 * An empty field fails both rules of its key, so the emptiness rule has to come first for the user
 * to be asked for the value instead of being told it is malformed.
 */
const loginRules: RuleSet = {
  phone: [
    { filters: ['phone'], valid: ({ phone }) => checkEmpty(phone), message: '请输入手机号码' },
    { filters: ['phone'], valid: ({ phone }) => checkPhone(phone), message: '请输入合法的手机号码' },
  ],
  code: [
    { filters: ['code'], valid: ({ code }) => checkEmpty(code), message: '请输入验证码' },
    { filters: ['code'], valid: ({ code }) => checkCode(code), message: '请输入合法的验证码' },
  ],
}

describe('validate', () => {
  it('shows only the first failing rule of the first failing key, as a plain toast', () => {
    expect(validate({ phone: '', code: '12' }, loginRules)).toBe(false)
    expect(fake.tape.filter((e) => e.kind === 'toast')).toEqual([
      expect.objectContaining({ kind: 'toast', text: '请输入手机号码', icon: 'none' }),
    ])
  })

  // An empty selection counts as no selection, so [] still checks phone and reports '138';
  // ['nothing'] matches no key, so no rule runs and the result is true.
  it.each([
    [{ phone: '13800000000', code: '12' }, undefined, false, ['请输入合法的验证码']],
    [{ phone: '13800000000', code: '1234' }, undefined, true, []],
    [{ phone: '138', code: '' }, ['code'], false, ['请输入验证码']],
    [{ phone: '138', code: '' }, ['nothing'], true, []],
    [{ phone: '138', code: '' }, [], false, ['请输入合法的手机号码']],
  ])('fields %j with selection %j give %s', (fields, selection, ok, shown) => {
    expect(validate(fields, loginRules, selection)).toBe(ok)
    expect(toasts()).toEqual(shown)
  })

  it('keeps the rule-set order even when the selection lists keys the other way round', () => {
    validate({ phone: '', code: '' }, loginRules, ['code', 'phone'])
    expect(toasts()).toEqual(['请输入手机号码'])
  })

  it('hands the test exactly the fields it names, and shows a text result instead of the message', () => {
    let seen: unknown
    const ok = validateItem({ a: 1, b: 2, c: 3 }, 'a', [
      {
        filters: ['a', 'c'],
        valid: (values) => {
          seen = values
          return '两次输入不一致'
        },
        message: 'unused',
      },
    ])
    expect(ok).toBe(false)
    // `b` is missing because the rule does not name it in `filters`.
    expect(seen).toEqual({ a: 1, c: 3 })
    expect(toasts()).toEqual(['两次输入不一致'])
  })

  // The runner compares with === true, so 1 fails and is shown as the text '1' in place of the
  // message 'm'.
  it('fails on a truthy result that is not exactly true', () => {
    expect(validateItem({}, 'x', [{ filters: [], valid: () => 1, message: 'm' }])).toBe(false)
    expect(toasts()).toEqual(['1'])
  })
})
