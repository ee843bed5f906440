/*
 * Runs uploadPicture against a fake platform and checks what it resolves to, what was sent, and
 * what the user saw in which order. A test scripts the picker or the upload reply on `fake` first,
 * calls the function, then reads the recorded events back with `fake.seen`. The last test also
 * sends a plain request to `/x`, whose code 3 opens a login screen before the upload asks for one
 * too.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { FakePlatform } from '@/platform/fake'
import { useSessionStore } from '@/store'
import { TEST_API, useAppTestEnv } from '@/testing/appTestEnv'
import { get } from '@/request'
import { uploadPicture } from './usePictureUpload'

let fake: FakePlatform
const env = useAppTestEnv({ handlers: [http.get(`${TEST_API}/x`, () => HttpResponse.json({ code: 3 }))] })
/**
 * Keeps only kind, text and url so the sequence of events can be compared as a whole; toEqual
 * ignores members that are undefined.
 */
const seenUser = () => fake.seen('loading', 'hideLoading', 'toast', 'nav').map(({ kind, text, url }) => ({ kind, text, url }))

beforeEach(() => {
  fake = env.fake
})

it('uploads the picked picture with only the token header and hands back key, url and the local preview', async () => {
  useSessionStore().saveToken('tok')
  fake.script.pick({ path: 'blob:local/1', name: 'front.png' })
  fake.script.upload({ code: 1, data: { file: { key: 'id/front.png', url: 'http://pics/front.png' } } })
  await expect(uploadPicture({})).resolves.toEqual({ key: 'id/front.png', url: 'http://pics/front.png', localPath: 'blob:local/1' })
  expect(fake.seen('upload')).toEqual([
    { kind: 'upload', url: 'http://api.test/admin/user/storage/upload', fieldName: 'file', name: 'front.png', headers: { 'X-SHARING-CAR-TOKEN': 'tok' } },
  ])
  expect(seenUser()).toEqual([
    { kind: 'loading', text: '上传中...' },
    { kind: 'hideLoading' },
    { kind: 'toast', text: '上传成功' },
  ])
  // Checked apart, because seenUser leaves the mask out.
  expect(fake.seen('loading')[0].mask).toBe(true)
})

// Only an explicit false adds the query; leaving the option out gives the same address as true.
it.each([
  [false, 'http://api.test/admin/user/storage/upload?encryption=false'],
  [true, 'http://api.test/admin/user/storage/upload'],
  [undefined, 'http://api.test/admin/user/storage/upload'],
])('encryption %s uploads to %s', async (encryption, url) => {
  await uploadPicture({ encryption })
  expect(fake.seen('upload')[0]).toMatchObject({ url, headers: {} })
})

it('does nothing further when the user cancels the picker', async () => {
  fake.script.pick(undefined)
  await expect(uploadPicture({})).resolves.toBeUndefined()
  expect(fake.seen('upload', 'loading', 'toast')).toEqual([])
})

// uploadPicture picks the toast helper by the kind of failure, yet the wording is the same in
// these rows, and the indicator goes down before the toast.
it.each([
  ['a refusal', { code: 0, msg: '图片过大' }, '上传失败，请重试'],
  ['a reply that is no JSON', 'Internal Server Error', '上传失败，请重试'],
  ['code 1 without a file record', { code: 1, data: {} }, '上传失败，请重试'],
  ['no reply at all', { errMsg: 'uploadFile:fail timeout' }, '上传失败，请重试'],
])('%s tells the user and resolves nothing', async (_name, reply, text) => {
  fake.script.upload(reply)
  await expect(uploadPicture({})).resolves.toBeUndefined()
  expect(seenUser()).toEqual([{ kind: 'loading', text: '上传中...' }, { kind: 'hideLoading' }, { kind: 'toast', text }])
})

it('on a not-logged-in reply opens the login screen after 500 ms, even while the request window is closed', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await get('/x').catch(() => undefined)
  await vi.advanceTimersByTimeAsync(1000) // the request client's login screen is open, its window still closed
  fake.script.upload({ code: 3, msg: '请登录' })
  await uploadPicture({ encryption: false })
  // After the upload's reply, 499 ms still show the one login screen opened for `/x`; 1 ms more
  // brings the second.
  await vi.advanceTimersByTimeAsync(499)
  expect(fake.seen('nav')).toHaveLength(1)
  await vi.advanceTimersByTimeAsync(1)
  expect(fake.seen('nav').map((e) => e.url)).toEqual(['/pages/login/login', '/pages/login/login'])
  expect(fake.seen('toast').map((e) => e.text)).toEqual(['请先登录', '请先登录'])
})
