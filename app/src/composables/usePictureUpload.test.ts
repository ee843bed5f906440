/*
 * Drives the upload composable against a scripted fake platform and checks what start() resolves
 * to, what the fake recorded, and what percent and localPath show. Scripts for the picker or the
 * reply go in before start(); recorded events are read back afterwards. Where the time between
 * sending and reply matters, holdUpload() keeps the upload open so that progress, a second tap, a
 * cancel or the end of the scope can happen in between. The last test adds the ordinary request
 * client, since both can lead to the login screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { http, HttpResponse } from 'msw'
import { fakeThumbnail, type FakePlatform } from '@/platform/fake'
import { useSessionStore } from '@/store'
import { TEST_API, settle, useAppTestEnv } from '@/testing/appTestEnv'
import { get } from '@/request'
import { usePictureUpload } from './usePictureUpload'

let fake: FakePlatform
const env = useAppTestEnv({ handlers: [http.get(`${TEST_API}/x`, () => HttpResponse.json({ code: 3 }))] })
/**
 * Loading and navigation events stay in the list too, so an exact match with a single toast also
 * proves that no indicator was shown and no screen opened.
 */
const seenUser = () => fake.seen('loading', 'hideLoading', 'toast', 'nav').map(({ kind, text, url }) => ({ kind, text, url }))

beforeEach(() => {
  fake = env.fake
})

it('scales the picked picture, then uploads it with only the token header, never behind the masked indicator', async () => {
  useSessionStore().saveToken('tok')
  fake.script.pick({ path: 'blob:local/1', name: 'front.png' })
  fake.script.upload({ code: 1, data: { file: { key: 'id/front.png', url: 'http://pics/front.png' } } })
  const u = usePictureUpload()
  await expect(u.start()).resolves.toEqual({ key: 'id/front.png', url: 'http://pics/front.png', localPath: 'blob:local/1', thumbnail: undefined })
  expect(fake.seen('pick', 'prepare', 'upload').map((e) => e.kind)).toEqual(['pick', 'prepare', 'upload'])
  expect(fake.seen('upload')).toEqual([
    { kind: 'upload', url: 'http://api.test/admin/user/storage/upload', fieldName: 'file', name: 'front.png', headers: { 'X-SHARING-CAR-TOKEN': 'tok' } },
  ])
  expect(seenUser()).toEqual([{ kind: 'toast', text: '上传成功' }])
  expect(u.percent.value).toBeNull()
})

// An explicit false adds the query; leaving the option out gives the same address as true.
it.each([
  [false, 'http://api.test/admin/user/storage/upload?encryption=false'],
  [true, 'http://api.test/admin/user/storage/upload'],
  [undefined, 'http://api.test/admin/user/storage/upload'],
])('encryption %s uploads to %s', async (encryption, url) => {
  await usePictureUpload().start({ encryption })
  expect(fake.seen('upload')[0]).toMatchObject({ url, headers: {} })
})

it('does nothing further when the user cancels the picker', async () => {
  fake.script.pick(undefined)
  await expect(usePictureUpload().start()).resolves.toBeUndefined()
  expect(fake.seen('prepare', 'upload', 'loading', 'toast')).toEqual([])
})

it('asked for, hands back a thumbnail of the picture as it was sent', async () => {
  fake.script.pick({ name: 'back.png' })
  const picture = await usePictureUpload().start({ thumbnail: true })
  expect(picture?.thumbnail).toBe(fakeThumbnail({ name: 'back.png' }))
})

// tell() falls back with ??, which lets an empty string through, so the second row holds only if
// the empty msg is dropped before tell() gets it.
it.each([
  ['a refusal says the service’s own words', { code: 0, msg: '图片不能超过5MB' }, '图片不能超过5MB'],
  ['a refusal without words', { code: 0, msg: '' }, '上传失败，请重试'],
  ['a reply that is no JSON', { status: 413, text: '<html>Request Entity Too Large</html>' }, '上传失败，请重试'],
  ['code 1 without a file record', { code: 1, msg: '成功', data: {} }, '上传失败，请重试'],
  ['no reply at all', { errMsg: 'uploadFile:fail timeout' }, '上传失败，请重试'],
])('%s: tells the user and resolves nothing', async (_name, reply, text) => {
  fake.script.upload(reply)
  const u = usePictureUpload()
  await expect(u.start()).resolves.toBeUndefined()
  expect(seenUser()).toEqual([{ kind: 'toast', text }])
  expect(u.percent.value).toBeNull()
})

describe('progress and cancel', () => {
  it('shows the per cent sent, holding 100 back for the reply', async () => {
    const held = fake.script.holdUpload()
    fake.script.pick({ path: 'blob:local/car' })
    const u = usePictureUpload()
    const done = u.start()
    // start() awaits the pick and the scaling first; until the pick is done percent is still null,
    // and no transport exists yet to report progress.
    await held.started
    expect([u.percent.value, u.localPath.value]).toEqual([0, 'blob:local/car'])
    held.progress(37)
    expect(u.percent.value).toBe(37)
    // The share is floored and capped at 99, so 0.37 shows 37, while 1 shows 99 until the reply
    // settles the upload.
    held.progress(100)
    expect(u.percent.value).toBe(99)
    // another tap while it runs picks nothing
    await expect(u.start()).resolves.toBeUndefined()
    expect(fake.seen('pick')).toHaveLength(1)
    held.reply()
    await expect(done).resolves.toMatchObject({ localPath: 'blob:local/car' })
    expect([u.percent.value, u.localPath.value]).toEqual([null, ''])
  })

  it('a cancel clears the slot at once, aborts the transport and tells nothing', async () => {
    const held = fake.script.holdUpload()
    const u = usePictureUpload()
    const done = u.start()
    await held.started
    held.progress(50)
    // cancel() empties the slot before it aborts, so percent is null here without an await. The
    // aborted run's finally then leaves the slot alone, because controller is no longer its own.
    u.cancel()
    expect(u.percent.value).toBeNull()
    expect(held.aborted).toBe(true)
    await expect(done).resolves.toBeUndefined()
    expect(fake.seen('toast')).toEqual([])
    // the slot takes a new picture again
    await expect(u.start()).resolves.toMatchObject({ key: expect.any(String) })
  })

  it('the screen going away cancels its upload', async () => {
    const held = fake.script.holdUpload()
    const scope = effectScope()
    // The composable registers its cancel only when a scope is current at creation, so it has to
    // be made inside scope.run().
    const u = scope.run(() => usePictureUpload())!
    const done = u.start()
    await held.started
    scope.stop()
    await expect(done).resolves.toBeUndefined()
    expect(held.aborted).toBe(true)
    await settle()
    expect(fake.seen('toast')).toEqual([])
  })
})

it('on a not-logged-in reply opens the login screen after 500 ms, even while the request window is closed', async () => {
  // Installed before the first request, so that its login delay runs on the fake clock too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await get('/x').catch(() => undefined)
  await vi.advanceTimersByTimeAsync(1000) // the request client's login screen is open, its window still closed
  fake.script.upload({ code: 3, msg: '请登录' })
  await usePictureUpload().start({ encryption: false })
  // The one entry at 499 ms is the earlier one caused by get(); the upload's own follows at 500.
  await vi.advanceTimersByTimeAsync(499)
  expect(fake.seen('nav')).toHaveLength(1)
  await vi.advanceTimersByTimeAsync(1)
  expect(fake.seen('nav').map((e) => e.url)).toEqual(['/pages/login/login', '/pages/login/login'])
  expect(fake.seen('toast').map((e) => e.text)).toEqual(['请先登录', '请先登录'])
})
