// Whether a trip screen can reach the service: the host's own word (its offline/online events) and
// what the screen's background loads met. The car keeps driving without the network; the screen
// keeps its last figures, says when they were read, and refuses car commands that cannot arrive.
import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { gotNoReply } from '@/request'
import { readTimeText } from '@/utils/format'
import { warningToast } from '@/utils/toast'
import type { Screen } from './useScreen'

export const OFFLINE_BANNER = '网络已断开，车辆仍可正常行驶'
const NEEDS_NETWORK = '网络已断开，请联网后再操作车辆'


/**
 * `onReturn` runs when the host reports the network back after having reported it gone. The
 * listener dies with the screen.
 */
export function useNetworkState(screen: Pick<Screen, 'onUnload'>, opts: { onReturn: () => void }) {
  const hostOffline = ref(!platform.network.online())
  // a background load got no reply although the host believes it is online
  const loadFailed = ref(false)
  const readings = reactive(new Map<string, number>())

  const stop = platform.network.onChange((online) => {
    const returned = online && hostOffline.value
    hostOffline.value = !online
    if (!online) return
    loadFailed.value = false
    if (returned) opts.onReturn()
  })
  screen.onUnload(stop)

  return {
    /** The banner shows. */
    offline: computed(() => hostOffline.value || loadFailed.value),
    /** The host itself says there is no network: nothing sent can arrive. */
    hostOffline: computed(() => hostOffline.value),
    readText: computed(() => readTimeText(readings.values())),
    /** A background load of `figure` answered. */
    read(figure: string) {
      readings.set(figure, Date.now())
      loadFailed.value = false
    },
    /** Figures shown from storage, read at `at`, since no reply came: the banner shows until one does. */
    restored(figures: Iterable<[string, number]>) {
      for (const [figure, at] of figures) readings.set(figure, at)
      loadFailed.value = true
    },
    /** A background load failed; only a missing reply says anything about the network. */
    failed(failure: unknown) {
      if (gotNoReply(failure)) loadFailed.value = true
    },
    /** For a car command: true (with the toast at once) when it cannot be sent. */
    blocked(): boolean {
      if (!hostOffline.value) return false
      warningToast(NEEDS_NETWORK)
      return true
    },
  }
}

export type NetworkState = ReturnType<typeof useNetworkState>
