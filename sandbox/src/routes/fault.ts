import type { FastifyInstance } from 'fastify'
import { ok, Refusal, type Ctx } from '../context'
import { int, record, text } from '../input'
import { addFault, reportProblem } from '../domain/orders'

// Condition reports before a trip and fault reports after it.

const MAX_PHOTOS = 8
const KINDS = ['flat', 'damage', 'other']

/** A JSON text holding a list of picture addresses. */
function photoList(b: Record<string, unknown>, key: string): string {
  const raw = text(b, key, { optional: true, max: 8000 }) || '[]'
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    throw new Refusal('图片列表格式错误')
  }
  if (!Array.isArray(v) || v.some((u) => typeof u !== 'string' || u.length === 0 || u.length > 500)) throw new Refusal('图片列表格式错误')
  if (v.length > MAX_PHOTOS) throw new Refusal(`最多上传${MAX_PHOTOS}张图片`)
  return JSON.stringify(v)
}

/** A JSON text holding a list of {type, name} entries. */
function entryList(b: Record<string, unknown>, key: string): { json: string; count: number } {
  const raw = text(b, key, { optional: true, max: 4000 }) || '[]'
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    throw new Refusal('类型列表格式错误')
  }
  const valid = (e: unknown) => {
    if (!e || typeof e !== 'object') return false
    const { type, name } = e as { type?: unknown; name?: unknown }
    return typeof type === 'string' && KINDS.includes(type) && typeof name === 'string' && name.length <= 200
  }
  if (!Array.isArray(v) || v.length > KINDS.length || !v.every(valid)) throw new Refusal('类型列表格式错误')
  return { json: JSON.stringify(v.map((e: { type: string; name: string }) => ({ type: e.type, name: e.name }))), count: v.length }
}

export default function fault(app: FastifyInstance, ctx: Ctx) {
  app.post('/user/order/reportProblem', async (req, reply) => {
    const user = ctx.auth(req)
    const b = record(req.body)
    const orderId = int(b, 'orderId', { min: 1 })
    const images = photoList(b, 'images')
    const problem = entryList(b, 'problem')
    if (problem.count === 0) throw new Refusal('请选择车况类型')
    reportProblem(ctx, user.id, orderId, images, problem.json)
    return ok(reply)
  })

  app.post('/user/car/fault/add', async (req, reply) => {
    const user = ctx.auth(req)
    const b = record(req.body)
    addFault(ctx, user.id, {
      orderId: int(b, 'orderId', { min: 1 }),
      carId: int(b, 'carId', { min: 1 }),
      images: photoList(b, 'priUrl'),
      types: entryList(b, 'typeJson').json,
    })
    return ok(reply)
  })
}
