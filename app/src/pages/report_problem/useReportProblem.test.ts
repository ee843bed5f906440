/*
 * Runs the condition report against a test screen and scripted service answers, then compares the
 * request bodies and the ordered list of visible effects. The local screen helper stores an order
 * first and then builds the composable. Each case fills the form and calls either the combined
 * action or the start alone. The cases cover refusals that send nothing, the full path to the trip
 * screen, and failures that stop the chain.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { createTestScreen } from '@/composables/useScreen'
import { rentalService } from '@/testing/rentalTestKit'
import { useRentalStore } from '@/store'
import { useReportProblem } from './useReportProblem'

const svc = rentalService()
// Runs after a failing case too, so faked timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('condition report', () => {
  function screen(order: Record<string, unknown> = { id: 42, enterpriseId: 0 }) {
    useRentalStore().saveCurrentOrder(order)
    return useReportProblem(createTestScreen())
  }

  it.each([
    [{}, [], 'toast:订单不存在！'],
    [{ id: 42 }, [], 'toast:请选择车辆故障情况！'],
  ])('refuses with order %o and boxes %j', async (order, checked, toast) => {
    const r = screen(order)
    r.form.checked.value = checked
    await r.reportAndStart()
    expect(svc.seen()).toEqual([toast])
    expect(svc.ctx.calls).toEqual([])
  })

  it('reports as JSON texts, then starts an ordinary order and replaces itself by the trip screen', async () => {
    // Only the timer functions are faked; promises still settle by themselves, so the await below
    // works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const r = screen()
    svc.ok('/user/order/reportProblem', null)
    svc.ok('/user/car/start/use', null)
    r.form.checked.value = ['other']
    r.form.otherText.value = '划痕'
    await r.reportAndStart()
    // The screen change waits on a timer behind the success toast, so the clock must move before
    // the replace is recorded.
    vi.advanceTimersByTime(500)
    expect(svc.callsTo('/user/order/reportProblem')[0].body).toEqual({ orderId: 42, images: '[]', problem: '[{"type":"other","name":"划痕"}]' })
    expect(svc.callsTo('/user/car/start/use')[0].body).toEqual({ id: 42 })
    expect(svc.seen()).toEqual(['toast:上报成功', 'toast:开始成功', 'replace:/pages/new_using_car/new_using_car'])
  })

  it('an enterprise order starts through its reservation; a failed start keeps the screen', async () => {
    const r = screen({ id: 42, enterpriseId: 3 })
    svc.fail('/user/car/enterprise/reservationUse')
    await r.start()
    expect(svc.callsTo('/user/car/enterprise/reservationUse')[0].body).toEqual({ orderId: 42 })
    expect(svc.seen()).toEqual(['toast:开始失败，请重试'])
  })

  it('reports nothing while a photo is still uploading', async () => {
    const r = screen()
    r.form.checked.value = ['flat']
    const held = svc.ctx.fake.script.holdUpload()
    // Not awaited, because the held upload would keep this promise open.
    void r.form.addPhoto()
    await held.started
    await r.reportAndStart()
    expect(svc.seen()).toEqual(['toast:照片上传中，请稍候'])
    expect(svc.ctx.calls).toEqual([])
  })

  it('a failed report starts nothing', async () => {
    const r = screen()
    svc.fail('/user/order/reportProblem')
    r.form.checked.value = ['flat']
    await r.reportAndStart()
    expect(svc.seen()).toEqual(['toast:提交失败，请重试'])
    expect(svc.callsTo('/user/car/start/use')).toEqual([])
  })
})
