// Cancels the order in progress with a reason; goes back past the pick-up waiting screen.
import { ref } from 'vue'
import { platform } from '@/platform'
import { store } from '@/store'
import type { Screen } from '@/composables/useScreen'
import type { OrderRecord } from '@/api/order'
import { cancelCurrentOrder } from '@/composables/useCarControls'

export function useCancelOrderNote(screen: Screen) {
  const reason = ref('')
  async function submit() {
    const order = (store.getters.currentOrder ?? {}) as Partial<OrderRecord>
    if (await cancelCurrentOrder(order.id, reason.value || undefined)) screen.timer.timeout(() => platform.nav.back(2), 500)
  }
  return { reason, submit }
}
