/*
 * Runs the activity list against a service that cuts a list of a chosen length into pages of 20.
 * The handler notes the query of each request in pages, so the tests can tell which page was asked
 * for and when no request was made.
 */
import { beforeEach, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { FakePlatform } from '@/platform/fake'
import { useAppTestEnv } from '@/testing/appTestEnv'
import { useActivity } from './useActivity'

const env = useAppTestEnv({ config: { imagesURL: 'http://img.test/images' } })
const { API, server } = env
let fake: FakePlatform
let pages: Record<string, string>[]

const summary = (id: number) => ({ id, imageUrl: `http://img.test/a${id}.png`, title: `活动${id}`, startTime: '2024-05-01 00:00:00', endTime: '2024-06-01 00:00:00' })

function serve(total: number) {
  server.use(
    http.get(`${API}/user/activity/list`, ({ request }) => {
      const q = Object.fromEntries(new URL(request.url).searchParams)
      pages.push(q)
      const page = Number(q.indexPageNum)
      const all = Array.from({ length: total }, (_, i) => summary(i + 1))
      // With a total of 20, page 1 slices 0 to 20 and is full, while page 2 slices 20 to 40 and
      // comes back empty.
      return HttpResponse.json({ code: 1, data: { list: all.slice((page - 1) * 20, page * 20), total } })
    }),
  )
}

beforeEach(() => {
  fake = env.fake
  pages = []
})

async function opened() {
  const screen = env.screen({})
  const s = useActivity(screen)
  await screen.fire('load')
  return { screen, s }
}

it('pages through the activities; with exactly 20 the bottom asks for page 2, then the end marker shows', async () => {
  serve(20)
  const { screen, s } = await opened()
  expect(pages[0]).toEqual({ indexPageNum: '1', size: '20', sortFieldNames: 'id', order: 'false' })
  // A full first page doesn't end the list yet; the empty second page does.
  expect(s.showEnd.value).toBe(false)
  await screen.fire('reachBottom')
  expect(pages.map((q) => q.indexPageNum)).toEqual(['1', '2'])
  expect(s.list.value).toHaveLength(20)
  expect(s.showEnd.value).toBe(true)
  // Once the end marker shows, reaching the bottom again must send nothing.
  await screen.fire('reachBottom')
  expect(pages).toHaveLength(2)
  await screen.fire('pullDownRefresh')
  // Pulling down starts over at page 1 even after the end was reached.
  expect(pages.at(-1)?.indexPageNum).toBe('1')
  expect(screen.refreshing.value).toBe(false)
})

it('a card opens its detail', async () => {
  serve(3)
  const { s } = await opened()
  s.openDetail(s.list.value[2])
  expect(fake.seen('nav')).toEqual([{ kind: 'nav', op: 'open', url: '/pages/activity_detail/activity_detail?id=3' }])
})

it('none yet: the empty view and no end marker', async () => {
  serve(0)
  const { s } = await opened()
  expect([s.empty.value, s.showEnd.value]).toEqual([true, false])
  expect(s.emptyImage).toBe('http://img.test/images/nothing/outlets.png')
})
