/*
 * Checks the low-charge notice on two levels: the text function over a table of ranges and
 * distances, and the composable against a mocked map service. The handler looks up its reply in
 * `answers` by destination text and records the query in `asked`, so a test fills `answers` before
 * it calls `check`. `check` returns the refs behind the car and the outlet; changing one sets off
 * a new measurement, and `settle` comes before the assertions so that the reply can arrive.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { ref } from 'vue'
import type { ModelCar, OutletRecord } from '@/api/outlets'
import { settle, useAppTestEnv } from '@/testing/appTestEnv'
import { rangeWarning, useRangeCheck } from './useRangeCheck'

const AMAP = 'http://amap.test'
const env = useAppTestEnv({ config: { amapHost: AMAP, amapKey: 'k'.repeat(32) } })

describe('rangeWarning', () => {
  // The notice starts above range / 1.3. For 13 km that limit is 10 km, so 10000 m stays silent
  // while 10001 m warns, though it still prints as 10. For 8 km it is about 6.15 km, so 6160 m
  // warns and prints as 6.2.
  it.each([
    ['far beyond the range', 12, 15000, '该车续航约12公里，到还车点约15公里，电量可能不足'],
    ['exactly range / 1.3 is still enough', 13, 10000, ''],
    ['just above range / 1.3', 13, 10001, '该车续航约13公里，到还车点约10公里，电量可能不足'],
    ['a road shorter than the range but above the margin', 8, 7371, '该车续航约8公里，到还车点约7.4公里，电量可能不足'],
    ['below 10 km one decimal, rounded', 8, 6160, '该车续航约8公里，到还车点约6.2公里，电量可能不足'],
    ['9.96 km rounds up to a whole 10', 12.4, 9960, '该车续航约12公里，到还车点约10公里，电量可能不足'],
    ['a fractional short range', 4.26, 6000, '该车续航约4.3公里，到还车点约6公里，电量可能不足'],
    ['distance as the service writes it, a text', 12, '15000', '该车续航约12公里，到还车点约15公里，电量可能不足'],
    ['a near outlet', 12, 600, ''],
    ['unknown range (null)', null, 15000, ''],
    ['unknown range (missing)', undefined, 15000, ''],
    ['unknown range (empty text)', '', 15000, ''],
    ['unknown distance', 12, undefined, ''],
    ['unreadable distance', 12, 'abc', ''],
    ['a negative figure is no figure', -5, 15000, ''],
  ])('%s', (_case, range, metres, text) => {
    expect(rangeWarning(range, metres)).toBe(text)
  })
})

describe('useRangeCheck', () => {
  const asked: URLSearchParams[] = []
  // per destination: the distance answered, or 'error' for no reply; a promise holds the reply back
  let answers: Record<string, string | Promise<string>>

  beforeEach(() => {
    asked.length = 0
    answers = {}
    env.server.use(
      http.get(`${AMAP}/v3/distance`, async ({ request }) => {
        const q = new URL(request.url).searchParams
        // Recorded before the reply is awaited, so a request that is held back already counts in
        // `asked`.
        asked.push(q)
        const answer = await answers[q.get('destination') ?? '']
        if (answer === 'error') return HttpResponse.error()
        // A destination with no entry gets a refusal that has no `results`, which `drivingMetres`
        // turns into undefined.
        return HttpResponse.json(answer === undefined ? { status: '0', infocode: '20000' } : { status: '1', results: [{ distance: answer }] })
      }),
    )
  })

  const far: OutletRecord = { id: 10, latitude: 22.5351, longitude: 114.0252 }
  const near: OutletRecord = { id: 11, latitude: 22.543, longitude: 114.0848 }
  const to = (o: OutletRecord) => `${o.longitude},${o.latitude}`

  // Passing undefined as the outlet brings in the default `far`, so the case without a return
  // outlet passes an empty record instead: its missing id stops the check just as a missing outlet
  // does.
  function check(carPatch: Partial<ModelCar> = {}, outlet: OutletRecord | undefined = far) {
    const car = ref<Partial<ModelCar>>({ lat: 22.542, lng: 114.0895, remainingBatteryLife: 8, ...carPatch })
    const chosen = ref<OutletRecord | undefined>(outlet)
    const screen = env.screen()
    const { warning } = useRangeCheck(screen, () => car.value, () => chosen.value)
    return { car, chosen, warning, screen }
  }

  it('measures the driving distance from the car to the chosen outlet, and again for another outlet', async () => {
    answers = { [to(far)]: '7371', [to(near)]: '594' }
    const { chosen, warning } = check()
    await settle()
    expect(warning.value).toBe('该车续航约8公里，到还车点约7.4公里，电量可能不足')
    expect(Object.fromEntries(asked[0])).toMatchObject({ origins: '114.0895,22.542', destination: to(far), type: '1' })
    chosen.value = near
    await settle()
    expect(warning.value).toBe('')
  })

  it.each([
    ['no return outlet', {}, {}],
    ['an outlet without a position', {}, { id: 3 }],
    ['a car without a position', { lat: undefined }, far],
    ['a car whose range is not known', { remainingBatteryLife: null }, far],
  ])('asks nothing and says nothing with %s', async (_case, carPatch, outlet) => {
    const { warning } = check(carPatch, outlet)
    await settle()
    expect(asked).toEqual([])
    expect(warning.value).toBe('')
  })

  it.each([
    ['no reply', 'error'],
    ['a refusal without results', undefined],
  ])('says nothing when the map service gives %s', async (_case, answer) => {
    if (answer) answers = { [to(far)]: answer }
    const { warning } = check()
    await settle()
    // One request was made, so the silence comes from the unusable reply and not from the early
    // return for missing figures.
    expect(asked).toHaveLength(1)
    expect(warning.value).toBe('')
  })

  it('a late reply about the outlet chosen before is dropped', async () => {
    let release: (v: string) => void = () => undefined
    answers = { [to(far)]: new Promise((r) => (release = r)), [to(near)]: '594' }
    const { chosen, warning } = check()
    await settle()
    chosen.value = near
    await settle()
    // By now the request for `near` has raised the counter to 2, so the reply to request 1 no
    // longer matches. Without that comparison its 7371 m would bring up a warning for an outlet
    // that is no longer chosen.
    release('7371')
    await settle()
    expect(asked).toHaveLength(2)
    expect(warning.value).toBe('')
  })

  it('stops measuring when the screen closes', async () => {
    answers = { [to(far)]: '7371', [to(near)]: '594' }
    const { chosen, screen } = check()
    await settle()
    // Unloading runs the watcher's stop function, so the change of outlet below causes no second
    // request.
    await screen.fire('unload')
    chosen.value = near
    await settle()
    expect(asked).toHaveLength(1)
  })
})
