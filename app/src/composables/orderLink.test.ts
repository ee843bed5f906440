/*
 * Checks which screen each order status leads to: 1, 3, 9 and 13 match the function's own list, 8
 * and 10 its waitingPickup set, and 2, 11 and 5 fall through to the last return.
 */
import { describe, expect, it } from 'vitest'
import { orderInProgressUrl } from './orderLink'

describe('order in progress', () => {
  it.each([
    [1, '/pages/order_detail/order_detail?orderId=42'],
    [3, '/pages/order_detail/order_detail?orderId=42'],
    [9, '/pages/order_detail/order_detail?orderId=42'],
    [13, '/pages/order_detail/order_detail?orderId=42'],
    [8, '/pages/waiting_pickup/waiting_pickup'],
    [10, '/pages/waiting_pickup/waiting_pickup'],
    [2, '/pages/new_using_car/new_using_car'],
    [11, '/pages/new_using_car/new_using_car'],
    [5, '/pages/new_using_car/new_using_car'],
  ])('status %s leads to %s', (orderStatus, url) => expect(orderInProgressUrl({ id: 42, orderStatus })).toBe(url))
})
