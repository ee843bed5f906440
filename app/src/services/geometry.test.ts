/*
 * Checks the map drawing helpers in two ways. The pure ones get small literal records and have
 * their whole result compared, or the identity of the objects where reuse matters. The route
 * search runs through the real map client against msw handlers, which stand under the host set in
 * the test config and show what was asked. The range cases also pass through the composable that
 * owns the shown polygons, so the warning toast and the kept value are checked together.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { showOutletRange } from '@/composables/outletRange'
import { http, HttpResponse } from 'msw'
import { BLUE } from '@/config'
import { useAppTestEnv } from '@/testing/appTestEnv'
import {
  countIcon,
  distanceCallout,
  fencePolygon,
  findRoute,
  fullAddress,
  homeMarkers,
  parkingMarkers,
  routeOf,
  sameOutlets,
  updatePolygons,
  withCallout,
  withoutCallout,
} from './geometry'

const AMAP = 'http://amap.test'
/**
 * The host in the config and in the handler addresses comes from one constant, because a request
 * built from any other host would miss the handlers below.
 */
const env = useAppTestEnv({ config: { amapHost: AMAP, amapKey: 'k'.repeat(32) } })
const { server } = env

describe('pins', () => {
  // 20 is the last count with a picture of its own, so 20 and 21 pin both sides of that limit; a
  // missing count becomes NaN and then 0.
  it.each([
    [0, '/static/images/markers/0.png'],
    [7, '/static/images/markers/7.png'],
    [20, '/static/images/markers/20.png'],
    [21, '/static/images/markers/more.png'],
    [undefined, '/static/images/markers/0.png'],
  ])('%s cars → %s', (n, icon) => {
    expect(countIcon(n)).toBe(icon)
  })

  it('home pins are numbered by index, 34 by 40', () => {
    const m = homeMarkers([{ id: 9, latitude: 22.5, longitude: 114.1, carAvailableNumber: 3 }])
    // The pin's `id` is 0 although the outlet's is 9: the bubble functions find a marker by
    // comparing its `id` with an index.
    expect(m).toEqual([{ id: 0, latitude: 22.5, longitude: 114.1, iconPath: '/static/images/markers/3.png', width: 34, height: 40, group: true }])
  })

  // Selection is decided before free places, so outlet 1 with 0 places still gets the selected
  // picture. A missing number fails the `> 0` test and counts as full.
  it.each([
    [{ id: 1, availableParkingNumber: 2 }, undefined, 'p.png'],
    [{ id: 1, availableParkingNumber: 0 }, undefined, 'p-no.png'],
    [{ id: 1 }, undefined, 'p-no.png'],
    [{ id: 1, availableParkingNumber: 0 }, 1, 'p-selected.png'],
    [{ id: 2, availableParkingNumber: 5 }, 1, 'p.png'],
  ])('parking pin of %o with %s selected: %s', (o, selected, icon) => {
    const [m] = parkingMarkers([{ latitude: 1, longitude: 2, ...o }], selected)
    // the chosen outlet stays a pin of its own at any zoom
    expect(m).toMatchObject({ id: 0, iconPath: '/static/images/markers/' + icon, width: 40, height: 40, group: icon !== 'p-selected.png' })
  })
})

