/*
 * Answers a keyword search around a point. A request passes the key checks, then the field and
 * range checks, and the first failure ends it with a non-zero `status`. The surviving places are
 * matched on words, sorted by distance, cut to the circle and then to one page. A module-wide
 * counter numbers the replies, successes and refusals alike.
 */
import { distanceM, validLatLng } from '../domain/geo'
import { allPlaces } from '../domain/places'
import { defineRoutes } from '../routing'

// A local stand-in for the Tencent location service's place search over the
// seeded places. Replies keep its shape: numeric `status` (0 = success), `message`,
// `count`, `data`.

/** The sandbox's own demo key; deployments set SANDBOX_TENCENT_KEY (six groups of five, joined by "-"). */
export const DEFAULT_TENCENT_KEY = 'SANDB-OXKEY-00000-00000-00000-00000'
const KEY_FORM = /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/
const MAX_PAGE_SIZE = 20

// nearby(lat,lng,radius[,auto_extend])
const NEARBY = /^nearby\(\s*(-?[\d.]+)\s*,\s*(-?[\d.]+)\s*,\s*(\d+(?:\.\d+)?)\s*(?:,\s*([01])\s*)?\)$/

export default defineRoutes((app, ctx) => {
  const key = process.env.SANDBOX_TENCENT_KEY || DEFAULT_TENCENT_KEY

  app.get('/ws/place/v1/search', async (req, reply) => {
    reply.header('access-control-allow-origin', '*')
    const q = req.query as Record<string, unknown>
    // Sends a refusal with the default HTTP 200, so a caller has to read `status` in the body.
    const refuse = (status: number, message: string) => reply.send({ status, message, request_id: requestId() })

    if (typeof q.key !== 'string' || !KEY_FORM.test(q.key)) return refuse(311, 'key格式错误')
    if (q.key !== key) return refuse(190, '无效的KEY')
    if (typeof q.keyword !== 'string' || q.keyword.trim() === '' || typeof q.boundary !== 'string') return refuse(300, '缺少必要字段')
    const keyword = q.keyword.trim().toLowerCase()
    const m = NEARBY.exec(q.boundary)
    const pageIndex = q.page_index === undefined ? 1 : Number(q.page_index)
    const pageSize = q.page_size === undefined ? 10 : Number(q.page_size)
    if (keyword.length > 96 || !m || !Number.isInteger(pageIndex) || pageIndex < 1 || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
      return refuse(310, '请求参数信息有误')
    }
    // NEARBY lets through digits with several dots, such as "1.2.3", which become NaN here, so the
    // centre is checked again after conversion.
    const centre = { lat: Number(m[1]), lng: Number(m[2]) }
    if (!validLatLng(centre)) return refuse(310, '请求参数信息有误')
    const radius = Number(m[3])
    const widen = m[4] === '1'

    const words = keyword.split(/\s+/)
    // Each word must occur in some field, not all in the same one. Equal distances fall back to
    // the id, which keeps pages stable.
    const matches = allPlaces(ctx)
      .filter((p) => {
        const hay = `${p.title} ${p.address} ${p.category} ${p.district}`.toLowerCase()
        return words.every((w) => hay.includes(w))
      })
      .map((p) => ({ p, d: distanceM(centre, p) }))
      .sort((a, b) => a.d - b.d || a.p.id - b.p.id)
    const inside = matches.filter((x) => x.d <= radius)
    // auto_extend: with nothing inside the circle, the service looks further out
    const found = inside.length === 0 && widen ? matches : inside
    // Page 2 of size 10 is slice(10, 20). A page past the end gives empty `data`, while `count`
    // still covers all pages.
    const data = found.slice((pageIndex - 1) * pageSize, pageIndex * pageSize).map(({ p, d }) => ({
      id: String(10_000_000_000 + p.id),
      title: p.title,
      address: p.address,
      tel: '',
      category: p.category,
      type: 0,
      location: { lat: p.lat, lng: p.lng },
      _distance: Math.round(d * 10) / 10,
      ad_info: { adcode: p.adcode, province: p.province, city: p.city, district: p.district },
    }))
    return reply.send({ status: 0, message: 'query ok', count: found.length, request_id: requestId(), data })
  })
})

let counter = 0
function requestId(): string {
  // Runs up to 999999, then wraps to 0.
  counter = (counter + 1) % 1_000_000
  return `sandbox-${Date.now().toString(36)}-${counter}`
}
