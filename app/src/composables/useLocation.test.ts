/*
 * Exercises the location logic of the map screens: asking for the position with retries, resolving
 * a position to a city, and deciding which map movements load data. Phone and map are fakes whose
 * calls land on one tape, and the geocoding service is answered by msw handlers. Scripted answers
 * are queued before the call that uses them. A test that needs map events connects the fake map to
 * the region handler itself, then pans and lets pending work settle.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { reactive } from 'vue'
import type { RegionChangeEvent } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { createFakeMapContext, type FakeMapContext } from '@/platform/fake/map'
import { settle, useAppTestEnv } from '@/testing/appTestEnv'
import { LOCATION_WARNING, TOO_FREQUENT_ERROR, useLocation, type QueryPosition } from './useLocation'

const AMAP = 'http://amap.test'
/**
 * The configured host must be the one the msw handlers are registered under, or the geocoding
 * requests would not match them.
 */
const env = useAppTestEnv({ config: { amapHost: AMAP } })
const { server } = env
let fake: FakePlatform
let map: FakeMapContext

beforeEach(() => {
  fake = env.fake
  // Built from the current fake's kit, so that map calls can be read from the same tape as toasts
  // and dialogs.
  map = createFakeMapContext(fake.kit)
})

const FIX = { latitude: 22.54, longitude: 114.05 }
const fail = { errMsg: 'getLocation:fail timeout' }
const flush = () => settle(1)
const end: RegionChangeEvent = { type: 'end', detail: { type: 'end' } }

/**
 * The query starts with empty strings, meaning no position yet, and the map is attached straight
 * away so that moves run at once.
 */
function setup() {
  const query = reactive<QueryPosition>({ latitude: '', longitude: '' })
  const loc = useLocation(query)
  loc.attachMap(map)
  return { query, loc }
}

describe('position request', () => {
  it('two failures then a success: no message, counter back at 0', async () => {
    const { loc } = setup()
    fake.script.location(fail)
    fake.script.location(fail)
    fake.script.location(FIX)
    const onSuccess = vi.fn()
    // One call covers all three attempts; the success then sets the failure counter from 2 back to
    // 0.
    await loc.getMyLocation({ loading: true, onSuccess })
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith(FIX)
    expect(fake.seen('location')).toHaveLength(3)
    expect(fake.seen('toast')).toEqual([])
    expect(loc.state.locationFailTime).toBe(0)
  })

  it('three failures: one warning and no fourth attempt; the next failure warns at once', async () => {
    const { loc } = setup()
    // Four failures are queued although the first call uses three; the fourth is left for the
    // second call below.
    for (let i = 0; i < 4; i++) fake.script.location(fail)
    const onFinalFailure = vi.fn()
    await loc.getMyLocation({ loading: true, onSuccess: vi.fn(), onFinalFailure })
    expect(fake.seen('location')).toHaveLength(3)
    expect(fake.seen('toast')).toEqual([{ kind: 'toast', text: LOCATION_WARNING, icon: 'none', duration: 2000 }])
    // The indicator ends just before the last entry on the tape, not somewhere among the retries.
    expect(fake.tape.at(-2)).toEqual({ kind: 'hideLoading' })
    expect(onFinalFailure).toHaveBeenCalledOnce()

    // The counter is kept between calls, so this failure is number 4, already past the limit: it
    // warns without retrying, which makes 4 requests and 2 toasts in total.
    await loc.getMyLocation({ onSuccess: vi.fn() })
    expect(fake.seen('location')).toHaveLength(4)
    expect(fake.seen('toast')).toHaveLength(2)
    expect(loc.state.locationFailTime).toBe(4)
  })

  it('a failed precondition asks for nothing', async () => {
    const { loc } = setup()
    await loc.getMyLocation({ precondition: () => false, loading: true, onSuccess: vi.fn() })
    // Even with loading requested the tape is empty, so the precondition is checked before the
    // indicator is shown.
    expect(fake.tape).toEqual([])
  })

  it('a too-frequent failure warns once, is not counted and not repeated', async () => {
    const { loc } = setup()
    // The failure is recognised by its message. It neither raises the counter nor uses up one of
    // the retries.
    fake.script.location({ errMsg: TOO_FREQUENT_ERROR })
    await loc.getMyLocation({ tooFrequent: true, onSuccess: vi.fn() })
    expect(fake.seen('location')).toHaveLength(1)
    expect(fake.seen('toast').map((t) => t.text)).toEqual(['使用定位服务过于频繁\r\n请稍候再试'])
    expect(loc.state.locationFailTime).toBe(0)
  })

  it('car list: a refused permission opens the dialog, and after the settings page the check runs again', async () => {
    const { loc } = setup()
    fake.script.location(fail)
    fake.script.authorized(false)
    // The refusal still holds after the settings page, so the dialog appears a second time; the
    // scripted cancel then ends the loop. The position itself is requested just once, because a
    // new attempt needs the permission first.
    fake.script.modal(true)
    fake.script.modal(false)
    const onSuccess = vi.fn()
    await loc.getMyLocation({ loading: true, viaPermission: true, onSuccess })
    expect(fake.seen('modal', 'openSettings').map((e) => e.title ?? e.kind)).toEqual(['位置信息未授权', 'openSettings', '位置信息未授权'])
    expect(fake.seen('modal')[0]).toMatchObject({
      content: '请在小程序设置界面中打开“位置信息”授权状态,否则将严重影响该小程序的使用。',
      confirmText: '前往设置',
      showCancel: true,
    })
    expect(onSuccess).not.toHaveBeenCalled()
    expect(fake.seen('location')).toHaveLength(1)
  })

  it('car list: with the permission granted a failure simply asks again', async () => {
    const { loc } = setup()
    fake.script.location(fail)
    fake.script.location(FIX)
    const onSuccess = vi.fn()
    await loc.getMyLocation({ viaPermission: true, onSuccess })
    expect(onSuccess).toHaveBeenCalledWith(FIX)
    expect(fake.seen('modal')).toEqual([])
  })
})

