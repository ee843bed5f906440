// Enterprise trips end here with an optional closing remark.
import { ref } from 'vue'
import { store } from '@/store'
import { useScreen } from '@/composables/useScreen'
import { finishOrder } from '@/composables/useEndTrip'
import type { OrderRecord } from '@/api/order'

type Screen = ReturnType<typeof useScreen>

export function useEnterpriseNote(screen: Screen) {
  const note = ref('')
  function next() {
    const order = (store.getters.currentOrder ?? {}) as Partial<OrderRecord>
    return finishOrder(screen, order, { enterpriseNode: note.value })
  }
  return { note, next }
}
