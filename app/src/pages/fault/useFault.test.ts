/*
 * Runs the fault report screen on a scripted service and reads back what the user would meet:
 * toasts, page changes and the request body. Every case fires 'load' first, because the order and
 * car ids come from the screen parameters.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { createTestScreen } from '@/composables/useScreen'
import { rentalService } from '@/testing/rentalTestKit'
import { useFault } from './useFault'

const svc = rentalService()
afterEach(() => vi.useRealTimers())

describe('fault report', () => {
  it('"无故障" goes straight to the order detail', async () => {
    const s = createTestScreen({ orderId: '42', carId: '11' })
    const f = useFault(s)
    await s.fire('load')
    f.noFault()
    expect(svc.seen()).toEqual(['replace:/pages/order_detail/order_detail?orderId=42'])
  })

  it('accepts "提交" with nothing ticked and no photos', async () => {
    // The move to the order detail waits on a timer after the success toast, so the clock is faked
    // and advanced by 500 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const s = createTestScreen({ orderId: '42', carId: '11' })
    const f = useFault(s)
    await s.fire('load')
    f.hasFault()
    expect(f.formOpen.value).toBe(true)
    svc.ok('/user/car/fault/add', null)
    await f.submit()
    vi.advanceTimersByTime(500)
    // Empty selections still travel, as the JSON text "[]".
    expect(svc.callsTo('/user/car/fault/add')[0].body).toEqual({ carId: '11', orderId: '42', priUrl: '[]', typeJson: '[]' })
    expect(svc.seen()).toEqual(['toast:提交成功', 'replace:/pages/order_detail/order_detail?orderId=42'])
  })

  it('sends nothing while a photo is still uploading', async () => {
    const s = createTestScreen({ orderId: '42', carId: '11' })
    const f = useFault(s)
    await s.fire('load')
    f.hasFault()
    const held = svc.ctx.fake.script.holdUpload()
    void f.form.addPhoto()
    // Submitting before the upload has begun would not exercise the guard.
    await held.started
    await f.submit()
    expect(svc.callsTo('/user/car/fault/add')).toEqual([])
    expect(svc.seen()).toEqual(['toast:照片上传中，请稍候'])
  })
})
