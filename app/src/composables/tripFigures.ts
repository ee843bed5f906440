// The trip screens' opening without a network: the order and the figures the screens stored while
// they were reading them, shown with the time of each reading as the screens do when the network drops.
import { useRentalStore } from '@/store'
import type { OrderRecord } from '@/api/order'
import type { OutletRecord } from '@/api/outlets'
import { gotNoReply } from '@/request'
import { errorToast } from '@/utils/toast'
import { step } from '@/utils/step'
import { dropStoredTrip, storedTrip, storeTripFigure, type StoredFigure } from '@/utils/tripSnapshot'
import { loadCurrentOrder } from './useCarControls'

export interface OpenedTrip {
  order: OrderRecord
  /** Figures as last stored, when the order came from storage: no reply reached the app. */
  stored?: Record<string, StoredFigure>
}

/**
 * The opening load of a trip screen: "加载中..." and the order in progress, stored for the next start.
 * When no reply comes and a trip is stored, that trip (in the store, as a reply would put it); else
 * the failure is shown and the answer is undefined. On success the indicator stays up.
 */
export async function openTrip(): Promise<OpenedTrip | undefined> {
  const r = await step({ loading: '加载中...', keepLoading: true }, () => loadCurrentOrder({ withReservation: false }))
  const rental = useRentalStore()
  if (r.ok) {
    const { order } = r.value
    if (order.id) {
      storeTripFigure(order.id, 'order', order)
      storeTripFigure(order.id, 'outlet', r.value.outlets ?? {})
    } else dropStoredTrip()
    return { order }
  }
  const trip = gotNoReply(r.failure) ? storedTrip() : undefined
  const order = trip?.figures.order?.value as OrderRecord | undefined
  if (!trip || !order) {
    errorToast(r.failure, '加载失败，请重试')
    return undefined
  }
  rental.saveCurrentOrder(order)
  rental.saveCurrentOrderOutlets((trip.figures.outlet?.value ?? {}) as OutletRecord)
  return { order, stored: trip.figures }
}

/** A stored figure's value, when there is one. */
export function storedValue<T>(stored: Record<string, StoredFigure> | undefined, figure: string): T | undefined {
  return stored?.[figure]?.value as T | undefined
}
