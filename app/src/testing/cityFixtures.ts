// Test fixtures: a small demo city answered by MSW for the map screens' tests.
import { beforeEach } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { SetupServer } from 'msw/node'
import type { CarRecord, OutletRecord } from '@/api/outlets'
import type { AppConfig } from '@/config'
import { TEST_API, useAppTestEnv } from '@/testing/appTestEnv'

export const API = TEST_API
export const AMAP = 'http://amap.test'
export const TENCENT = 'http://tencent.test'

/**
 * Coordinates follow from the id, so outlets with different ids lie apart: id 3 gives latitude
 * 22.543 and longitude 114.053. The fence is JSON text and stays the same whatever the id. `extra`
 * is spread last, so it overrides these defaults.
 */
export function outlet(id: number, cars: number, extra: Partial<OutletRecord> = {}): OutletRecord {
  return {
    id,
    name: `网点${id}`,
    province: '广东省',
    city: '深圳市',
    district: '福田区',
    detailAddress: `深南大道${id}号`,
    latitude: 22.54 + id / 1000,
    longitude: 114.05 + id / 1000,
    fence: JSON.stringify([[22.54, 114.05], [22.55, 114.06], [22.54, 114.07]]),
    carAvailableNumber: cars,
    availableParkingNumber: 3,
    ...extra,
  }
}

export function car(id: number, extra: Partial<CarRecord> = {}): CarRecord {
  return {
    id,
    licensePlateNumber: `粤B${id}0000`,
    status: 1,
    remainingBattery: 80,
    remainingBatteryLife: 260,
    minutePrice: 12,
    maxPrice: 99,
    kilowattPrice: 0.5,
    carClassification: { name: '北汽EU5', paramJson: '{"座位数":5}', picUrl: 'http://img.test/eu5.png' },
    ...extra,
  }
}

/**
 * The handlers read this object at request time, so a test can change `outlets`, `cars` or
 * `walkingDistance` and the next reply shows it. `cars` is keyed by outlet id. `calls` and
 * `queries` grow together: the same index in both belongs to one request.
 */
export interface CityState {
  outlets: OutletRecord[]
  cars: Record<number, CarRecord[]>
  calls: string[]
  queries: URLSearchParams[]
  walkingDistance: string
}

const ok = (data: unknown) => HttpResponse.json({ code: 1, msg: '成功', data })

/** Answers the outlet calls and the two map services from `state`. */
export function serveCity(server: SetupServer, state: CityState): void {
  const seen = (request: Request) => {
    const url = new URL(request.url)
    state.calls.push(url.pathname.replace('/admin', ''))
    state.queries.push(url.searchParams)
  }
  // The test env drops handlers added with `use` after each test, so this has to run again before
  // the next one.
  server.use(
    http.get(`${API}/user/outlets/list`, ({ request }) => (seen(request), ok({ list: state.outlets }))),
    http.get(`${API}/user/outlets/detail`, ({ request }) => {
      seen(request)
      const id = Number(new URL(request.url).searchParams.get('id'))
      // An unknown or absent id still answers with code 1, carrying an empty outlet and an empty
      // car list.
      return ok({ outlets: state.outlets.find((o) => o.id === id) ?? {}, carList: state.cars[id] ?? [] })
    }),
    http.get(`${API}/user/outlets/poster`, ({ request }) => (seen(request), ok({ info: { content: 'http://img.test/poster.png' } }))),
    http.get(`${AMAP}/v3/direction/:mode`, ({ request }) => {
      seen(request)
      // Points here are longitude first, while the outlets' fence pairs are latitude first.
      return HttpResponse.json({ infocode: '10000', route: { paths: [{ distance: state.walkingDistance, steps: [{ polyline: '114.05,22.54;114.06,22.55' }] }] } })
    }),
    http.get(`${AMAP}/v3/geocode/regeo`, ({ request }) => (seen(request), HttpResponse.json({ regeocode: { addressComponent: { city: '深圳市', province: '广东省' } } }))),
  )
}

/**
 * A function, so that no test sees arrays changed by another. The available counts are set apart
 * from the car lists: outlet 3 states 25 but lists one car.
 */
export const freshCity = (): CityState => ({
  outlets: [outlet(1, 0), outlet(2, 3), outlet(3, 25)],
  cars: { 1: [], 2: [car(21), car(22, { status: 2, userPhone: '13900000000' })], 3: [car(31)] },
  calls: [],
  queries: [],
  walkingDistance: '420',
})

/** The map screens' test ground: the app's test env with the map hosts set and a fresh demo city answering each test. */
export function cityTestEnv(config: Partial<AppConfig> = {}) {
  const env = useAppTestEnv({ config: { apiURL: API, amapHost: AMAP, tencentHost: TENCENT, ...config } })
  let city: CityState | undefined
  beforeEach(() => {
    city = freshCity()
    serveCity(env.server, city)
  })
  return {
    server: env.server,
    screen: env.screen,
    // Getters, because both objects are replaced before each test; reading them at file level
    // throws.
    get fake() {
      return env.fake
    },
    get city(): CityState {
      if (!city) throw new Error('env.city is there from beforeEach on')
      return city
    },
  }
}
