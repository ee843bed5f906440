/*
 * Runs the feedback composable against a scripted service and checks what the user sees, what is
 * sent and what remains in the text box. Each test sets the content, calls submit and reads the
 * recorded dialogs, toasts and requests. The text must survive everything but a confirmed success,
 * and a retry after a lost reply must carry the same action key.
 */
import { expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { API, rentalService, settle } from '@/testing/rentalTestKit'
import { BLUE } from '@/config'
import { useSuggest } from './useSuggest'

const svc = rentalService()

// The last row mixes a line feed, a tab and a full-width space, so blank means more than the ASCII
// space.
it.each(['', '   ', '\n\t　'])('feedback %j is refused before anything is asked or sent', async (text) => {
  const s = useSuggest()
  s.content.value = text
  await s.submit()
  expect(svc.seen()).toEqual(['toast:意见内容不能为空'])
  expect(svc.ctx.calls).toEqual([])
})

it('confirmed feedback is sent, the box is emptied, and a second tap is refused', async () => {
  svc.ok('/user/feedback/add', null)
  const s = useSuggest()
  s.content.value = ' 车内有异味 '
  await s.submit()
  expect(svc.ctx.fake.seen('modal')).toEqual([expect.objectContaining({ title: '确认提交反馈吗？', confirmText: '确认', confirmColor: BLUE, showCancel: true })])
  expect(svc.ctx.fake.seen('loading')).toEqual([{ kind: 'loading', text: '提交中...', mask: true }])
  // The surrounding spaces are sent as typed: blanks matter to the empty check but are not trimmed
  // from the text.
  expect(svc.callsTo('/user/feedback/add').map((c) => c.body)).toEqual([{ content: ' 车内有异味 ' }])
  expect(s.content.value).toBe('')
  await s.submit()
  expect(svc.seen()).toEqual(['modal:', 'toast:提交成功', 'toast:意见内容不能为空'])
})

it('cancelling the dialog sends nothing and keeps the text', async () => {
  svc.ctx.fake.script.modal(false)
  const s = useSuggest()
  s.content.value = '建议'
  await s.submit()
  expect(svc.ctx.calls).toEqual([])
  expect(s.content.value).toBe('建议')
})

it('a refusal or a lost reply keeps the text; the tap after a lost reply repeats the same action', async () => {
  const s = useSuggest()
  s.content.value = '建议'
  svc.fail('/user/feedback/add', '')
  await s.submit()
  svc.lose('/user/feedback/add')
  await s.submit()
  svc.ok('/user/feedback/add', null)
  await s.submit()
  expect(svc.seen().filter((x) => x.startsWith('toast'))).toEqual(['toast:提交失败，请重试', 'toast:提交失败，请重试', 'toast:提交成功'])
  const keys = svc.callsTo('/user/feedback/add').map((c) => c.key)
  // A refusal settles the action, so the second tap gets a new key. The lost reply leaves the
  // outcome open, so the third tap reuses the second key.
  expect(keys[0]).not.toBe(keys[1])
  expect(keys[2]).toBe(keys[1])
  expect(s.content.value).toBe('')
})

it('text typed while the feedback is on its way is not emptied with it', async () => {
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  svc.server.use(
    http.post(`${API}/user/feedback/add`, async () => {
      await held
      return HttpResponse.json({ code: 1, msg: '', data: null })
    }),
  )
  const s = useSuggest()
  s.content.value = '第一条'
  const sending = s.submit()
  // Lets submit pass the dialog and take its copy of the text before the box is edited; otherwise
  // the later text would be the one sent.
  await settle()
  s.content.value = '第一条，补充'
  release()
  await sending
  expect(s.content.value).toBe('第一条，补充')
  expect(svc.seen()).toEqual(['modal:', 'toast:提交成功'])
})
