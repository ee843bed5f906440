/*
 * Runs `usePagedList` against a scripted service and a fake platform, and checks what it asked
 * for, what it shows and which toasts and indicators went up. `service` records every page number
 * asked and answers from an array the test may rewrite between calls, which is how a failed page
 * later succeeds. `shown` takes the visible state in one object, and `seen` reads the platform
 * events in order. The cases run mostly in both modes, counted by total and with a footer, because
 * the two end a list by different rules.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { PageQuery } from '@/api/coupon'
import { createTestScreen } from './useScreen'
import { usePagedList, type PagedListOptions } from './usePagedList'

let fake: FakePlatform
// A new platform for each test keeps the tape and the online state of one test out of the next.
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

/**
 * An event without text is listed by its kind alone, so the end of an indicator reads
 * 'hideLoading'.
 */
const seen = () => fake.tape.map((e) => e.kind + ('text' in e && e.text ? ':' + e.text : ''))

/** A service answering page n with pages[n - 1]; 'fail' rejects without a message of its own. */
function service(pages: Array<number[] | 'fail'>, total: number) {
  const asked: number[] = []
  // The page is looked up when the call is made, so a test can change `pages` before a retry. The
  // number is recorded first, so failed requests count too, and a page past the end of the array
  // comes back empty.
  const load = (q: PageQuery) => {
    asked.push(q.indexPageNum)
    const page = pages[q.indexPageNum - 1] ?? []
    return page === 'fail' ? Promise.reject({ code: 0, msg: '' }) : Promise.resolve({ list: page, total })
  }
  return { asked, load, pages }
}

