// Enterprise trips end here with an optional closing remark.
import { ref } from 'vue'
import { useRentalStore } from '@/store'
import type { Screen } from '@/composables/useScreen'
import { finishOrder } from '@/composables/useEndTrip'

export function useEnterpriseNote(screen: Screen) {
  const note = ref('')
  function next() {
    return finishOrder(screen, useRentalStore().currentOrder, { enterpriseNode: note.value })
  }
  return { note, next }
}
