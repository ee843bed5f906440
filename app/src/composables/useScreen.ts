/**
 * The screen a component belongs to: its parameters, its lifecycle hooks and its title bar.
 *
 *   const screen = useScreen()
 *   screen.onLoad((params) => ...)   // params: texts of the address, decoded once
 *   screen.onShow / onHide / onUnload / onPullDownRefresh / onReachBottom / onTitleButtonTap
 *   screen.setTitle('...'); screen.stopPullDownRefresh(); screen.setTitleButtonText(0, '')
 *   screen.timer.timeout(fn, 500)    // cleared on unload
 *
 * In the app the screen frame fires the hooks: load then show when the screen's component has
 * mounted, hide/show as other screens cover and uncover it, unload when it closes.
 *
 * Tests without a DOM: `const screen = createTestScreen({ orderId: '7' })` makes the screen that
 * every later useScreen() call outside a component answers (and `screen` itself can be passed
 * around). Nothing fires by itself: the test calls `await screen.fire('load')`, then
 * fire('show' | 'hide' | 'pullDownRefresh' | 'reachBottom' | 'unload') or
 * fire('titleButtonTap', { index: 0, text: '...' }); fire awaits the handlers' promises.
 * `screen.title.value`, `screen.buttonTexts.value` and `screen.refreshing.value` show what the
 * title bar shows. For a component test, mount with `{ global: { provide: screen.provide } }`.
 */
import { getCurrentInstance, inject, onBeforeUnmount, onMounted, ref, type InjectionKey, type Ref } from 'vue'
import { createTimer, timerOwnerKey, type Timer } from './useTimer'

export type ScreenHook = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'titleButtonTap'
export interface TitleButtonTap {
  index: number
  text: string
}

export interface Screen {
  /** The screen's entry in the stack (`StackEntry.key`); absent for a test screen made without one. */
  key?: number
  params: Record<string, string>
  onLoad(fn: (params: Record<string, string>) => unknown): void
  onShow(fn: () => unknown): void
  onHide(fn: () => unknown): void
  onUnload(fn: () => unknown): void
  onPullDownRefresh(fn: () => unknown): void
  onReachBottom(fn: () => unknown): void
  onTitleButtonTap(fn: (tap: TitleButtonTap) => unknown): void
  setTitle(text: string): void
  stopPullDownRefresh(): void
  setTitleButtonText(index: number, text: string): void
  timer: Timer
}

export interface ScreenContext extends Screen {
  path: string
  title: Ref<string>
  buttonTexts: Ref<string[]>
  refreshing: Ref<boolean>
  loaded: boolean
  visible: boolean
  unloaded: boolean
  /** Runs the handlers of a hook in the order they were added; awaits their promises. */
  fire(hook: ScreenHook, arg?: unknown): Promise<void>
  /** The screen's component has mounted: load, then show when visible. Runs once. */
  ready(): void
  setVisible(visible: boolean): void
  /** The screen closes: unload once, timers stopped. */
  destroy(): void
  /** Whether any handler waits for that hook. */
  has(hook: ScreenHook): boolean
  /** Whether the frame fires the hooks by itself (false for test screens). */
  auto: boolean
  provide: Record<symbol, unknown>
}

export const screenKey: InjectionKey<ScreenContext> = Symbol('screen')

export interface ScreenSetup {
  key?: number
  path?: string
  params?: Record<string, string>
  title?: string
  buttons?: string[]
  visible?: boolean
  auto?: boolean
}

export function createScreenContext(setup: ScreenSetup = {}): ScreenContext {
  const handlers = new Map<ScreenHook, Array<(arg?: unknown) => unknown>>()
  const add = (hook: ScreenHook) => (fn: (arg: never) => unknown) => {
    const list = handlers.get(hook) ?? []
    list.push(fn as (arg?: unknown) => unknown)
    handlers.set(hook, list)
  }
  const timer = createTimer()
  const params = Object.freeze({ ...(setup.params ?? {}) }) as Record<string, string>

  // the component has mounted (ready() was called) though the screen may still wait, covered, for its load
  let mounted = false
  const ctx: ScreenContext = {
    key: setup.key,
    path: setup.path ?? '',
    params,
    title: ref(setup.title ?? ''),
    buttonTexts: ref([...(setup.buttons ?? [])]),
    refreshing: ref(false),
    loaded: false,
    visible: setup.visible ?? true,
    unloaded: false,
    auto: setup.auto ?? true,
    timer,
    onLoad: add('load'),
    onShow: add('show'),
    onHide: add('hide'),
    onUnload: add('unload'),
    onPullDownRefresh: add('pullDownRefresh'),
    onReachBottom: add('reachBottom'),
    onTitleButtonTap: add('titleButtonTap'),
    setTitle(text) {
      ctx.title.value = String(text ?? '')
    },
    stopPullDownRefresh() {
      ctx.refreshing.value = false
    },
    setTitleButtonText(index, text) {
      const next = [...ctx.buttonTexts.value]
      next[index] = String(text ?? '')
      ctx.buttonTexts.value = next
    },
    async fire(hook, arg) {
      if (ctx.unloaded) return
      if (hook === 'load') ctx.loaded = true
      if (hook === 'pullDownRefresh') ctx.refreshing.value = true
      if (hook === 'unload') {
        ctx.unloaded = true
        ctx.refreshing.value = false
      }
      const value = hook === 'load' ? (arg ?? ctx.params) : arg
      const results: unknown[] = []
      for (const fn of [...(handlers.get(hook) ?? [])]) {
        try {
          results.push(fn(value))
        } catch (err) {
          console.error(err)
        }
      }
      if (hook === 'unload') timer.close()
      await Promise.all(results.map((r) => Promise.resolve(r).catch((err) => console.error(err))))
    },
    ready() {
      if (ctx.loaded || ctx.unloaded) return
      mounted = true
      // a screen mounted under another one (the entry screen below a link's screen) loads once it is first
      // uncovered: its opening work would otherwise run, and mask, behind the screen the user sees
      if (!ctx.visible) return
      void ctx.fire('load')
      void ctx.fire('show')
    },
    setVisible(visible) {
      if (visible === ctx.visible) return
      ctx.visible = visible
      if (ctx.unloaded) return
      if (ctx.loaded) void ctx.fire(visible ? 'show' : 'hide')
      else if (visible && mounted) ctx.ready()
    },
    destroy() {
      if (!ctx.unloaded) void ctx.fire('unload')
    },
    has: (hook) => (handlers.get(hook)?.length ?? 0) > 0,
    provide: {},
  }
  ctx.provide = { [screenKey as symbol]: ctx, [timerOwnerKey as symbol]: ctx }
  return ctx
}

let testScreen: ScreenContext | undefined

/** A screen for tests: hooks fire only when the test calls `screen.fire(...)`. */
export function createTestScreen(params: Record<string, string> = {}, setup: Omit<ScreenSetup, 'params'> = {}): ScreenContext {
  testScreen = createScreenContext({ ...setup, params, auto: false })
  return testScreen
}

export function useScreen(): Screen {
  if (!getCurrentInstance()) {
    if (testScreen) return testScreen
    throw new Error('useScreen() outside a screen: call it in a screen setup, or create a test screen first')
  }
  let ctx = inject(screenKey, null) ?? testScreen ?? null
  if (!ctx) {
    // A component mounted on its own (a component test without a provided screen).
    const own = createScreenContext()
    onBeforeUnmount(() => own.destroy())
    ctx = own
  }
  if (ctx.auto) {
    const c = ctx
    onMounted(() => c.ready())
  }
  return ctx
}
