/*
 * Checks useNoticeDetail against mocked detail and read endpoints. Opening the screen triggers two
 * independent requests, one that fills the title and body and one that reports the notice as read.
 * The tests look at the resulting state, the recorded read bodies and the messages shown, and make
 * either request fail on its own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { settle, useAppTestEnv } from '@/testing/appTestEnv'
import { useNoticeDetail } from './useNoticeDetail'

const env = useAppTestEnv()
const { API, server } = env
let reads: unknown[]

/**
 * Each endpoint has its own outcome, so the read call can be refused while the detail still loads.
 * A refusal is a code 0 reply carrying a message.
 */
function serve(info: object | 'fail', read: 'ok' | 'fail' = 'ok') {
  server.use(
    http.get(`${API}/user/notice/detail`, () =>
      info === 'fail' ? HttpResponse.json({ code: 0, msg: '通知不存在', data: null }) : HttpResponse.json({ code: 1, msg: '', data: { info } }),
    ),
    http.post(`${API}/user/notice/read`, async ({ request }) => {
      reads.push(await request.json())
      return read === 'ok' ? HttpResponse.json({ code: 1, msg: '', data: null }) : HttpResponse.json({ code: 0, msg: '标记失败', data: null })
    }),
  )
}

beforeEach(() => {
  reads = []
})

async function opened(params: Record<string, string>) {
  const screen = env.screen(params)
  const d = useNoticeDetail(screen)
  await screen.fire('load')
  // The load event waits for the detail only; settling gives the separate read call time to finish
  // before `reads` and the toasts are checked.
  await settle()
  return d
}

describe('notice detail', () => {
  it.each([
    ['the HTML body', { content: '<p>正文</p>', description: '摘要' }, '<p>正文</p>'],
    ['the description when the body is empty', { content: '', description: '摘要' }, '摘要'],
    ['nothing when both are empty', { content: '', description: '' }, ''],
  ])('renders %s', async (_name, texts, body) => {
    serve({ title: '标题', createtime: '2025-03-01 08:00:00', ...texts })
    const d = await opened({ id: '7' })
    expect([d.detail.value.title, d.body.value]).toEqual(['标题', body])
    // One loading and one hideLoading: the read call running alongside must add neither.
    expect(env.fake.seen('loading', 'hideLoading', 'toast').map((e) => e.kind)).toEqual(['loading', 'hideLoading'])
    expect(env.fake.seen('loading')[0]).toMatchObject({ text: '加载中...', mask: true })
  })

  it('tells the service this one notice was read and shows nothing when that fails', async () => {
    serve({ title: '标题', createtime: '', content: 'x', description: '' }, 'fail')
    await opened({ id: '7' })
    expect(reads).toEqual([{ ids: ['7'] }])
    expect(env.fake.seen('toast')).toEqual([])
  })

  it('a failed detail shows the service message and stays empty', async () => {
    serve('fail')
    const d = await opened({ id: '7' })
    expect([d.detail.value, d.body.value]).toEqual([{}, ''])
    expect(env.fake.seen('toast').map((t) => t.text)).toEqual(['通知不存在'])
    expect(env.fake.shown().loading).toBeNull()
  })

  it('without an id sends no read call', async () => {
    serve('fail')
    // A missing id becomes an empty string, which skips the read call; the detail is requested all
    // the same.
    await opened({})
    expect(reads).toEqual([])
  })
})
