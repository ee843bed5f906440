// Enterprise trips end here with an optional closing remark.
import { ref } from 'vue'
import { store } from '@/store'
import type { Screen } from '@/composables/useScreen'
import { finishOrder } from '@/composables/useEndTrip'
import type { OrderRecord } from '@/api/order'

export function useEnterpriseNote(screen: Screen) {
  const note = ref('')
  function next() {
    const order = (store.getters.currentOrder ?? {}) as Partial<OrderRecord>
    return finishOrder(screen, order, { enterpriseNode: note.value })
  }
  return { note, next }
}