describe('city resolution', () => {
  it('a failure offers "重试" again and again until it resolves', async () => {
    let calls = 0
    server.use(
      http.get(`${AMAP}/v3/geocode/regeo`, ({ request }) => {
        calls++
        // The service takes longitude before latitude, the reverse of the order in FIX.
        expect(new URL(request.url).searchParams.get('location')).toBe('114.05,22.54')
        // A reply with HTTP success but status '0' counts as a failure too. Calls 1 and 2 fail
        // this way and bring up two dialogs; call 3 resolves.
        if (calls < 3) return HttpResponse.json({ status: '0', info: 'INVALID' })
        return HttpResponse.json({ regeocode: { addressComponent: { city: '深圳市', province: '广东省' } } })
      }),
    )
    const { loc } = setup()
    const onResolved = vi.fn()
    await loc.analysisAddress(() => FIX, onResolved)
    expect(fake.seen('modal')).toHaveLength(2)
    expect(fake.seen('modal')[0]).toMatchObject({ title: '位置解析失败，请重试', content: '', confirmText: '重试', showCancel: true })
    expect(fake.seen('loading')).toEqual([
      { kind: 'loading', text: '加载中...', mask: true },
      { kind: 'loading', text: '加载中...', mask: true },
    ])
    expect(onResolved).toHaveBeenCalledExactlyOnceWith({ city: '深圳市', province: '广东省' })
  })

  it('cancel ends it', async () => {
    // A network error here, in contrast to the refused reply of the previous test; both lead to
    // the same dialog.
    server.use(http.get(`${AMAP}/v3/geocode/regeo`, () => HttpResponse.error()))
    const { loc } = setup()
    fake.script.modal(false)
    const onCancel = vi.fn()
    await loc.analysisAddress(() => FIX, vi.fn(), { onCancel })
    expect(onCancel).toHaveBeenCalledOnce()
    expect(fake.seen('hideLoading')).toHaveLength(1)
  })
})

