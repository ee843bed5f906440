/*
 * Checks cancelling the current order with and without a reason, and what remains after a refusal.
 * Each test puts order 42 in the rental store first, because submit reads the id from there.
 */
import { expect, it, vi, afterEach } from 'vitest'
import { createTestScreen } from '@/composables/useScreen'
import { rentalService } from '@/testing/rentalTestKit'
import { useRentalStore } from '@/store'
import { useCancelOrderNote } from './useCancelOrderNote'

const svc = rentalService()
// The first test fakes the timers; the second relies on real ones.
afterEach(() => vi.useRealTimers())

it.each([
  ['', { id: 42 }],
  ['不想用了', { id: 42, cancellationReason: '不想用了' }],
])('reason "%s" sends %o and goes back past the waiting screen', async (reason, body) => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  useRentalStore().saveCurrentOrder({ id: 42 })
  svc.ok('/user/order/cancel', null)
  const c = useCancelOrderNote(createTestScreen())
  c.reason.value = reason
  await c.submit()
  // Going back waits 500 ms after the toast, so "back:2" appears once the clock is moved.
  vi.advanceTimersByTime(500)
  expect(svc.callsTo('/user/order/cancel')[0].body).toEqual(body)
  expect(svc.seen()).toEqual(['modal:确认取消当前订单吗？', 'toast:取消成功', 'back:2'])
  expect(svc.ctx.fake.seen('modal')[0]).toMatchObject({ confirmText: '确认', confirmColor: '#ee0a24' })
})

it('a declined question sends nothing; a failure keeps the text', async () => {
  useRentalStore().saveCurrentOrder({ id: 42 })
  const c = useCancelOrderNote(createTestScreen())
  c.reason.value = 'x'
  // Answers one dialog with "no". The second submit is confirmed and reaches the service, which
  // refuses it.
  svc.ctx.fake.script.modal(false)
  await c.submit()
  expect(svc.ctx.calls).toEqual([])
  svc.fail('/user/order/cancel', '订单已开始，无法取消')
  await c.submit()
  expect(svc.seen()).toEqual(['modal:确认取消当前订单吗？', 'modal:确认取消当前订单吗？', 'toast:订单已开始，无法取消'])
  expect(c.reason.value).toBe('x')
})