const shown = (p: ReturnType<typeof usePagedList<number>>) => ({ list: p.list.value, failed: p.failed.value, empty: p.empty.value, end: p.showEnd.value, more: p.moreFailed.value })
/**
 * Waits one timer turn, for loads started by a network or show event whose promise the test does
 * not hold.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

type Mode = Omit<PagedListOptions<number, object>, 'load'>
const FOOTER: Mode = { endWhen: 'emptyPage', indicator: false }

describe('paging', () => {
  it.each<[string, Mode, string[]]>([
    ['counted by total, behind its indicator', {}, ['loading:加载中...', 'hideLoading', 'toast:加载失败，请重试']],
    ['with a footer, without an indicator', FOOTER, ['toast:加载失败，请重试']],
  ])('%s: a failed later page keeps the list, leaves the footer loading and is asked for again', async (_name, mode, failedTape) => {
    // With total 3 and size 2, page 1 leaves the list open (1 × 2 is not above 3). When page 2
    // fails, the page number must step back to 1: left at 2, 2 × 2 > 3 would end the list and the
    // last `loadMore` would ask for nothing.
    const s = service([[1, 2], 'fail', [3]], 3)
    const p = usePagedList({ ...mode, size: 2, load: s.load })
    await p.reload()
    // Drops the events of the first load, so that only those of the failing page are compared.
    fake.tape.length = 0
    await p.loadMore()
    expect(seen()).toEqual(failedTape)
    expect([p.list.value, p.status.value, p.showEnd.value]).toEqual([[1, 2], 'loading', false])
    await p.loadMore()
    expect(s.asked).toEqual([1, 2, 2])
  })

  it('a footer list is not empty while its first page is on the way, and ends only on an empty page', async () => {
    const s = service([[1], [2], []], 1)
    const p = usePagedList({ ...FOOTER, size: 1, load: s.load })
    const first = p.reload()
    // Checked before awaiting: the load sets its status before its first wait, so 'loading' is
    // visible at once.
    expect([p.status.value, p.empty.value]).toEqual(['loading', false])
    await first
    await p.loadMore()
    expect([p.list.value, p.status.value]).toEqual([[1, 2], 'more']) // total says 1, but only an empty page ends it
    await p.loadMore()
    expect(p.status.value).toBe('noMore')
    expect(p.loadMore()).toBeUndefined()
    expect(s.asked).toEqual([1, 2, 3])
  })
})

describe('replaceAll', () => {
  it.each<[string, Mode, number, string, boolean]>([
    ['a short list counted by total is complete', {}, 3, 'noMore', true],
    ['a full page counted by total keeps its end rule', {}, 20, 'more', false],
    ['a footer list is complete at once', FOOTER, 20, 'noMore', true],
  ])('%s', async (_name, mode, count, status, showEnd) => {
    // The size is the default 20. By total, 3 rows are complete since 20 > 3, while 20 rows are
    // not since 20 > 20 is false; a footer list ends whatever the count.
    const p = usePagedList({ ...mode, load: service([], 0).load })
    const rows = Array.from({ length: count }, (_, i) => i)
    expect(await p.replaceAll(() => Promise.resolve(rows))).toBe(true)
    expect([p.list.value.length, p.total.value, p.status.value, p.showEnd.value]).toEqual([count, count, status, showEnd])
    expect(p.loadMore() === undefined).toBe(status === 'noMore')
  })

  it('a failure keeps what was shown and says so', async () => {
    const p = usePagedList({ load: service([], 0).load })
    await p.replaceAll(() => Promise.resolve([7, 8]))
    // The rejection carries nothing, so the toast uses the fallback text. The filters are
    // unchanged, which is why the rows may stay.
    expect(await p.replaceAll(() => Promise.reject(undefined))).toBe(false)
    expect(p.list.value).toEqual([7, 8])
    expect(seen().at(-1)).toBe('toast:加载失败，请重试')
  })
})

describe('load state', () => {
  it.each<[string, Mode]>([
    ['counted by total', {}],
    ['with a footer', FOOTER],
  ])('%s: a first page that did not come is failed, not empty; a retry asks for it again', async (_name, mode) => {
    const s = service(['fail'], 2)
    const p = usePagedList({ ...mode, load: s.load })
    await p.reload()
    expect(shown(p)).toEqual({ list: [], failed: true, empty: false, end: false, more: false })
    expect(seen()).toContain('toast:加载失败，请重试')
    s.pages[0] = [1, 2]
    await p.retry()
    expect(shown(p)).toMatchObject({ list: [1, 2], failed: false, empty: false })
    expect(s.asked).toEqual([1, 1])
  })

  it('an empty reply is empty; nothing is empty or failed before a page has come', async () => {
    const p = usePagedList({ load: service([[]], 0).load })
    const first = p.reload()
    expect([p.empty.value, p.failed.value]).toEqual([false, false])
    await first
    // `end` is false although 1 × 20 > 0 holds, because the end marker also needs a total other
    // than 0.
    expect(shown(p)).toEqual({ list: [], failed: false, empty: true, end: false, more: false })
  })

  it('a failed refresh keeps the rows and their footer; a failed load for another filter drops them', async () => {
    let tab = 0
    const s = service([[1, 2], [3]], 3)
    // `filters` is read at each load, so changing `tab` is enough to make the next reload ask for
    // other rows than those shown.
    const p = usePagedList({ ...FOOTER, size: 2, load: s.load, filters: () => ({ tab }) })
    await p.reload()
    s.pages[0] = 'fail'
    await p.reload()
    expect(shown(p)).toMatchObject({ list: [1, 2], failed: false, empty: false })
    // A failed refresh puts back the footer status from before the load, unlike a failed later
    // page, which leaves it at 'loading'.
    expect(p.status.value).toBe('more')
    tab = 1
    await p.reload()
    expect(shown(p)).toEqual({ list: [], failed: true, empty: false, end: false, more: false })
  })

  it('a later page that did not come keeps the rows above it and is asked for again by the retry', async () => {
    const s = service([[1, 2], 'fail'], 3)
    const p = usePagedList({ size: 2, load: s.load })
    await p.reload()
    await p.loadMore()
    expect(shown(p)).toEqual({ list: [1, 2], failed: false, empty: false, end: false, more: true })
    s.pages[1] = [3]
    // `failed` is false here, so the retry goes through `loadMore` and asks for page 2, not page
    // 1; then 2 × 2 > 3 ends the list.
    await p.retry()
    expect(shown(p)).toEqual({ list: [1, 2, 3], failed: false, empty: false, end: true, more: false })
    expect(s.asked).toEqual([1, 2, 2])
  })

  it.each([
    ['on its way', [[1]] as number[][], false],
    ['failed', ['fail'] as 'fail'[], true],
  ])('reaching the bottom while page 1 is %s asks for nothing more', async (_name, pages, settleFirst) => {
    const s = service(pages, 5)
    const p = usePagedList({ ...FOOTER, size: 1, load: s.load })
    const first = p.reload()
    if (settleFirst) await first
    // Both cases stop at the same check: no first page has arrived, so there are no rows to append
    // to.
    expect(p.loadMore()).toBeUndefined()
    await first
    expect(s.asked).toEqual([1])
  })

  it('the whole list in one call: a failure with nothing shown is failed and the retry repeats that call', async () => {
    const p = usePagedList({ load: service([], 0).load })
    // Fails once, then answers, so a second count on this mock shows that the retry repeats the
    // whole-list call and not the paged `load`.
    const call = vi.fn().mockRejectedValueOnce({ code: 0 }).mockResolvedValueOnce([5])
    await p.replaceAll(call)
    expect(p.failed.value).toBe(true)
    await p.retry()
    expect([call.mock.calls.length, p.list.value, p.failed.value]).toEqual([2, [5], false])
  })

  describe('the network comes back', () => {
    it.each([
      ['a failed first page', ['fail', [3]] as Array<number[] | 'fail'>, false, [1, 1]],
      ['a failed later page', [[1], 'fail'] as Array<number[] | 'fail'>, true, [1, 2, 2]],
    ])('%s is asked for again, once', async (_name, pages, more, asked) => {
      const s = service(pages, 2)
      const p = usePagedList({ size: 1, load: s.load, screen: createTestScreen() })
      await p.reload()
      if (more) await p.loadMore()
      // Both pages answer from now on, so the first return of the network clears the failure and
      // the second finds nothing to ask for.
      s.pages.splice(0, 2, [1], [2])
      fake.setOnline(false)
      fake.setOnline(true)
      await flush()
      fake.setOnline(false)
      fake.setOnline(true)
      await flush()
      expect(s.asked).toEqual(asked)
      expect([p.failed.value, p.moreFailed.value]).toEqual([false, false])
    })

    it('a covered screen waits until it shows, and a screen that loads on show loads once', async () => {
      const screen = createTestScreen()
      const s = service(['fail'], 1)
      const p = usePagedList({ load: s.load, screen })
      // On show both this handler and the retry still owed from the reconnect could load; together
      // they must add one request, giving [1, 1].
      screen.onShow(() => p.reload())
      await p.reload()
      await screen.fire('hide')
      s.pages[0] = [1]
      fake.setOnline(false)
      fake.setOnline(true)
      await flush()
      expect(s.asked).toEqual([1])
      await screen.fire('show')
      await flush()
      expect([s.asked, p.list.value]).toEqual([[1, 1], [1]])
    })
  })
})