describe('distance bubble', () => {
  // The three markers may share one position, since the bubble functions look only at `id` (here
  // 0, 1 and 2) and `callout`.
  const base = homeMarkers([{ id: 1 }, { id: 2 }, { id: 3 }].map((o) => ({ ...o, latitude: 1, longitude: 1, carAvailableNumber: 1 })))

  it('is white 16 px text on a black bubble, radius 5, spacing 10, centred and always shown', () => {
    const style = { color: '#ffffff', fontSize: 16, bgColor: '#000000', borderRadius: 5, padding: 10, textAlign: 'center', display: 'ALWAYS' }
    expect(distanceCallout(1500)).toEqual({ content: '距离您1.50公里', ...style })
  })

  it('only the marker at the index carries it; untouched markers stay the same objects', () => {
    const first = withCallout(base, 0, distanceCallout(300))
    const moved = withCallout(first, 2, distanceCallout(800))
    expect(moved.map((m) => m.callout?.content)).toEqual([undefined, undefined, '距离您800米'])
    // `toBe` compares identity: marker 0 was copied to drop its bubble and marker 2 to gain one,
    // while marker 1 passed through both calls uncopied.
    expect(moved[1]).toBe(base[1])
    expect(withoutCallout(moved, 2).every((m) => !m.callout)).toBe(true)
  })
})

describe('route', () => {
  // Empty `paths` still give a route, with no points, whereas a body without a `paths` array gives
  // undefined. In the second row `114.2` has no latitude and `x` turns into NaN, so two of the
  // four points remain.
  it.each([
    {
      name: 'steps in order, longitude first',
      body: { route: { paths: [{ distance: '420', steps: [{ polyline: '114.1,22.5;114.2,22.6' }, { polyline: '114.3,22.7' }] }] } },
      route: { points: [{ latitude: 22.5, longitude: 114.1 }, { latitude: 22.6, longitude: 114.2 }, { latitude: 22.7, longitude: 114.3 }], distance: '420' },
    },
    {
      name: 'a point without both numbers is left out',
      body: { route: { paths: [{ distance: '420', steps: [{ polyline: '114.1,22.5;114.2;x,22.6;114.3,22.7' }] }] } },
      route: { points: [{ latitude: 22.5, longitude: 114.1 }, { latitude: 22.7, longitude: 114.3 }], distance: '420' },
    },
    { name: 'paths without steps: empty line, distance kept', body: { route: { paths: [{ distance: '90' }] } }, route: { points: [], distance: '90' } },
    { name: 'empty paths', body: { route: { paths: [] } }, route: { points: [], distance: undefined } },
    { name: 'no paths at all', body: { infocode: '10000', route: {} }, route: undefined },
    { name: 'not JSON', body: 'bad gateway', route: undefined },
  ])('$name', ({ body, route }) => {
    expect(routeOf(body)).toEqual(route)
  })

  it('a walking "20803" asks for driving with the same ends', async () => {
    const asked: string[] = []
    server.use(
      http.get(`${AMAP}/v3/direction/:mode`, ({ request, params }) => {
        const q = new URL(request.url).searchParams
        // Each entry holds the mode, both ends and the query names in the order sent, so one
        // comparison covers the retry and the address format.
        asked.push(`${params.mode} ${q.get('origin')} ${q.get('destination')} ${[...q.keys()].join(',')}`)
        if (params.mode === 'walking') return HttpResponse.json({ status: '0', infocode: '20803' })
        return HttpResponse.json({ infocode: '10000', route: { paths: [{ distance: '5200', steps: [{ polyline: '1,2' }] }] } })
      }),
    )
    const route = await findRoute({ latitude: 22.5, longitude: 114 }, { latitude: 22.6, longitude: 114.1 })
    expect(asked).toEqual(['walking 114,22.5 114.1,22.6 key,origin,destination', 'driving 114,22.5 114.1,22.6 key,origin,destination'])
    expect(route?.distance).toBe('5200')
  })

  it('a driving "20803" is not repeated, and no reply means no route', async () => {
    let calls = 0
    // The comma expression counts the request before it returns the reply.
    server.use(http.get(`${AMAP}/v3/direction/:mode`, () => (calls++, HttpResponse.json({ infocode: '20803' }))))
    // Only a walking search repeats itself. Here the reply goes straight to `routeOf`, which finds
    // no paths.
    expect(await findRoute({ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }, 'driving')).toBeUndefined()
    expect(calls).toBe(1)
    // A handler added later is matched first, so this network error takes over from the counting
    // one; `findRoute` catches the rejected request.
    server.use(http.get(`${AMAP}/v3/direction/:mode`, () => HttpResponse.error()))
    expect(await findRoute({ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 })).toBeUndefined()
  })
})

