/*
 * Puts the three toast helpers against a fresh fake platform for each test and reads back the
 * toasts it recorded, so text, icon and duration are compared as the platform received them.
 */
import { beforeEach, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { errorToast, successToast, warningToast } from './toast'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

it('shows success with the icon and warnings without, 2000 ms each', () => {
  successToast('登录成功')
  warningToast('请先登录')
  expect(fake.seen('toast')).toEqual([
    { kind: 'toast', text: '登录成功', icon: 'success', duration: 2000 },
    { kind: 'toast', text: '请先登录', icon: 'none', duration: 2000 },
  ])
})

// Only a non-empty string `msg` on an object wins over the fallback: { code: 0, msg: '' } has an
// empty one, { errMsg } has none, and 'oops' is not an object.
it.each([
  ['an envelope with a message', { code: 0, msg: '验证码错误' }, '验证码错误'],
  ['an envelope with an empty message', { code: 0, msg: '' }, '提交失败，请重试'],
  ['a raw reply', { status: 502, headers: {}, body: 'Bad Gateway' }, '提交失败，请重试'],
  ['a lost exchange', { errMsg: 'request:fail timeout' }, '提交失败，请重试'],
  ['nothing (not logged in)', undefined, '提交失败，请重试'],
  ['a text', 'oops', '提交失败，请重试'],
])('errorToast with %s shows %s', (_name, failure, text) => {
  errorToast(failure, '提交失败，请重试')
  expect(fake.seen('toast')).toEqual([{ kind: 'toast', text, icon: 'none', duration: 2000 }])
})