describe('region-change rule', () => {
  // Gets the app's own move to FIX over with, so that a later "end" event is judged as a movement
  // by the user.
  async function afterMove() {
    const s = setup()
    s.loc.moveMap(FIX)
    await flush()
    return s
  }

  // One matching coordinate is enough: each row pairs a start value with an unrelated other
  // coordinate, and still nothing loads.
  it.each([
    ['the start latitude', { latitude: 20.706206, longitude: 114 }],
    ['the start longitude', { latitude: 22, longitude: 116.723918 }],
  ])('a centre with %s loads nothing', async (_name, centre) => {
    const { loc } = await afterMove()
    map.center = centre
    const load = vi.fn()
    await loc.handleRegionChange(end, load)
    expect(load).not.toHaveBeenCalled()
  })

  it('a pan to a new centre loads there; "begin" and a pan back to the query position do not', async () => {
    const { loc, query } = await afterMove()
    const load = vi.fn()
    // Panning the fake map now calls the handler as a real map would. The handler is asynchronous
    // and not awaited here, hence the flush after each pan.
    map.onRegion = (ev) => void loc.handleRegionChange(ev, load)
    map.pan({ latitude: 22.6, longitude: 114.1 })
    await flush()
    expect(load).toHaveBeenCalledOnce()
    expect(query).toEqual({ latitude: 22.6, longitude: 114.1 })
    // The first pan stored its centre in the query, so this one ends where the query already is
    // and the count stays at 1.
    map.pan({ latitude: 22.6, longitude: 114.1 })
    await flush()
    expect(load).toHaveBeenCalledOnce()
  })

  it('the type is read from detail.type, else from the event', async () => {
    const { loc } = await afterMove()
    map.center = { latitude: 22.7, longitude: 114.2 }
    const load = vi.fn()
    // The two types disagree here, and the "begin" in detail wins over the "end" of the event.
    await loc.handleRegionChange({ type: 'end', detail: { type: 'begin' } }, load)
    expect(load).not.toHaveBeenCalled()
    await loc.handleRegionChange({ type: 'end', detail: {} }, load)
    expect(load).toHaveBeenCalledOnce()
  })

  it('an "end" while the app moves the map loads nothing; once the move completes pans load again', async () => {
    const { loc } = setup()
    const load = vi.fn()
    // Holding the map keeps the move unfinished, which leaves isCanMoveUpdate false until finish
    // is called.
    map.hold = true
    loc.moveMap(FIX)
    expect(loc.state.isCanMoveUpdate).toBe(false)
    map.center = { latitude: 22.9, longitude: 114.9 }
    await loc.handleRegionChange(end, load)
    expect(load).not.toHaveBeenCalled()
    map.finish()
    expect(loc.state.isCanMoveUpdate).toBe(true)
    // A completed move leaves the centre on its target, so the new centre is put in place again
    // before the second "end".
    map.center = { latitude: 22.9, longitude: 114.9 }
    await loc.handleRegionChange(end, load)
    expect(load).toHaveBeenCalledOnce()
  })

  it('a move that lands exactly on the query position still loads there, once', async () => {
    const { loc, query } = setup()
    const load = vi.fn()
    map.onRegion = (ev) => void loc.handleRegionChange(ev, load)
    // With the query already at the target, the arrival looks like a pan back to the same place
    // and would load nothing; loadOnArrival is what makes it load.
    loc.setQuery(FIX)
    loc.moveMap(FIX, { loadOnArrival: true })
    await flush()
    expect(map.center).toEqual(FIX)
    expect(query).toEqual(FIX)
    expect(load).toHaveBeenCalledOnce()
    // The request to load on arrival is used up by the first arrival, so returning to the same
    // point stays silent.
    map.pan(FIX)
    await flush()
    expect(load).toHaveBeenCalledOnce()
  })

  it('the fit follows the move only when the locate-me button asked for it', async () => {
    const { loc } = setup()
    const points = [{ latitude: 1, longitude: 1 }]
    loc.moveMap(FIX, { fitTo: () => points })
    // Passing fitTo alone is not enough, as the first move shows. The flag lets one fit through
    // and is reset by it, so a later move does not fit again unless it is set anew.
    loc.state.isIncludePoints = true
    loc.moveMap(FIX, { fitTo: () => points })
    expect(fake.seen('map').map((e) => e.op)).toEqual(['moveTo', 'moveTo', 'includePoints'])
    expect(loc.state.isIncludePoints).toBe(false)
  })

  it('moves asked for before the map is ready run when it attaches', () => {
    // Built by hand because setup attaches the map immediately, and this test needs the time
    // before that.
    const query = reactive<QueryPosition>({ latitude: '', longitude: '' })
    const loc = useLocation(query)
    loc.moveMap(FIX)
    expect(fake.seen('map')).toEqual([])
    loc.attachMap(map)
    expect(fake.seen('map')).toEqual([{ kind: 'map', op: 'moveTo', pos: FIX }])
  })
})
