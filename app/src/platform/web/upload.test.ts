/*
 * Uploads one picture through the port while a hand-written request object stands in for the
 * network. A test starts an upload, picks the newest stub from StubXhr.last and plays its
 * progress, reply or abort. The global request class and the two timeout functions are replaced
 * before each test, so the idle limit runs out only when a test advances the time. One port serves
 * all tests because it looks up XMLHttpRequest at each upload.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createWebUpload } from './upload'

// Just enough of XMLHttpRequest to drive the port: the test plays the network.
class StubXhr {
  static last: StubXhr
  upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void; onload?: () => void } = {}
  onload?: () => void
  onerror?: () => void
  onabort?: () => void
  ontimeout?: () => void
  status = 0
  responseText = ''
  sent?: FormData
  opened: string[] = []
  headers: Record<string, string> = {}
  aborted = false
  constructor() {
    // The port makes the request object itself, so a test can reach it only through this static.
    StubXhr.last = this
  }
  open(method: string, url: string) {
    this.opened = [method, url]
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: FormData) {
    this.sent = body
  }
  abort() {
    this.aborted = true
    // Fires within the call. The port settles before it aborts, so a timeout is not overwritten by
    // the "abort" this reports.
    this.onabort?.()
  }
  progress(loaded: number, total = 1000) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total })
  }
  reply(status: number, text: string) {
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

const picture = { path: 'blob:x', name: 'car.jpg', file: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }) }
const port = createWebUpload()

beforeEach(() => {
  vi.stubGlobal('XMLHttpRequest', StubXhr)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

it('posts the picture under its field with the headers, tells the bytes sent and answers the reply', async () => {
  const sent: number[] = []
  const done = port.upload('/u', 'file', picture, { 'X-SHARING-CAR-TOKEN': 't' }, { onProgress: (p) => sent.push(p.loaded) })
  const xhr = StubXhr.last
  expect([xhr.opened, xhr.headers]).toEqual([['POST', '/u'], { 'X-SHARING-CAR-TOKEN': 't' }])
  expect((xhr.sent?.get('file') as File).name).toBe('car.jpg')
  xhr.progress(300)
  xhr.progress(1000)
  xhr.reply(200, '{"code":1}')
  await expect(done).resolves.toEqual({ status: 200, text: '{"code":1}' })
  expect(sent).toEqual([300, 1000])
})

it('a slow line that keeps moving is given its time; a minute without progress gives up', async () => {
  const done = port.upload('/u', 'file', picture, {})
  // Attached before the time moves: the rejection comes while timers advance, and without a
  // handler by then it would count as unhandled.
  const failed = expect(done).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
  const xhr = StubXhr.last
  for (let i = 1; i <= 5; i++) {
    // Five steps make 250000 ms, far beyond the 60000 ms limit, but no gap exceeds 50000 ms and
    // each progress event restarts the count.
    await vi.advanceTimersByTimeAsync(50000)
    xhr.progress(i * 100)
  }
  expect(xhr.aborted).toBe(false)
  await vi.advanceTimersByTimeAsync(60000)
  await failed
  expect(xhr.aborted).toBe(true)
})

it.each([
  ['before it starts', true],
  ['while it runs', false],
])('aborted %s, it stops and rejects as aborted', async (_when, early) => {
  const stop = new AbortController()
  if (early) stop.abort()
  const done = port.upload('/u', 'file', picture, {}, { signal: stop.signal })
  if (!early) {
    StubXhr.last.progress(10)
    stop.abort()
    expect(StubXhr.last.aborted).toBe(true)
  }
  await expect(done).rejects.toEqual({ errMsg: 'uploadFile:fail abort' })
  // nothing left to fire later
  expect(vi.getTimerCount()).toBe(0)
})
