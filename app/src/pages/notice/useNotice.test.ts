/*
 * Drives useNotice against a mocked HTTP service and a fake platform. A test registers the list
 * handler with serve, lets opened fire the load event, then fires further screen events and
 * compares the queries sent, the list state and what the platform was asked to show. The handler
 * has to be registered before opened runs, because load already requests page 1. The recorded
 * queries are shared between handler and tests and emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useAppTestEnv } from '@/testing/appTestEnv'
import { useNotice } from './useNotice'

const env = useAppTestEnv()
const { API, server } = env
let asked: string[]

/** A service holding `count` notices, newest first, 20 a page; `fail` refuses the pages it names. */
function serve(count: number, fail: number[] = []) {
  server.use(
    http.get(`${API}/user/notice/list`, ({ request }) => {
      const q = new URL(request.url).searchParams
      const page = Number(q.get('indexPageNum'))
      asked.push(q.toString())
      // A refusal is code 0 inside an ordinary HTTP 200 reply, so it exercises the service's own
      // failure signal and not a network error.
      if (fail.includes(page)) return HttpResponse.json({ code: 0, msg: '', data: null })
      // Ids count down from `count`: with 21 notices page 1 slices ids 21 to 2, and page 2 holds
      // id 1 alone.
      const all = Array.from({ length: count }, (_, i) => ({ id: count - i, title: `通知${count - i}`, createtime: '2025-03-01 08:00:00', userRead: false }))
      return HttpResponse.json({ code: 1, msg: '', data: { list: all.slice((page - 1) * 20, page * 20), total: count } })
    }),
  )
}

beforeEach(() => {
  asked = []
})

async function opened() {
  const screen = env.screen()
  const n = useNotice(screen)
  // nothing asked yet: the footer, not the empty view
  expect([n.status.value, n.showFooter.value, n.empty.value]).toEqual(['loading', true, false])
  await screen.fire('load')
  return { screen, n }
}

describe('notice list footer', () => {
  // The counts sit at the edges of the page size. With 20, page 1 is full and the empty page 2
  // ends the list, so the second reach-bottom asks nothing. With 21, page 2 holds one entry and
  // still does not end it; page 3 does.
  it.each([
    // count, footer after the first page, pages asked after two reach-bottoms, footer then, empty view
    [0, 'noMore', ['1'], 'noMore', true],
    [20, 'more', ['1', '2'], 'noMore', false],
    [21, 'more', ['1', '2', '3'], 'noMore', false],
  ] as const)('%i notices: "%s", then pages %j end in "%s"', async (count, first, pages, last, empty) => {
    serve(count)
    const { screen, n } = await opened()
    expect(n.status.value).toBe(first)
    await screen.fire('reachBottom')
    await screen.fire('reachBottom')
    expect(asked.map((q) => new URLSearchParams(q).get('indexPageNum'))).toEqual(pages)
    expect([n.status.value, n.list.value.length, n.empty.value, n.showFooter.value]).toEqual([last, count, empty, !empty])
  })

  it('asks with the paged query of the notice centre', async () => {
    serve(3)
    await opened()
    expect(Object.fromEntries(new URLSearchParams(asked[0]))).toEqual({ indexPageNum: '1', order: 'false', size: '20', sortFieldNames: 'id' })
  })

  it('a failed first page toasts, keeps the footer loading and shows no empty view; pull-down loads page 1 again', async () => {
    serve(2, [1])
    const { screen, n } = await opened()
    expect(env.fake.seen('toast').map((t) => t.text)).toEqual(['加载失败，请重试'])
    expect(env.fake.seen('loading')).toEqual([]) // the footer is the only progress shown
    expect([n.status.value, n.empty.value, n.showFooter.value]).toEqual(['loading', false, true])
    // The handler added last is matched first, so page 1 now succeeds although the refusing
    // handler is still registered.
    serve(2)
    await screen.fire('pullDownRefresh')
    expect([n.status.value, n.list.value.length, screen.refreshing.value]).toEqual(['more', 2, false])
  })
})

describe('opening a notice', () => {
  it('opens its detail and greys its title at once, without loading the list again', async () => {
    serve(2)
    const { screen, n } = await opened()
    // Newest first, so index 1 of two notices is id 1.
    n.openNotice(n.list.value[1])
    expect(env.fake.seen('nav')).toEqual([{ kind: 'nav', op: 'open', url: '/pages/notice/detail?id=1' }])
    expect(n.list.value.map((e) => e.userRead)).toEqual([false, true])
    // Leaving and coming back must not cost a second request; the grey title rests on the entry
    // changed in place.
    await screen.fire('hide')
    await screen.fire('show')
    expect(asked).toHaveLength(1)
  })

  it('an entry without an id opens nothing', async () => {
    serve(0)
    const { n } = await opened()
    const entry = { id: undefined as unknown as number, title: 't', createtime: '', userRead: false }
    n.openNotice(entry)
    expect([env.fake.seen('nav'), entry.userRead]).toEqual([[], false])
  })
})
