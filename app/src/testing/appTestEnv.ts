// The common ground of the app's unit tests: a fake platform, the config, a clean store and login
// window, an MSW service and real timers again after each test. Imported by tests only.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { http, HttpResponse, type RequestHandler } from 'msw'
import { setupServer } from 'msw/node'
import { createPinia, setActivePinia } from 'pinia'
import { resetConfigForTests, setConfigForTests, type AppConfig } from '@/config'
import { installPlatform } from '@/platform'
import { setLoginOpener } from '@/request'
import { open } from '@/shell/open'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createTestScreen, type ScreenContext } from '@/composables/useScreen'
import { resetLoginWindowForTests } from '@/request'

/** API root of the test service. */
export const TEST_API = 'http://api.test/admin'

export interface AppTestEnvOptions {
  /** Laid over `{ apiURL: TEST_API }` before each test. */
  config?: Partial<AppConfig>
  /** Handlers the server keeps for the whole file; `server.use` ones are dropped after each test. */
  handlers?: RequestHandler[]
}

/**
 * Lets pending replies and their follow-ups run, without waiting for any time to pass: for checks
 * that nothing more happens. Needs a real setImmediate (fake only setTimeout/clearTimeout with it).
 */
export async function settle(rounds = 20) {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r))
}

/** Registers the hooks of the calling test file; call it at the top level. */
export function useAppTestEnv(opts: AppTestEnvOptions = {}) {
  const API = opts.config?.apiURL ?? TEST_API
  // every logout tells the service in the background; screens' tests need not answer it
  const sessionEnd = http.post(`${API}/user/auth/session/end`, () => HttpResponse.json({ code: 1, msg: '成功', data: null }))
  const server = setupServer(...(opts.handlers ?? []), sessionEnd)
  const screens: ScreenContext[] = []
  let fake: FakePlatform | undefined

  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterAll(() => server.close())
  beforeEach(() => {
    fake = createFakePlatform()
    installPlatform(fake)
    setLoginOpener(() => open('login'))
    setConfigForTests({ apiURL: TEST_API, ...opts.config })
    // fresh stores: the session's token is read again from this test's storage
    setActivePinia(createPinia())
    resetLoginWindowForTests()
  })
  afterEach(async () => {
    // Screens close first, so no follow-up timer of theirs reaches the next test.
    for (const screen of screens.splice(0)) await screen.fire('unload')
    server.resetHandlers()
    resetConfigForTests()
    vi.useRealTimers()
  })

  return {
    API,
    server,
    /** This test's fake platform (a new one for every test). */
    get fake(): FakePlatform {
      if (!fake) throw new Error('env.fake is there from beforeEach on')
      return fake
    },
    /** A test screen that is unloaded after the test. */
    screen(...args: Parameters<typeof createTestScreen>): ScreenContext {
      const screen = createTestScreen(...args)
      screens.push(screen)
      return screen
    },
  }
}
