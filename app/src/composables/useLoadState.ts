// Whether a screen's data came: loading, loaded (maybe empty) or failed. A failed first load is not
// an empty screen: it offers a retry, and tries again by itself once the network is back.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { step } from '@/utils/step'
import type { Screen } from './useScreen'

export const LOADING = '加载中...'
export const LOAD_FAILED = '加载失败，请重试'

type LoadPhase = 'loading' | 'loaded' | 'failed'
export type LoadScreen = Pick<Screen, 'onShow' | 'onHide' | 'onUnload'>

/**
 * Runs `retry` once when the host reports the network back while `failed()` holds. A screen that
 * another one covers waits until it shows again, so its load never masks the screen in front.
 */
export function retryOnReconnect(screen: LoadScreen, failed: () => boolean, retry: () => unknown): void {
  let shown = true
  let pending = false
  const run = () => {
    pending = false
    if (failed()) void retry()
  }
  const stop = platform.network.onChange((online) => {
    if (!online || !failed()) return
    if (shown) run()
    else pending = true
  })
  screen.onShow(() => {
    shown = true
    // after the screen's own show handlers: one of them may load anyway
    if (pending) queueMicrotask(run)
  })
  screen.onHide(() => {
    shown = false
  })
  screen.onUnload(stop)
}

/**
 * The phase of one screen's load. `retry` is the screen's own load (the tap on "加载失败，点击重试"
 * and the network's return run it); with a screen it also runs when the network comes back.
 */
export function useLoadState(screen: LoadScreen | undefined, retry: () => unknown) {
  const phase = ref<LoadPhase>('loading')
  if (screen) retryOnReconnect(screen, () => phase.value === 'failed', retry)

  function begin(): void {
    if (phase.value === 'failed') phase.value = 'loading'
  }

  // what an earlier load showed stays when a later one fails (a pull-down, a show)
  function end(ok: boolean): void {
    if (ok) phase.value = 'loaded'
    else if (phase.value !== 'loaded') phase.value = 'failed'
  }

  /** Tracks a load that resolves with its outcome (a `step`, or `useScreenLoad`'s run, which never rejects). */
  async function track(task: () => Promise<boolean>): Promise<boolean> {
    begin()
    const ok = await task()
    end(ok)
    return ok
  }

  return {
    phase,
    failed: computed(() => phase.value === 'failed'),
    loaded: computed(() => phase.value === 'loaded'),
    begin,
    end,
    track,
    /** What is shown no longer answers the screen's question (another filter): the next failure is a failed load. */
    forget(): void {
      if (phase.value === 'loaded') phase.value = 'loading'
    },
    retry: () => retry(),
  }
}

/** A screen that can end its pull-down. */
export type RefreshingScreen = LoadScreen & { stopPullDownRefresh(): void }

/**
 * The state of a screen's own load (`useLoadState`) with `run(task)`: the task behind the masked
 * indicator ("加载中..." unless told otherwise), a failure toasted with the service's message or the
 * fallback, the pull-down ended with it, the outcome tracked. Resolves false on failure.
 */
export function useScreenLoad(screen: RefreshingScreen, retry: () => unknown) {
  const state = useLoadState(screen, retry)
  async function run(task: () => Promise<unknown>, { loading = LOADING, fallback = LOAD_FAILED } = {}): Promise<boolean> {
    const ok = await state.track(async () => (await step({ loading, fallback }, task)).ok)
    screen.stopPullDownRefresh()
    return ok
  }
  return { ...state, run }
}
