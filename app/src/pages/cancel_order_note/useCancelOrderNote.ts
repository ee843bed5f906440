// Cancels the order in progress with a reason; goes back past the pick-up waiting screen.
import { ref } from 'vue'
import { platform } from '@/platform'
import { useRentalStore } from '@/store'
import type { Screen } from '@/composables/useScreen'
import { cancelCurrentOrder } from '@/composables/useCarControls'
import { useDraft } from '@/composables/useDraft'
import { afterToast } from '@/utils/step'

export function useCancelOrderNote(screen: Screen) {
  const reason = ref('')
  // per screen, not per order: after a reload the order in progress is not known until it loads again
  const draft = useDraft('cancel_order_note', reason, screen)
  async function submit() {
    const order = useRentalStore().currentOrder
    if (!(await cancelCurrentOrder(order.id, reason.value || undefined))) return
    draft.clear()
    afterToast(screen.timer, () => platform.nav.back(2))
  }
  return { reason, submit }
}
