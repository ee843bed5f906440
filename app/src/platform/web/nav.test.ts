// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebNav } from './nav'

const ENTRY = '/pages/index/index'
const navs: Array<ReturnType<typeof createWebNav>> = []
/**
 * Remembers each navigator, because its popstate listener stays on the window until disposed and
 * would react to the history moves of later tests.
 */
const make = () => {
  const nav = createWebNav({ entry: ENTRY })
  navs.push(nav)
  return nav
}
/**
 * Far below the navigator's 1000 ms guard, so queued moves have to be released by popstate and not
 * by the fallback.
 */
const settle = () => vi.advanceTimersByTimeAsync(30)
const paths = (nav: ReturnType<typeof createWebNav>) => nav.stack().map((e) => e.path)
const depth = () => (history.state as { qv?: number } | null)?.qv

beforeEach(async () => {
  vi.useFakeTimers()
  // Every test starts on a fresh history entry with no screen in the address.
  history.pushState(null, '', '#')
  await settle()
})

afterEach(() => {
  navs.splice(0).forEach((n) => n.dispose())
  vi.useRealTimers()
})

describe('web navigator', () => {
  it('mirrors open, back N and replace into the history, one entry per screen', async () => {
    const nav = make()
    nav.open('/pages/login/login')
    nav.open('/pages/login_phone/login_phone?from=a%26b')
    await settle()
    expect(depth()).toBe(3)
    // The address keeps the escaped form, while the stack hands out decoded parameters.
    expect(location.hash).toBe('#/pages/login_phone/login_phone?from=a%26b')
    expect(nav.stack()[2].params).toEqual({ from: 'a&b' })

    // Nothing is awaited between these three calls: the stack changes at once, while the history
    // moves queue behind the pending back. The depth goes 3, 1, 2 and stays 2 for the replace.
    nav.back(2)
    nav.open('/pages/car_detail/car_detail?id=1')
    nav.replace('/pages/waiting_pickup/waiting_pickup')
    await settle()
    expect(paths(nav)).toEqual([ENTRY, '/pages/waiting_pickup/waiting_pickup'])
    expect(depth()).toBe(2)
    expect(location.hash).toBe('#/pages/waiting_pickup/waiting_pickup')
  })

  it('closes the top screen on browser back and undoes browser forward', async () => {
    const nav = make()
    nav.open('/pages/notice/notice')
    nav.open('/pages/notice/detail?id=3')
    await settle()
    history.back()
    await settle()
    expect(paths(nav)).toEqual([ENTRY, '/pages/notice/notice'])
    // The entry gone forward to says depth 3 while two screens are open, so the navigator steps
    // back by one; settle covers that second move too.
    history.forward()
    await settle()
    expect(paths(nav)).toEqual([ENTRY, '/pages/notice/notice'])
    expect(depth()).toBe(2)
  })

  it('closes screens below the top by key and rewrites the history above them', async () => {
    const nav = make()
    nav.open('/pages/balance/balance')
    nav.open('/pages/login/login')
    nav.open('/pages/login_phone/login_phone')
    nav.open('/pages/notice/detail?id=3')
    await settle()
    // Closes the screens at indexes 2 and 3 of five: the history goes back 5 - 2 = 3 entries to
    // the balance screen, then the notice detail is pushed again as depth 3.
    nav.close(nav.stack().filter((e) => e.path.startsWith('/pages/login')).map((e) => e.key))
    await settle()
    expect(paths(nav)).toEqual([ENTRY, '/pages/balance/balance', '/pages/notice/detail'])
    expect(depth()).toBe(3)
    expect(location.hash).toBe('#/pages/notice/detail?id=3')
    // browser back now lands on the balance screen, with its own address
    history.back()
    await settle()
    expect(paths(nav)).toEqual([ENTRY, '/pages/balance/balance'])
    expect(location.hash).toBe('#/pages/balance/balance')
  })

  it('relaunch leaves one screen at the first history entry', async () => {
    const nav = make()
    nav.open('/pages/mine/mine')
    nav.open('/pages/settings/settings')
    // From depth 3 the history goes back two entries and the first one is rewritten with the new
    // address.
    nav.relaunch('/pages/index/index?code=abc')
    await settle()
    expect(paths(nav)).toEqual([ENTRY])
    expect(nav.stack()[0].params).toEqual({ code: 'abc' })
    expect(depth()).toBe(1)
  })

  it('starts on the entry screen with the screen the address names on top', async () => {
    history.replaceState(null, '', '#/pages/order_pay/order_pay?orderId=9')
    const nav = make()
    await settle()
    expect(paths(nav)).toEqual([ENTRY, '/pages/order_pay/order_pay'])
    expect(depth()).toBe(2)

    history.replaceState(null, '', '#/pages/index/index?code=XY')
    // The first navigator is still listening, but replaceState fires no popstate and leaves it
    // alone. The state is null, so the new one starts at depth 1 and needs no settling before its
    // stack is read.
    const invited = make()
    expect(paths(invited)).toEqual([ENTRY])
    expect(invited.stack()[0].params).toEqual({ code: 'XY' })
  })

  it('takes an invitation link in the query ("/?code=") as the entry screen’s parameters, once', async () => {
    // This address has no hash, which matters: a screen named there would be taken before the
    // query is looked at.
    history.replaceState(null, '', '/?code=A%26B7')
    const nav = make()
    await settle()
    expect(paths(nav)).toEqual([ENTRY])
    expect(nav.stack()[0].params).toEqual({ code: 'A&B7' })
    // the address keeps it in the hash only, so a later reload does not read the query again
    expect([location.search, location.hash]).toEqual(['', '#/pages/index/index?code=A%26B7'])
  })
})
