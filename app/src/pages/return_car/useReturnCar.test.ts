/*
 * Exercises the screen for choosing a return outlet, with a fake map wired to the composable in
 * both directions. Choosing a pin or a search result moves the map, the map reports its new
 * region, and that report triggers the next load of outlets. Because this loop is asynchronous,
 * the tests wait on the number of list calls or on the last query. The icon names, the panel state
 * and the recorded navigation show the outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { createFakeMapContext } from '@/platform/fake/map'
import { useRentalStore } from '@/store'
import { settle } from '@/testing/appTestEnv'
import { cityTestEnv, outlet, TENCENT } from '@/testing/cityFixtures'
import { useReturnCar } from './useReturnCar'

const env = cityTestEnv({ tencentKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123' })
const { server } = env
const FIX = { latitude: 22.541, longitude: 114.051 }
beforeEach(() => {
  // Three cases side by side: no free space, the fixture's own count, and a record without the
  // count.
  env.city.outlets = [outlet(1, 0, { availableParkingNumber: 0 }), outlet(2, 0), outlet(3, 0, { availableParkingNumber: undefined })]
})

async function opened(params: Record<string, string> = {}) {
  const screen = env.screen(params)
  const r = useReturnCar(screen)
  const map = createFakeMapContext(env.fake.kit)
  // Closes the loop: without it a moved map would not lead to a new load.
  map.onRegion = (ev) => void r.handleRegionChange(ev)
  r.attachMap(map)
  // Scripted before the load event, because the load asks for the position.
  env.fake.script.location(FIX)
  await screen.fire('load')
  await vi.waitFor(() => expect(r.markers.value).toHaveLength(3))
  return { r, map, screen }
}
/**
 * Keeps just the file name of each icon, which tells the pin's state.
 */
const icons = (r: ReturnType<typeof useReturnCar>) => r.markers.value.map((m) => m.iconPath.split('/').pop())
const listCalls = () => env.city.calls.filter((c) => c === '/user/outlets/list').length

describe('outlets and pins', () => {
  it('loads around the fix at once, marking free return spaces', async () => {
    const { r } = await opened({ usingType: 'enterprise' })
    // A missing count is drawn like 0, although that pin can still be chosen.
    expect(icons(r)).toEqual(['p-no.png', 'p.png', 'p-no.png'])
    expect(env.city.queries[0].get('enterpriseUse')).toBe('true')
    expect(listCalls()).toBe(1)
  })

  it('a pin without free spaces warns and keeps the selection; one without the member can be chosen', async () => {
    const { r } = await opened()
    // The argument is the index of the pin, not the outlet's id: index 1 is the outlet with id 2.
    r.handleSelectOutlets(1)
    r.handleSelectOutlets(0)
    expect(env.fake.seen('toast').map((t) => t.text)).toEqual(['该网点暂无可用还车位\r\n请选择其他网点'])
    expect(r.selectedOutlets.value.id).toBe(2)
    r.handleSelectOutlets(2)
    expect(r.selectedOutlets.value.id).toBe(3)
    // The pin chosen earlier, at index 1, is back to its plain picture; one pin at a time is
    // marked.
    expect(icons(r)).toEqual(['p-no.png', 'p.png', 'p-selected.png'])
    expect([r.isHideDetail.value, r.transformVar.value]).toEqual([false, -260])
    expect(r.polygons.value).toHaveLength(1)
  })

  it('without the choose button the locate-me button moves up by 90', async () => {
    const { r } = await opened({ isShowSelectButton: 'false' })
    r.handleSelectOutlets(1)
    expect([r.isShowSelectButton.value, r.transformVar.value]).toEqual([false, -90])
  })

  it('the tap moves the map and the move then loads around the tapped outlet; the reload keeps the pictures', async () => {
    const { r } = await opened()
    r.handleSelectOutlets(1)
    // Kept to compare by identity later: a reload with the same outlets must not replace the
    // array.
    const pins = r.markers.value
    env.city.outlets = env.city.outlets.map((o) => ({ ...o, availableParkingNumber: 0 })) // same outlets, spaces changed
    await vi.waitFor(() => expect(listCalls()).toBe(2))
    expect(env.city.queries.at(-1)?.get('latitude')).toBe(String(env.city.outlets[1].latitude))
    // The call count rises when the request arrives, so the reply still needs time to be handled.
    await settle()
    expect(r.markers.value).toBe(pins)
    // The middle outlet now has 0 spaces, yet its pin keeps the selected picture.
    expect(icons(r)).toEqual(['p-no.png', 'p-selected.png', 'p-no.png'])
  })

  it('a reload that no longer holds the selected outlet closes the panel', async () => {
    const { r } = await opened()
    r.handleSelectOutlets(1)
    // Lets the load caused by the tap go out first, so the explicit reload below is a separate
    // one.
    await vi.waitFor(() => expect(listCalls()).toBe(2))
    // Neither id is 2, so the selected outlet is gone from the new list.
    env.city.outlets = [outlet(7, 0), outlet(8, 0)]
    await r.handleGetOutletsList()
    expect(r.selectedOutlets.value).toEqual({})
    expect([r.isHideDetail.value, r.transformVar.value]).toEqual([true, 0])
  })

  it('choosing stores the whole record and goes back', async () => {
    const { r } = await opened()
    r.handleSelectOutlets(1)
    r.handleSetReturnOutlets()
    expect(useRentalStore().returnOutlets).toEqual(env.city.outlets[1])
    expect(env.fake.seen('nav').at(-1)).toEqual({ kind: 'nav', op: 'back', n: 1 })
  })

  it('the outlet row opens the detail with the map centre and the service', async () => {
    const { r } = await opened()
    r.handleSelectOutlets(1)
    r.handleToDetail()
    // Read right after the tap, the link still carries the coordinates of the fix. The last flag
    // is false because the screen was opened without a usingType.
    expect(env.fake.seen('nav').at(-1)?.url).toBe(`/pages/outlets/outlets?id=2&latitude=${FIX.latitude}&longitude=${FIX.longitude}&enterpriseUse=false`)
  })
})

