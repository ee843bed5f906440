/*
 * Exercises the screen stack through its public calls and compares the paths left after each step.
 * Every case builds its own stack, so entries and key numbering start afresh. Besides the order of
 * screens, the cases pin the return values: how many screens closed, the lowest index closed, or
 * whether an address was accepted.
 */
import { describe, expect, it, vi } from 'vitest'
import { createScreenStack } from './stack'

const paths = (s: ReturnType<typeof createScreenStack>) => s.entries.map((e) => e.path)

describe('screen stack', () => {
  it('opens, replaces, goes back and relaunches', () => {
    const s = createScreenStack()
    s.open('/pages/index/index')
    s.open('/pages/login/login')
    s.open('/pages/login_phone/login_phone')
    expect(paths(s)).toEqual(['/pages/index/index', '/pages/login/login', '/pages/login_phone/login_phone'])
    expect(s.back(2)).toBe(2)
    expect(paths(s)).toEqual(['/pages/index/index'])

    s.open('/pages/car_detail/car_detail?id=1')
    s.replace('/pages/waiting_pickup/waiting_pickup')
    expect(paths(s)).toEqual(['/pages/index/index', '/pages/waiting_pickup/waiting_pickup'])

    s.open('/pages/order_list/order_list')
    s.relaunch('/pages/index/index')
    expect(paths(s)).toEqual(['/pages/index/index'])
  })

  it('never closes the first screen and counts what it closed', () => {
    const s = createScreenStack()
    s.open('/pages/index/index')
    // With one entry the number to close is min(1, 0) = 0, so the first screen stays.
    expect(s.back()).toBe(0)
    s.open('/pages/a/a')
    s.open('/pages/b/b')
    // Three entries allow at most two to close, so asking for 5 gives min(5, 2) = 2.
    expect(s.back(5)).toBe(2)
    expect(paths(s)).toEqual(['/pages/index/index'])
  })

  it.each([
    ['screens in the middle, keeping what was opened above them', ['login', 'login_phone'], ['index', 'balance', 'notice']],
    ['the top screen', ['notice'], ['index', 'balance', 'login', 'login_phone']],
    ['nothing it does not hold, nor the first screen', ['index', 'gone'], ['index', 'balance', 'login', 'login_phone', 'notice']],
  ])('closes by key: %s', (_n, closing, left) => {
    const s = createScreenStack()
    for (const p of ['index', 'balance', 'login', 'login_phone', 'notice']) s.open(`/pages/${p}/${p}`)
    // Keys count up from 1, so -7 stands for a screen the stack does not hold.
    const keys = closing.map((p) => s.entries.find((e) => e.path === `/pages/${p}/${p}`)?.key ?? -7)
    // Must be worked out before close changes the entries. For login and login_phone the keys are
    // 3 and 4 and the lowest index is 2; for index and gone nothing matches past the first screen,
    // giving -1.
    const lowest = s.entries.findIndex((e, i) => i > 0 && keys.includes(e.key))
    expect(s.close(keys)).toBe(lowest)
    expect(paths(s)).toEqual(left.map((p) => `/pages/${p}/${p}`))
  })

  it('keeps the address, decodes the parameters once and gives every entry a new key', () => {
    const s = createScreenStack()
    // %2512 decodes once to %12; a second decoding would turn that into a control character. %26
    // becomes "&" only after the query has been split, so it does not start a new parameter.
    s.open('/pages/notice/detail?id=%2512&t=a%26b')
    s.open('/pages/notice/detail?id=1')
    const [a, b] = s.entries
    expect(a.params).toEqual({ id: '%12', t: 'a&b' })
    expect(a.url).toBe('/pages/notice/detail?id=%2512&t=a%26b')
    expect(a.key).not.toBe(b.key)
  })

  it('refuses addresses that name no screen', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const s = createScreenStack((p) => p === '/pages/index/index')
    expect(s.open('/pages/index/index')).toBe(true)
    expect(s.open('/pages/nowhere/nowhere')).toBe(false)
    // The refusal comes before the splice, so a failed replace leaves the current top screen in
    // place.
    expect(s.replace('https://evil.test/')).toBe(false)
    expect(paths(s)).toEqual(['/pages/index/index'])
  })
})
