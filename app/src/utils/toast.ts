import { platform } from '@/platform'

const DURATION = 2000

export function successToast(text: string): void {
  platform.ui.toast(text, 'success', DURATION)
}

export function warningToast(text: string): void {
  platform.ui.toast(text, 'none', DURATION)
}

/** Shows the service's own message when the failure carries one, else the caller's fallback. */
export function errorToast(failure: unknown, fallback: string): void {
  warningToast(failureMessage(failure) ?? fallback)
}

export function failureMessage(failure: unknown): string | undefined {
  if (failure === null || typeof failure !== 'object') return undefined
  const msg = (failure as { msg?: unknown }).msg
  return typeof msg === 'string' && msg !== '' ? msg : undefined
}
