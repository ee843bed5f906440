/*
 * Opens the contact screen's composable against a faked rental service and checks three things:
 * the requests sent, the refs it returns, and the toasts, calls and page openings recorded by the
 * fake platform. The service's answers have to be set with serve before openScreen, because the
 * loading under test starts in the screen's onLoad. Replies can be exchanged between two actions,
 * which is how the failure and retry cases work.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { API, openScreen, rentalService, settle } from '@/testing/rentalTestKit'
import { useQuestionStore, useSessionStore } from '@/store'
import { useContact } from './useContact'

const svc = rentalService()
const q = (title: string) => ({ title, content: `<p>${title}</p>` })
/**
 * The values are strings because they are compared with the query as it arrives in the URL.
 */
const WHOLE = { indexPageNum: '1', order: 'false', size: '10000', sortFieldNames: 'weights' }

function serve(categories: { list: { id: number; name: string }[]; total: number }) {
  svc.ok('/user/question/con/hotline', { info: { content: '400-800-1234' } })
  svc.ok('/user/question/categoryList', categories)
  // The title echoes the category asked for, so a shown list reveals its request: categoryId 7
  // gives 问题7, and a request without the parameter gives 问题全部.
  svc.answer('/user/question/list', (c) => ({ code: 1, data: { list: [q(`问题${c.query.categoryId ?? '全部'}`)] } }))
}

/**
 * Turns the indicator's events into short texts, so a last entry of 'hide' means no indicator was
 * left standing.
 */
const loadingSeen = () => svc.ctx.fake.seen('loading', 'hideLoading').map((e) => (e.kind === 'loading' ? `${e.text}${e.mask ? '(masked)' : ''}` : 'hide'))

describe('contact screen, opening', () => {
  // With total 0 the current category stays '', and the expected query is then WHOLE without any
  // categoryId.
  it.each([
    ['the first category', { list: [{ id: 7, name: '用车' }, { id: 9, name: '计费' }], total: 2 }, { categoryId: '7', ...WHOLE }, '问题7'],
    ['no category at all', { list: [], total: 0 }, WHOLE, '问题全部'],
  ])('asks for the questions of %s', async (_, categories, query, shown) => {
    serve(categories)
    const { view } = await openScreen(useContact)
    expect(svc.callsTo('/user/question/categoryList')[0].query).toEqual(WHOLE)
    // Comparing the whole list of queries also proves that opening asks for questions exactly
    // once.
    expect(svc.callsTo('/user/question/list').map((c) => c.query)).toEqual([query])
    expect(view.categories.value).toEqual(categories.list)
    expect(view.questions.value.map((x) => x.title)).toEqual([shown])
    expect(loadingSeen().at(0)).toBe('加载中...(masked)')
    expect(loadingSeen().at(-1)).toBe('hide')
    expect(svc.seen()).toEqual([])
  })

  // The second screen's hotline request fails. The rejection is swallowed in onLoad, so the number
  // stays ''; recording toasts beside calls proves the user is told nothing.
  it('dials the hotline, or the empty text when it could not be loaded', async () => {
    serve({ list: [], total: 0 })
    const { view } = await openScreen(useContact)
    view.callHotline()
    svc.fail('/user/question/con/hotline', '服务繁忙')
    const other = (await openScreen(useContact)).view
    other.callHotline()
    expect(svc.ctx.fake.seen('call', 'toast')).toEqual([
      { kind: 'call', number: '400-800-1234' },
      { kind: 'call', number: '' },
    ])
  })

  // The columns are the load that fails, the service's message, the toast expected and the path.
  // An empty message makes the fallback text appear.
  it.each([
    ['categories', '分类维护中', '分类维护中', '/user/question/categoryList'],
    ['categories', '', '加载失败，请重试', '/user/question/categoryList'],
    ['questions', '', '加载失败，请重试', '/user/question/list'],
  ])('%s refused with "%s": left empty, toast "%s"', async (_, msg, toast, path) => {
    serve({ list: [{ id: 7, name: '用车' }], total: 1 })
    svc.fail(path, msg)
    const { view } = await openScreen(useContact)
    // A failed category load returns before the questions are asked for, hence no request to their
    // path.
    if (path.endsWith('categoryList')) {
      expect(view.categories.value).toEqual([])
      expect(svc.callsTo('/user/question/list')).toEqual([])
    }
    expect(view.questions.value).toEqual([])
    expect(svc.seen()).toEqual([`toast:${toast}`])
    // The category load keeps its indicator for the question load to follow; when it fails, the
    // indicator must still go away.
    expect(loadingSeen().at(-1)).toBe('hide')
  })
})

