/*
 * Checks the place search through injected requests against one shared sandbox: order, paging,
 * widening of the circle and refusals. `search` supplies a valid request, and each test overrides
 * just the parameters it is about. Refusals are read from the `status` in the body, as the helper
 * does not look at the HTTP status.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox } from '../app'
import { DEFAULT_TENCENT_KEY } from './tencent'

interface Place { title: string; address: string; _distance: number; location: { lat: number; lng: number } }
interface Reply { status: number; message: string; count?: number; data?: Place[] }

describe('Tencent-shaped place search', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildSandbox({ test: true })
  })
  afterAll(() => app.close())

  const search = async (params: Record<string, string>) => {
    // `params` is spread last, so it replaces the defaults, even with an empty text.
    const q = new URLSearchParams({ key: DEFAULT_TENCENT_KEY, boundary: 'nearby(22.5431,114.0579,1000000,1)', page_index: '1', page_size: '20', ...params })
    return (await app.inject({ method: 'GET', url: `/ws/place/v1/search?${q}` })).json() as Reply
  }

  it('finds stations, malls and streets nearest first, one page at a time', async () => {
    const res = await search({ keyword: '地铁站' })
    expect(res).toMatchObject({ status: 0, message: 'query ok' })
    const places = res.data!
    expect(places.length).toBeGreaterThan(5)
    expect(places[0]).toMatchObject({ title: expect.stringContaining('地铁站'), address: expect.any(String), location: { lat: expect.any(Number), lng: expect.any(Number) } })
    const d = places.map((p) => p._distance)
    // Sorting a copy keeps the received order intact for the comparison.
    expect(d).toEqual([...d].sort((a, b) => a - b))

    const second = await search({ keyword: '地铁站', page_index: '2', page_size: '3' })
    // Page 2 with 3 per page must equal items 3 to 5 of the long first page, so the order has to
    // be stable between requests.
    expect(second.data!.map((p) => p.title)).toEqual(places.slice(3, 6).map((p) => p.title))
    // The count covers all matches and does not depend on the page size.
    expect(second.count).toBe(res.count)

    expect((await search({ keyword: '购物' })).data!.length).toBeGreaterThan(0)
    expect((await search({ keyword: '深南大道' })).data!.map((p) => p.title)).toContain('深南大道')
    expect(await search({ keyword: '不存在的地方' })).toMatchObject({ status: 0, count: 0, data: [] })
  })

  it('widens a small circle only when asked to', async () => {
    // the circle around Shenzhen Bay holds no station; with auto_extend the search looks further
    const bay = 'nearby(22.4800,113.9000,500'
    // `bay` leaves its bracket open; the last number, 1 or 0, switches the widening on or off.
    expect((await search({ keyword: '地铁站', boundary: `${bay},1)` })).data!.length).toBeGreaterThan(0)
    expect((await search({ keyword: '地铁站', boundary: `${bay},0)` })).data).toEqual([])
  })

  it.each([
    [{ key: '' }, 311],
    [{ key: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF' }, 190],
    [{ keyword: '' }, 300],
    [{ page_size: '21' }, 310],
    [{ page_index: '0' }, 310],
    [{ boundary: 'region(深圳,0)' }, 310],
  ])('refuses %o with status %i', async (params, status) => {
    // The case overrides the valid keyword, which lets the empty keyword through to be refused.
    const res = await search({ keyword: '地铁站', ...params })
    expect(res.status).toBe(status)
    // A refusal carries no `data` at all, unlike a search without matches, which returns an empty
    // list.
    expect(res.data).toBeUndefined()
  })
})
