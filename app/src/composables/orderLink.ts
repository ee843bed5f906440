// Where "the order in progress" leads, by its status.
import { inSet } from '@/api/orderStatus'
import type { Id } from '@/api/id'
import { screenUrl } from '@/shell/open'

export function orderInProgressUrl(order: { id: Id; orderStatus: number }): string {
  if ([1, 3, 9, 13].includes(order.orderStatus)) return screenUrl('order_detail', { orderId: order.id })
  if (inSet('waitingPickup', order.orderStatus)) return screenUrl('waiting_pickup')
  return screenUrl('new_using_car')
}
