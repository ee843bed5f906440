// "结束用车" on both trip screens, and the enterprise note's closing call.
import { platform } from '@/platform'
import { useRentalStore } from '@/store'
import { endCarOrder } from '@/api/car'
import type { Id } from '@/api/id'
import type { OrderRecord } from '@/api/order'
import { isEnterpriseOrder, isInTrip } from '@/api/orderStatus'
import { createActionKey } from '@/request'
import { loadCurrentOrder } from '@/composables/useCarControls'
import { successToast } from '@/utils/toast'
import { afterToast, step } from '@/utils/step'
import type { Timer } from '@/utils/timer'
import { replace } from '@/shell/open'

interface ScreenTimer {
  timer: Pick<Timer, 'timeout'>
}

const endKey = createActionKey()

/** The success path of an end: the toast, then the fault report replaces the screen. */
function movedOn(screen: ScreenTimer, order: Partial<OrderRecord>) {
  successToast('结束用车成功')
  afterToast(screen.timer, () => replace('fault', { orderId: order.id ?? '', carId: order.carId ?? '' }))
}

/** Ends the order; on success the fault report replaces the screen. Resolves true on success. */
export async function finishOrder(screen: ScreenTimer, order: Partial<OrderRecord>, extra: { enterpriseNode?: string; outletId?: Id }) {
  const body = { orderId: order.id as Id, enterpriseNode: extra.enterpriseNode || undefined, outletId: extra.outletId || undefined }
  const r = await step({ loading: '结束用车中...', fallback: '结束用车失败，请重试' }, () => endKey.run(body, (key) => endCarOrder(body, { key })))
  if (r.ok) movedOn(screen, order)
  return r.ok
}

/**
 * The trip screens' periodic look at the order in progress: once the trip has ended (here with a
 * lost reply, or anywhere else) the screen moves on as a successful end does. A failed look shows
 * nothing. Resolves true when the screen moves on.
 */
export async function checkTripEnded(screen: ScreenTimer, trip: Partial<OrderRecord>): Promise<boolean> {
  if (!trip.id) return false
  let current: Partial<OrderRecord>
  try {
    current = (await loadCurrentOrder({ withReservation: false })).order
  } catch {
    return false
  }
  // no open order at all: the trip was ended and already paid
  const ended = !current.id || (String(current.id) === String(trip.id) && !isInTrip(current.orderStatus))
  if (ended) movedOn(screen, trip)
  return ended
}

/** `sendOutlet`: the map trip screen also names the order's outlet. */
export function useEndTrip(screen: ScreenTimer, opts: { sendOutlet: boolean }) {
  async function end() {
    const answer = await platform.ui.modal({ content: '确认结束用车吗？', confirmText: '确认' })
    if (!answer.confirm) return
    const rental = useRentalStore()
    const order = rental.currentOrder
    if (isEnterpriseOrder(order)) {
      replace('enterprise_note')
      return
    }
    const outlet = rental.currentOrderOutlets
    await finishOrder(screen, order, { outletId: opts.sendOutlet ? outlet.id : undefined })
  }
  return { end }
}
