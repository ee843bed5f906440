/*
 * Checks the activity detail screen with and without an id in its opening parameters. The handler
 * records the ids asked for and answers with whatever reply holds at that moment, so a test
 * changes the next answer by assigning reply.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { FakePlatform } from '@/platform/fake'
import { settle, useAppTestEnv } from '@/testing/appTestEnv'
import { useActivityDetail } from './useActivityDetail'

const env = useAppTestEnv()
const { API, server } = env
let fake: FakePlatform
let asked: string[]
let reply: { code: number; msg?: string; data?: unknown }

const article = { id: 4, title: '春季特惠', publisher: '趣维拉出行', createtime: '2024-05-01 10:00:00', content: '<p>满减</p>' }

beforeEach(() => {
  fake = env.fake
  asked = []
  reply = { code: 1, data: { activity: article } }
  server.use(
    http.get(`${API}/user/activity/detail`, ({ request }) => {
      asked.push(new URL(request.url).searchParams.get('id') ?? '')
      return HttpResponse.json(reply)
    }),
  )
})

async function opened(params: Record<string, string>) {
  const screen = env.screen(params)
  const s = useActivityDetail(screen)
  await screen.fire('load')
  return { screen, s }
}

it('without an id: "参数丢失", no call, back 500 ms later', async () => {
  // Only the timeout functions are faked, so the 500 ms wait can be stepped by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await opened({})
  await settle()
  expect(asked).toEqual([])
  expect(fake.seen('toast').map((t) => t.text)).toEqual(['参数丢失'])
  // One millisecond short of the wait the screen must still be open.
  vi.advanceTimersByTime(499)
  expect(fake.seen('nav')).toEqual([])
  vi.advanceTimersByTime(1)
  expect(fake.seen('nav')).toEqual([{ kind: 'nav', op: 'back', n: 1 }])
})

it('loads the article, and a failed pull-down keeps it', async () => {
  const { screen, s } = await opened({ id: '4' })
  expect(asked).toEqual(['4'])
  expect(s.activity.value).toMatchObject({ title: '春季特惠', publisher: '趣维拉出行', content: '<p>满减</p>' })
  reply = { code: 0, msg: '' }
  // Set by hand, so that the false checked below proves the failed reading ended the refresh too.
  screen.refreshing.value = true
  await screen.fire('pullDownRefresh')
  expect(asked).toEqual(['4', '4'])
  expect(s.activity.value.title).toBe('春季特惠')
  expect(screen.refreshing.value).toBe(false)
  expect(fake.seen('toast').map((t) => t.text)).toEqual(['加载失败，请重试'])
})
