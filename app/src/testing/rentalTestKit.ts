// Test support for the rental screens: a fake platform, a clean store and an MSW rental service
// whose replies each test sets per path. Imported by tests only.
import { beforeEach } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { FakePlatform } from '@/platform/fake'
import { createTestScreen, type ScreenContext } from '@/composables/useScreen'
import { settle, useAppTestEnv } from '@/testing/appTestEnv'
import { KEY_HEADER } from '@/request'

export const API = 'http://rental.test/admin'

// The env of the calling test file, so that screens opened by openScreen close after each test.
let env: ReturnType<typeof useAppTestEnv> | undefined

export interface SeenCall {
  method: string
  path: string
  query: Record<string, string>
  body: Record<string, unknown> | undefined
  /** The idempotency key header, when the call carried one. */
  key?: string
}

type Reply = { code: number; msg?: string; data?: unknown }
type Answer = Reply | ((call: SeenCall) => Reply)

/** Installs the service and the platform for the calling test file. */
export function rentalService() {
  const answers = new Map<string, Answer[]>()
  const lost = new Map<string, number>()
  const calls: SeenCall[] = []
  const rental = http.all(`${API}/*`, async ({ request }) => {
    const url = new URL(request.url)
    const text = request.method === 'GET' ? '' : await request.text()
    const call: SeenCall = {
      method: request.method,
      path: url.pathname.replace(/^\/admin/, ''),
      query: Object.fromEntries(url.searchParams),
      body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined,
      ...(request.headers.has(KEY_HEADER) ? { key: request.headers.get(KEY_HEADER)! } : {}),
    }
    calls.push(call)
    const lose = lost.get(call.path) ?? 0
    if (lose > 0) {
      lost.set(call.path, lose - 1)
      return HttpResponse.error()
    }
    const queue = answers.get(call.path) ?? []
    const answer = queue.length > 1 ? queue.shift()! : queue[0]
    const reply = typeof answer === 'function' ? answer(call) : (answer ?? { code: 0, msg: '未设置的接口' + call.path })
    return HttpResponse.json(reply)
  })

  const testEnv = useAppTestEnv({
    config: { apiURL: API, imagesURL: 'http://rental.test/images', appid: 'wx-test' },
    handlers: [rental],
  })
  env = testEnv
  const ctx = {
    get fake(): FakePlatform {
      return testEnv.fake
    },
    calls,
  }

  beforeEach(() => {
    answers.clear()
    lost.clear()
    calls.length = 0
  })

  return {
    ctx,
    /** The MSW server, for a reply a test holds back (`server.use` handlers go before the kit's). */
    server: testEnv.server,
    /** Answers every call to `path` with `data` (code 1). Several answers are used in turn, the last one sticks. */
    ok(path: string, ...data: unknown[]) {
      answers.set(path, data.length ? data.map((d) => ({ code: 1, msg: '', data: d })) : [{ code: 1, msg: '', data: null }])
    },
    fail(path: string, msg = '') {
      answers.set(path, [{ code: 0, msg }])
    },
    answer(path: string, fn: (call: SeenCall) => Reply) {
      answers.set(path, [fn])
    },
    /** The next `times` calls to `path` get no reply (no network); later ones get the set answers. */
    lose(path: string, times = 1) {
      lost.set(path, times)
    },
    callsTo(path: string) {
      return calls.filter((c) => c.path === path)
    },
    /** What the user saw, in order: toasts, loading texts, modal texts and navigation. */
    seen() {
      return ctx.fake.tape
        .filter((e) => e.kind === 'toast' || e.kind === 'modal' || e.kind === 'nav' || e.kind === 'payment')
        .map((e) =>
          e.kind === 'toast'
            ? `toast:${e.text}`
            : e.kind === 'modal'
              ? `modal:${e.content}`
              : e.kind === 'payment'
                ? 'payment'
                : `${e.op}:${e.url ?? e.n}`,
        )
    },
  }
}

export { settle } from '@/testing/appTestEnv'

/** Opens a screen's logic as the frame does: its parameters, the load hook, the replies settled. */
export async function openScreen<T>(use: (screen: ScreenContext) => T, params: Record<string, string> = {}, setup: Parameters<typeof createTestScreen>[1] = {}) {
  const screen = (env?.screen ?? createTestScreen)(params, setup)
  const view = use(screen)
  await screen.fire('load')
  await settle()
  return { view, screen }
}