describe('place search', () => {
  const place = { title: '深圳北站', address: '龙华区', _distance: 1200, location: { lat: 22.61, lng: 114.03 } }

  it('an empty keyword clears the list without asking', async () => {
    const { r } = await opened()
    // Filled by hand, so that there is something for the empty search to clear.
    r.list.value = [place]
    r.isShowList.value = true
    await r.handleSearch()
    expect([r.list.value, r.isShowList.value]).toEqual([[], false])
  })

  it('searches around the last fix; a tap moves there and the outlets load around it', async () => {
    let query = ''
    server.use(
      http.get(`${TENCENT}/ws/place/v1/search`, ({ request }) => {
        query = new URL(request.url).search
        return HttpResponse.json({ status: 0, data: [place] })
      }),
    )
    const { r, map } = await opened()
    // Set far from the fix, so a search that used the map centre would show 23 and 115 in the
    // query.
    map.center = { latitude: 23, longitude: 115 } // panned: searches still measure from the fix
    r.keyword.value = '北站'
    await r.handleSearch()
    // Inside nearby the latitude comes first, and %2C is an encoded comma: 22.541 and 114.051 are
    // the fix.
    expect(query).toBe(
      '?key=ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123&keyword=%E5%8C%97%E7%AB%99&boundary=nearby(22.541%2C114.051%2C1000000%2C1)&page_index=1&page_size=20',
    )
    expect(r.isShowList.value).toBe(true)
    r.handleResultTap(place)
    expect(r.isShowList.value).toBe(false)
    await vi.waitFor(() => expect(env.city.queries.at(-1)?.get('latitude')).toBe('22.61'))
    // Moving to a place changes where outlets are loaded but leaves the stored fix alone, so later
    // searches still measure from the user.
    expect(r.location.state.latitude).toBe(FIX.latitude)
  })

  it('no places: the notice', async () => {
    // The reply itself is a success, so the notice has to come from the empty list and not from an
    // error.
    server.use(http.get(`${TENCENT}/ws/place/v1/search`, () => HttpResponse.json({ status: 0, data: [] })))
    const { r } = await opened()
    r.keyword.value = '无此处'
    await r.handleSearch()
    expect(env.fake.seen('toast').at(-1)?.text).toBe('目的地附近没有网点')
    expect(r.isShowList.value).toBe(false)
  })
})
