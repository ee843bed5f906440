/*
 * Checks the in-memory platform through the same ports an app would call, then reads the tape, the
 * visible layers or the returned answers. Each test builds its own platform, so tapes and scripted
 * queues do not mix. Cases that depend on expiry or toast lifetime fake the clock before creating
 * anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BLUE } from '@/config'
import { createFakePlatform } from './index'

afterEach(() => vi.useRealTimers())

describe('fake platform', () => {
  it('expires stored values on the fake clock and survives a restart', () => {
    vi.useFakeTimers()
    const first = createFakePlatform()
    // The lifetime is in seconds: 10 here matches the 10000 ms advanced below, and a value stored
    // without one stays.
    first.storage.set('TOKEN', 'abc', 10)
    first.storage.set('KEEP', { a: 1 })
    // Sharing the backing map is what makes this a restart; everything else in the second platform
    // starts fresh.
    const second = createFakePlatform({ storageData: first.storageData })
    expect(second.storage.get('TOKEN')).toBe('abc')
    vi.advanceTimersByTime(10000)
    expect(second.storage.get('TOKEN')).toBeUndefined()
    expect(second.storage.get('KEEP')).toEqual({ a: 1 })
  })

  it('keeps toast and loading on separate layers and tapes everything in order', async () => {
    const fake = createFakePlatform()
    // Only one answer is queued, so the first modal is cancelled and the second falls back to
    // confirming.
    fake.script.modal(false)
    fake.ui.showLoading('加载中...', true)
    fake.ui.toast('请先登录')
    fake.ui.hideLoading()
    // `slot()` prefers the loading indicator, so the toast is reported only once loading is
    // hidden.
    expect(fake.slot()).toEqual({ kind: 'toast', text: '请先登录' })
    expect(await fake.ui.modal({ title: '提示', content: 'x' })).toEqual({ confirm: false, cancel: true })
    expect(await fake.ui.modal({ title: '再次' })).toEqual({ confirm: true, cancel: false })
    fake.nav.open('/pages/login/login')
    fake.nav.back()
    // Scripting an answer and placing the entry screen leave no trace on the tape; only calls
    // through the ports do.
    expect(fake.tape.map((e) => e.kind)).toEqual(['loading', 'toast', 'hideLoading', 'modal', 'modal', 'nav', 'nav'])
    expect(fake.tape[3]).toMatchObject({ title: '提示', confirmColor: BLUE, answer: false })
    expect(fake.nav.stack().map((e) => e.path)).toEqual(['/pages/index/index'])
  })

  it('lets a toast live its 2000 ms while a loading indicator opens and closes over it', () => {
    vi.useFakeTimers()
    const fake = createFakePlatform()
    fake.ui.toast('请先登录')
    fake.ui.showLoading('加载中...', true)
    expect(fake.shown()).toEqual({ toast: { text: '请先登录', icon: 'none' }, loading: { text: '加载中...', mask: true } })
    vi.advanceTimersByTime(1500)
    fake.ui.hideLoading()
    fake.ui.showLoading('加载中...')
    expect(fake.shown().toast).toEqual({ text: '请先登录', icon: 'none' })
    // a new toast replaces the old one and starts its own 2000 ms
    fake.ui.toast('加载失败，请重试')
    // The first toast would have expired 500 ms from here; its timer must be cancelled, or it
    // would blank the new toast early.
    vi.advanceTimersByTime(1999)
    expect(fake.shown()).toEqual({ toast: { text: '加载失败，请重试', icon: 'none' }, loading: { text: '加载中...', mask: false } })
    vi.advanceTimersByTime(1)
    expect(fake.shown().toast).toBeNull()
    expect(fake.slot()).toEqual({ kind: 'loading', text: '加载中...' })
  })

  it('delivers push messages and answers scripted pictures and uploads', async () => {
    const fake = createFakePlatform()
    const got: unknown[] = []
    const off = fake.push.onReceive((m) => got.push(m))
    fake.pushReceive({ type: 'receive', payload: '/pages/notice/notice' })
    off()
    fake.pushReceive({ type: 'receive' })
    expect(got).toHaveLength(1)

    // Undefined is queued as null and turned back into undefined by `pick()`, so a cancel differs
    // from an empty queue, which yields a default picture.
    fake.script.pick(undefined)
    expect(await fake.image.pick()).toBeUndefined()
    const pic = await fake.image.pick()
    fake.script.upload(new Error('offline'))
    await expect(fake.upload.upload('/u', 'file', pic!, {})).rejects.toMatchObject({ errMsg: expect.stringContaining('offline') })
    // An object with neither `errMsg` nor a status and text pair is sent back as JSON with status
    // 200, so a business error resolves instead of rejecting.
    fake.script.upload({ code: 3, msg: '请先登录' })
    expect(JSON.parse((await fake.upload.upload('/u', 'file', pic!, {})).text)).toMatchObject({ code: 3 })
  })
})
