// The two steps every screen repeats: a call the user waits for behind the masked loading indicator, with its
// toasts; and the move that follows a toast once the user has had a moment to read it.
import { platform } from '@/platform'
import { errorToast, successToast, warningToast } from './toast'
import type { Timer } from './timer'

export interface StepTexts {
  /** Text of the masked loading indicator, e.g. "开始中...". */
  loading: string
  /** Toast (success icon) once the call succeeded; nothing when absent. */
  success?: string
  /** Toast when the call failed and the service's reply carries no message of its own; no toast when absent. */
  fallback?: string
  /** Leaves the indicator open after success (the caller's next call hides it). */
  keepLoading?: boolean
  /** false lets taps through the indicator (it is masked by default). */
  mask?: boolean
}

export type StepResult<T> = { ok: true; value: T } | { ok: false; failure: unknown }

/** Loading indicator → call → hide → success toast, or error toast with the fallback. Never rejects. */
export async function step<T>(texts: StepTexts, call: () => Promise<T>): Promise<StepResult<T>> {
  platform.ui.showLoading(texts.loading, texts.mask ?? true)
  try {
    const value = await call()
    if (!texts.keepLoading) platform.ui.hideLoading()
    if (texts.success) successToast(texts.success)
    return { ok: true, value }
  } catch (failure) {
    platform.ui.hideLoading()
    if (texts.fallback !== undefined) errorToast(failure, texts.fallback)
    return { ok: false, failure }
  }
}

/** Ends a loading indicator that a step left open (`keepLoading`) or that a screen opened for a longer load. */
export function endLoading(): void {
  platform.ui.hideLoading()
}

/** How long a toast is read before the screen moves on. */
const FOLLOW_UP_MS = 500

/** Runs the move that follows a toast, 500 ms later, on the screen's own timers (dropped when the screen closes). */
export function afterToast(timer: Pick<Timer, 'timeout'>, move: () => void): void {
  timer.timeout(move, FOLLOW_UP_MS)
}

/** A screen opened without the parameter it cannot work without: says so and closes itself after the toast. */
export function closeForMissingParam(timer: Pick<Timer, 'timeout'>): void {
  warningToast('参数丢失')
  afterToast(timer, () => platform.nav.back())
}
