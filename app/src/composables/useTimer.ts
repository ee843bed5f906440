// Timers owned by a screen (or a component): all of them stop when the owner goes away,
// so nothing keeps ticking after a screen closes.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { createTimer, type Timer } from '@/utils/timer'

export { createTimer, type Timer, type TimerId } from '@/utils/timer'

/** Provided by the screen frame: whoever ends the timers of the screen. */
export const timerOwnerKey: InjectionKey<{ onUnload(fn: () => void): void }> = Symbol('timerOwner')

/**
 * Timers for the calling screen: cleared when the screen unloads. Called in a component outside
 * any screen, they are cleared when the component unmounts; called elsewhere, by clearAll().
 */
export function useTimer(): Timer {
  const timer = createTimer()
  if (getCurrentInstance()) {
    const ctx = inject(timerOwnerKey, null)
    if (ctx) ctx.onUnload(() => timer.close())
    else onBeforeUnmount(() => timer.close())
  }
  return timer
}