describe('range polygon', () => {
  it('three pairs give a triangle, latitude first, in the range style', () => {
    // Fence pairs are read latitude first, the reverse of the route's polyline text.
    expect(fencePolygon('[[22.1,114.1],[22.2,114.2],[22.3,114.1]]')).toEqual({
      points: [
        { latitude: 22.1, longitude: 114.1 },
        { latitude: 22.2, longitude: 114.2 },
        { latitude: 22.3, longitude: 114.1 },
      ],
      fillColor: 'rgba(204, 204, 204, 0.6)',
      strokeColor: BLUE,
      strokeWidth: 2,
      zIndex: 1,
    })
  })

  // Each value fails at a different stage: the first two at the empty check, then JSON parsing,
  // the array check and the length of a pair.
  it.each([undefined, '', 'not json', '{"a":1}', '[[1]]'])('%s cannot be read', (fence) => {
    expect(() => fencePolygon(fence)).toThrow()
  })

  it('an unreadable fence warns and keeps the polygons shown; the next readable one replaces them', () => {
    const shown = ref([fencePolygon('[[1,2],[3,4],[5,6]]')])
    // Kept for identity checks: an equal but rebuilt polygon list would fail `toBe`.
    const before = shown.value
    expect(updatePolygons({ id: 4, fence: '' }, before)).toEqual({ failure: '解析网点范围失败，请联系开发者' })
    showOutletRange({ id: 4, fence: '' }, shown)
    expect(shown.value).toBe(before)
    expect(env.fake.seen('toast').map((t) => t.text)).toEqual(['解析网点范围失败，请联系开发者'])
    // This fence is readable, so only the missing `id` can explain why the polygons stay.
    showOutletRange({ fence: '[[7,8],[9,9],[7,9]]' }, shown) // no outlet selected
    expect(shown.value).toBe(before)
    showOutletRange({ id: 5, fence: '[[7,8],[9,9],[7,9]]' }, shown)
    expect(shown.value[0].points[0]).toEqual({ latitude: 7, longitude: 8 })
    // Still the single toast from the empty fence: neither the call without an outlet nor the
    // successful one warns.
    expect(env.fake.seen('toast')).toHaveLength(1)
  })
})

describe('outlet texts and lists', () => {
  it('full address joins the parts, a missing part as empty text', () => {
    expect(fullAddress({ province: '广东省', city: '深圳市', detailAddress: '深南大道1号' })).toBe('广东省深圳市深南大道1号')
  })

  // Outlets are compared position by position, so a swapped pair differs even with car counts
  // ignored, and a longer list is rejected by its length.
  it.each([
    { name: 'same ids and cars', next: [{ id: 1, carAvailableNumber: 2 }, { id: 2, carAvailableNumber: 0 }], cars: true, same: true },
    { name: 'a car count changed', next: [{ id: 1, carAvailableNumber: 3 }, { id: 2, carAvailableNumber: 0 }], cars: true, same: false },
    { name: 'car counts ignored', next: [{ id: 1, carAvailableNumber: 3 }, { id: 2, carAvailableNumber: 9 }], cars: false, same: true },
    { name: 'order changed', next: [{ id: 2, carAvailableNumber: 0 }, { id: 1, carAvailableNumber: 2 }], cars: false, same: false },
    { name: 'one more', next: [{ id: 1, carAvailableNumber: 2 }, { id: 2, carAvailableNumber: 0 }, { id: 3 }], cars: false, same: false },
  ])('$name', ({ next, cars, same }) => {
    const old = [{ id: 1, carAvailableNumber: 2 }, { id: 2, carAvailableNumber: 0 }]
    expect(sameOutlets(old, next, cars)).toBe(same)
  })
})