describe('contact screen, a failed load', () => {
  // The last two columns count calls over the opening and the retry together. With failed
  // categories the retry starts from them (2 and 1); with failed questions the categories are not
  // asked for again (1 and 2).
  it.each([
    ['categories', '/user/question/categoryList', 2, 1],
    ['questions', '/user/question/list', 1, 2],
  ])('%s that did not come: failed, and the retry asks again only for what is missing', async (_, path, categoryCalls, questionCalls) => {
    serve({ list: [{ id: 7, name: '用车' }], total: 1 })
    svc.fail(path)
    const { view } = await openScreen(useContact)
    expect(view.failed.value).toBe(true)
    // Replaces the failing answer, so that the retry can succeed.
    serve({ list: [{ id: 7, name: '用车' }], total: 1 })
    await view.retry()
    await settle()
    expect([view.failed.value, view.questions.value.map((x) => x.title)]).toEqual([false, ['问题7']])
    expect([svc.callsTo('/user/question/categoryList').length, svc.callsTo('/user/question/list').length]).toEqual([categoryCalls, questionCalls])
  })
})

describe('contact screen, taps', () => {
  it('a chip loads its questions behind the indicator; a late reply for an earlier chip is dropped', async () => {
    serve({ list: [{ id: 7, name: '用车' }, { id: 9, name: '计费' }, { id: 11, name: '押金' }], total: 3 })
    const { view } = await openScreen(useContact)
    let release = () => {}
    // The executor runs at once, so release is the real resolver before anything can call it.
    const held = new Promise<void>((r) => (release = r))
    // A handler added with use takes precedence over the earlier ones, so only the question list
    // changes, and only category 9 waits.
    svc.server.use(
      http.get(`${API}/user/question/list`, async ({ request }) => {
        const id = new URL(request.url).searchParams.get('categoryId')
        if (id === '9') await held
        return HttpResponse.json({ code: 1, data: { list: [q(`问题${id}`)] } })
      }),
    )
    // Drops the events of the opening, so that the first indicator found below belongs to a tap.
    svc.ctx.fake.tape.length = 0
    // Not awaited: chip 9 stays unanswered while chip 11 is tapped and answered. When 9 is
    // released, its asked value no longer equals the current 11.
    const slow = view.chooseCategory(9)
    await view.chooseCategory(11)
    release()
    // Waits until the late reply has been handled; checking earlier would pass even if it
    // overwrote the list.
    await slow
    expect(view.current.value).toBe(11)
    expect(view.questions.value.map((x) => x.title)).toEqual(['问题11'])
    expect(loadingSeen()[0]).toBe('加载中...(masked)')
  })

  it('a question is handed to the question screen through the store', async () => {
    serve({ list: [], total: 0 })
    const { view } = await openScreen(useContact)
    view.openQuestion(view.questions.value[0])
    expect(useQuestionStore().question).toEqual(q('问题全部'))
    expect(svc.seen()).toEqual(['open:/pages/question/question?type=question'])
  })

  it.each([
    ['newUser', '/pages/question/question?type=newUser'],
    ['traffic', '/pages/question/question?type=traffic'],
  ] as const)('the %s guide opens its article', async (type, url) => {
    serve({ list: [], total: 0 })
    const { view } = await openScreen(useContact)
    view.openGuide(type)
    expect(svc.seen()).toEqual([`open:${url}`])
  })

  it.each([
    [true, ['open:/pages/suggest/suggest']],
    [false, ['toast:请先登录', 'open:/pages/login/login']],
  ])('"意见反馈" when logged in: %s', async (loggedIn, seen) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    serve({ list: [], total: 0 })
    if (loggedIn) useSessionStore().saveToken('t-1')
    const { view } = await openScreen(useContact)
    view.openFeedback()
    // One millisecond short of the 500 ms delay only the first entry may be there. For a logged-in
    // user that is already the whole list.
    vi.advanceTimersByTime(499)
    await settle()
    expect(svc.seen()).toEqual(seen.slice(0, 1))
    vi.advanceTimersByTime(1)
    expect(svc.seen()).toEqual(seen)
  })
})
