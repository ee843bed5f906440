/*
 * Checks both sources of the help text: the question held in the store and the guide article
 * fetched from the service. Each case opens the screen, which runs the load, and then fires a
 * pull-down, which must run the same choice again. The service's call log shows whether a request
 * was made.
 */
import { expect, it } from 'vitest'
import { openScreen, rentalService } from '@/testing/rentalTestKit'
import { useQuestionStore } from '@/store'
import { useQuestion } from './useQuestion'

const svc = rentalService()

// The empty parameters stand for the default type, so both rows must behave alike.
it.each([[{ type: 'question' }], [{}]])('%o shows the stored question, again after pull-down, without a request', async (params) => {
  useQuestionStore().saveQuestion({ title: '如何还车', content: '<p>停入网点</p>' })
  const { view, screen } = await openScreen(useQuestion, params, { title: '使用帮助' })
  expect([view.title.value, view.content.value]).toEqual(['如何还车', '<p>停入网点</p>'])
  // Changed between load and pull-down to prove that the store is read again and no copy is kept.
  useQuestionStore().saveQuestion({ title: '如何充电', content: '<p>找充电桩</p>' })
  await screen.fire('pullDownRefresh')
  expect([view.title.value, view.content.value]).toEqual(['如何充电', '<p>找充电桩</p>'])
  expect(screen.refreshing.value).toBe(false)
  expect(screen.title.value).toBe('使用帮助')
  expect(svc.ctx.calls).toEqual([])
})

it.each([
  ['newUser', '新手指引'],
  ['traffic', '交通违法'],
])('the %s guide is loaded under the title "%s", and again on pull-down', async (type, barTitle) => {
  // Two replies are queued, the first for the load and the second for the pull-down.
  svc.ok('/user/question/info', { info: { name: `${barTitle}正文`, content: '<p>一</p>' } }, { info: { name: `${barTitle}正文`, content: '<p>二</p>' } })
  const { view, screen } = await openScreen(useQuestion, { type })
  expect(screen.title.value).toBe(barTitle)
  expect(svc.callsTo('/user/question/info').map((c) => c.query)).toEqual([{ type }])
  expect([view.title.value, view.content.value]).toEqual([`${barTitle}正文`, '<p>一</p>'])
  await screen.fire('pullDownRefresh')
  expect(view.content.value).toBe('<p>二</p>')
  expect(screen.refreshing.value).toBe(false)
  expect(svc.ctx.fake.seen('loading')).toEqual([
    { kind: 'loading', text: '加载中...', mask: true },
    { kind: 'loading', text: '加载中...', mask: true },
  ])
})

// The service's own message is shown when there is one; an empty one gives way to the fallback.
it.each([
  ['', '加载失败，请重试'],
  ['文章不存在', '文章不存在'],
])('a guide refused with "%s" says "%s" and ends the pull-down', async (msg, toast) => {
  svc.fail('/user/question/info', msg)
  const { screen } = await openScreen(useQuestion, { type: 'traffic' })
  await screen.fire('pullDownRefresh')
  // One toast comes from the load and one from the pull-down.
  expect(svc.seen()).toEqual([`toast:${toast}`, `toast:${toast}`])
  expect(screen.refreshing.value).toBe(false)
  expect(svc.ctx.fake.seen('hideLoading')).toHaveLength(2)
})

it('an unknown type shows nothing under the default title', async () => {
  // Filled on purpose: if an unknown type fell through to the stored question, its title would
  // show up below.
  useQuestionStore().saveQuestion({ title: '如何还车', content: 'x' })
  const { view, screen } = await openScreen(useQuestion, { type: 'faq' }, { title: '使用帮助' })
  await screen.fire('pullDownRefresh')
  expect([view.title.value, view.content.value, screen.title.value, screen.refreshing.value]).toEqual(['', '', '使用帮助', false])
  expect(svc.ctx.calls).toEqual([])
})
