import { computed, ref } from 'vue'
import { useTimer, type Timer, type TimerId } from '@/composables/useTimer'

const COUNTDOWN_IDLE_TEXT = '获取验证码'

/**
 * The SMS send button: "获取验证码" while idle, "60s" … "1s" for a minute after a code went out.
 * Pass the screen's timer (`screen.timer`) so the countdown stops when the screen closes.
 */
export function useCountdown(timer: Timer = useTimer(), seconds = 60) {
  const remaining = ref(seconds)
  const text = ref(COUNTDOWN_IDLE_TEXT)
  const running = computed(() => text.value !== COUNTDOWN_IDLE_TEXT)
  let id: TimerId | undefined

  function stop(): void {
    timer.clear(id)
    id = undefined
    remaining.value = seconds
    text.value = COUNTDOWN_IDLE_TEXT
  }

  /** Starts the countdown unless one is running. */
  function start(): void {
    if (running.value) return
    remaining.value = seconds
    text.value = `${remaining.value}s`
    id = timer.interval(() => {
      remaining.value -= 1
      if (remaining.value <= 0) stop()
      else text.value = `${remaining.value}s`
    }, 1000)
  }

  return { text, remaining, running, start, stop }
}
