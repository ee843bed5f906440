/*
 * Runs the car-reminder composables against a fake service and checks what they ask, show and
 * remember. Replies are set on `svc` before the action that needs them; afterwards the tests
 * compare the calls it recorded, with their bodies and keys, and the toasts it saw. The control on
 * an outlet loads by itself, so `settle` has to come before its state is read, while the list
 * loads when its screen fires `show`. Two small helpers are checked with plain tables at the end.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { openScreen, rentalService, settle } from '@/testing/rentalTestKit'
import { useSessionStore } from '@/store/session'
import { hasFreeCar } from '@/api/outlets'
import { useOutletWatch, useWatchList, validUntil } from './useCarWatch'

const svc = rentalService()

/**
 * The watch's own id and the outlet's id differ on purpose: the outlet control must match on
 * `outletsId`, while ending a watch sends `id`.
 */
const watchOf = (id: number, outletsId: number) => ({ id, outletsId, name: `网点${outletsId}`, expireTime: '2026-03-01 15:30:00' })

describe('the control on an outlet', () => {
  it('asks nothing before a login, and knows an outlet the customer already watches', async () => {
    const outlet = ref<number | undefined>(13)
    const first = useOutletWatch(outlet)
    await settle()
    expect(svc.callsTo('/user/outlets/watch/list')).toEqual([])
    expect(first.watched.value).toBe(false)

    useSessionStore().saveToken('tok')
    svc.ok('/user/outlets/watch/list', { list: [watchOf(1, 13)] })
    const second = useOutletWatch(outlet)
    await settle()
    expect(second.watched.value).toBe(true)
    // another outlet chosen in the same panel is asked about afresh
    outlet.value = 24
    // The reply still lists outlet 13 alone, so 24 must come out as not watched.
    await settle()
    expect(second.watched.value).toBe(false)
  })

  // Code 0 is a refusal, yet the "already set" one leaves the outlet marked as watched, because
  // the service does hold a watch. The other two refusals leave it unmarked.
  it.each([
    ['the service keeps the watch', { code: 1, data: { id: 5 } }, 'toast:设置成功，有车时将通知您', true],
    ['the outlet was watched already (a lost reply, another device)', { code: 0, msg: '该网点已设置到车提醒' }, 'toast:该网点已设置到车提醒', true],
    ['the limit is reached', { code: 0, msg: '最多同时设置3个到车提醒' }, 'toast:最多同时设置3个到车提醒', false],
    ['a car is free there now', { code: 0, msg: '该网点当前有可用车辆' }, 'toast:该网点当前有可用车辆', false],
  ])('adding: %s', async (_case, reply, toast, watched) => {
    useSessionStore().saveToken('tok')
    svc.ok('/user/outlets/watch/list', { list: [] })
    svc.answer('/user/outlets/watch/add', () => reply)
    const w = useOutletWatch(ref(13))
    await settle()
    await w.add()
    expect(svc.callsTo('/user/outlets/watch/add').map((c) => c.body)).toEqual([{ outletsId: 13 }])
    expect(svc.seen()).toEqual([toast])
    expect(w.watched.value).toBe(watched)
  })

  it('a tap repeated after a lost reply carries the same key, a later action a new one', async () => {
    useSessionStore().saveToken('tok')
    svc.ok('/user/outlets/watch/list', { list: [] })
    svc.ok('/user/outlets/watch/add', { id: 5 })
    // The loss hits only the next add; the one after it gets the successful reply set above.
    svc.lose('/user/outlets/watch/add')
    const w = useOutletWatch(ref(13))
    await settle()
    await w.add()
    expect(w.watched.value).toBe(false)
    await w.add()
    expect(w.watched.value).toBe(true)
    const [lost, repeat] = svc.callsTo('/user/outlets/watch/add')
    // Checked before the comparison, since two missing keys would be equal as well.
    expect(lost.key).toBeTruthy()
    expect(repeat.key).toBe(lost.key)
  })
})

describe('the list of watches', () => {
  it('loads on each show and ends a watch, also one that had ended already', async () => {
    svc.ok('/user/outlets/watch/list', { list: [watchOf(2, 24), watchOf(1, 13)] })
    const { view, screen } = await openScreen(useWatchList)
    await screen.fire('show')
    expect(view.list.value.map((w) => w.id)).toEqual([2, 1])
    svc.ok('/user/outlets/watch/cancel', null)
    await view.end(view.list.value[0])
    expect(svc.callsTo('/user/outlets/watch/cancel').map((c) => c.body)).toEqual([{ id: 2 }])
    svc.fail('/user/outlets/watch/cancel', '该到车提醒已结束')
    // Ending watch 2 took its row away, so index 0 is now watch 1. The service refuses this one as
    // already ended, and the row must go all the same, with the service's text as the toast.
    await view.end(view.list.value[0])
    expect(view.list.value).toEqual([])
    expect(view.empty.value).toBe(true)
    expect(svc.seen()).toEqual(['toast:已结束提醒', 'toast:该到车提醒已结束'])
  })

  it('a failed load offers a retry, never the empty text', async () => {
    svc.fail('/user/outlets/watch/list')
    const { view, screen } = await openScreen(useWatchList)
    await screen.fire('show')
    // The list has no rows in this state either, so `empty` must depend on the failure too, or the
    // screen would claim there are no watches.
    expect([view.failed.value, view.empty.value]).toEqual([true, false])
    svc.ok('/user/outlets/watch/list', { list: [] })
    await view.retry()
    expect([view.failed.value, view.empty.value]).toEqual([false, true])
  })
})

// The year and the seconds are dropped, and a missing time gives no text at all instead of a bare
// prefix.
it.each([
  ['2026-03-01 15:30:00', '有效至03-01 15:30'],
  ['', ''],
  [undefined, ''],
])('validUntil(%j) = %j', (text, shown) => {
  expect(validUntil(text)).toBe(shown)
})

// A single car with status 0 is enough, wherever it stands in the list; no cars at all means none
// free.
it.each([
  [[], false],
  [[{ status: 2 }, { status: 2 }], false],
  [[{ status: 2 }, { status: 0 }], true],
])('hasFreeCar(%j) = %j', (cars, free) => {
  expect(hasFreeCar(cars)).toBe(free)
})
