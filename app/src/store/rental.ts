import { ref } from 'vue'
import { defineStore } from 'pinia'
import type { EnterpriseReservation, OrderRecord } from '@/api/order'
import type { OutletRecord } from '@/api/outlets'

/**
 * The order in progress with its pick-up outlet and enterprise reservation, and the outlet chosen for
 * returning the car. Each starts as an empty record (no `id`): nothing in progress, nothing chosen.
 */
export const useRentalStore = defineStore('rental', () => {
  const currentOrder = ref<Partial<OrderRecord>>({})
  const currentOrderOutlets = ref<OutletRecord>({})
  const carEnterpriseReservation = ref<Partial<EnterpriseReservation>>({})
  // kept until another choice or a restart
  const returnOutlets = ref<OutletRecord>({})

  function saveCurrentOrder(record: Partial<OrderRecord>): void {
    currentOrder.value = record
  }
  function saveCurrentOrderOutlets(record: OutletRecord): void {
    currentOrderOutlets.value = record
  }
  function saveCarEnterpriseReservation(record: Partial<EnterpriseReservation>): void {
    carEnterpriseReservation.value = record
  }
  function setReturnOutlets(record: OutletRecord): void {
    returnOutlets.value = record
  }

  return {
    currentOrder,
    currentOrderOutlets,
    carEnterpriseReservation,
    returnOutlets,
    saveCurrentOrder,
    saveCurrentOrderOutlets,
    saveCarEnterpriseReservation,
    setReturnOutlets,
  }
})
