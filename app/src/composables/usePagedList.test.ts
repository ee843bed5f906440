/*
 * Runs usePagedList against a scripted service and a fake platform, comparing the list's refs with
 * the tape of indicators and toasts. The paging tests follow page numbers through success, failure
 * and the end of the list, in both end modes. The replaceAll tests cover the unpaged load, which
 * shares the same status and end rule.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { PageQuery } from '@/api/coupon'
import { usePagedList, type PagedListOptions } from './usePagedList'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

const seen = () => fake.tape.map((e) => e.kind + ('text' in e && e.text ? ':' + e.text : ''))

/** A service answering page n with pages[n - 1]; 'fail' rejects without a message of its own. */
function service(pages: Array<number[] | 'fail'>, total: number) {
  // Page numbers are recorded before the answer is chosen, so failed requests count too. A page
  // beyond the script answers with an empty list, and `total` is the same in each reply.
  const asked: number[] = []
  const load = (q: PageQuery) => {
    asked.push(q.indexPageNum)
    const page = pages[q.indexPageNum - 1] ?? []
    return page === 'fail' ? Promise.reject({ code: 0, msg: '' }) : Promise.resolve({ list: page, total })
  }
  return { asked, load }
}

type Mode = Omit<PagedListOptions<number, object>, 'load'>
const FOOTER: Mode = { endWhen: 'emptyPage', indicator: false }

describe('paging', () => {
  it.each<[string, Mode, string[]]>([
    ['counted by total, behind its indicator', {}, ['loading:加载中...', 'hideLoading', 'toast:加载失败，请重试']],
    ['with a footer, without an indicator', FOOTER, ['toast:加载失败，请重试']],
  ])('%s: a failed later page keeps the list, leaves the footer loading and is asked for again', async (_name, mode, failedTape) => {
    // Counted by total, page 1 gives 1 × 2 > 3, false, so page 2 is asked for. Had the failure
    // left the number at 2, 2 × 2 > 3 would end the list and the second loadMore would ask for
    // nothing.
    const s = service([[1, 2], 'fail', [3]], 3)
    const p = usePagedList({ ...mode, size: 2, load: s.load })
    await p.reload()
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
    // Not awaited, because the check below needs the moment when the total is still 0 and the
    // status already "loading".
    const first = p.reload()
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
    const p = usePagedList({ ...mode, load: service([], 0).load })
    // With the default size of 20, 3 rows give 1 × 20 > 3, complete, while 20 rows give 1 × 20 >
    // 20, false, so loadMore still asks for page 2.
    const rows = Array.from({ length: count }, (_, i) => i)
    expect(await p.replaceAll(() => Promise.resolve(rows))).toBe(true)
    expect([p.list.value.length, p.total.value, p.status.value, p.showEnd.value]).toEqual([count, count, status, showEnd])
    expect(p.loadMore() === undefined).toBe(status === 'noMore')
  })

  it('a failure keeps what was shown and says so', async () => {
    const p = usePagedList({ load: service([], 0).load })
    await p.replaceAll(() => Promise.resolve([7, 8]))
    // The list is assigned only after the call resolves, so a rejection leaves 7 and 8 in place;
    // undefined carries no message, hence the fallback toast.
    expect(await p.replaceAll(() => Promise.reject(undefined))).toBe(false)
    expect(p.list.value).toEqual([7, 8])
    expect(seen().at(-1)).toBe('toast:加载失败，请重试')
  })
})
