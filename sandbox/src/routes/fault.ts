/*
 * Takes the two kinds of car report and hands them to the orders domain. Pictures and report
 * entries arrive as JSON text inside the body; they are parsed, checked and written out again as
 * JSON before the domain sees them, so a malformed list is refused before anything is reported.
 */
import { Refusal } from '../context'
import { int, text } from '../input'
import { addFault, reportProblem } from '../domain/orders'
import { defineRoutes, userRoutes } from '../routing'

// Condition reports before a trip and fault reports after it.

const MAX_PHOTOS = 8
const KINDS = ['flat', 'damage', 'other']

/** A member holding the JSON text of a list (absent: an empty list); `what` names it in the refusal. */
function jsonList(b: Record<string, unknown>, key: string, max: number, what: string): unknown[] {
  // An empty string is treated like an absent member, since JSON.parse would throw on it.
  const raw = text(b, key, { optional: true, max }) || '[]'
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    // undefined is not an array, so text that cannot be parsed gets the same refusal as valid JSON
    // of another shape, such as {}.
    v = undefined
  }
  if (!Array.isArray(v)) throw new Refusal(`${what}格式错误`)
  return v
}

/** Picture addresses, at most MAX_PHOTOS. */
function photoList(b: Record<string, unknown>, key: string): string {
  const v = jsonList(b, key, 8000, '图片列表')
  if (v.some((u) => typeof u !== 'string' || u.length === 0 || u.length > 500)) throw new Refusal('图片列表格式错误')
  if (v.length > MAX_PHOTOS) throw new Refusal(`最多上传${MAX_PHOTOS}张图片`)
  return JSON.stringify(v)
}

/** {type, name} entries, one per kind at the most. */
function entryList(b: Record<string, unknown>, key: string): { json: string; count: number } {
  const v = jsonList(b, key, 4000, '类型列表')
  const valid = (e: unknown): e is { type: string; name: string } => {
    if (!e || typeof e !== 'object') return false
    const { type, name } = e as { type?: unknown; name?: unknown }
    return typeof type === 'string' && KINDS.includes(type) && typeof name === 'string' && name.length <= 200
  }
  if (v.length > KINDS.length || !v.every(valid)) throw new Refusal('类型列表格式错误')
  // Copies type and name alone, so further members of an entry are dropped.
  return { json: JSON.stringify(v.map((e) => ({ type: e.type, name: e.name }))), count: v.length }
}

export default defineRoutes((app, ctx) => {
  const { post } = userRoutes(app, ctx)

  post('/user/order/reportProblem', (user, b) => {
    const orderId = int(b, 'orderId', { min: 1 })
    const images = photoList(b, 'images')
    const problem = entryList(b, 'problem')
    // A condition report needs at least one entry; the fault report below also takes an empty
    // list.
    if (problem.count === 0) throw new Refusal('请选择车况类型')
    reportProblem(ctx, user.id, orderId, images, problem.json)
  })

  post('/user/car/fault/add', (user, b) =>
    addFault(ctx, user.id, {
      orderId: int(b, 'orderId', { min: 1 }),
      carId: int(b, 'carId', { min: 1 }),
      images: photoList(b, 'priUrl'),
      types: entryList(b, 'typeJson').json,
    }),
  )
})
