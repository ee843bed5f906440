/*
 * Registers a user's devices for push messages and serves their notices: list, detail, unread
 * number and marking as read. The handlers check the shape of the input and pass the session
 * user's id to the domain functions.
 */
import { Refusal } from '../context'
import { bool, int, page, text } from '../input'
import { registerDevice } from '../domain/push'
import { markRead, MAX_READ_IDS, noticeDetail, noticeList, unreadCount } from '../domain/notices'
import { defineRoutes, userRoutes } from '../routing'

export default defineRoutes((app, ctx) => {
  const { get, post } = userRoutes(app, ctx)

  post('/user/notice/save/registration', (u, body) => {
    const registrationId = text(body, 'registrationId', { max: 128 })
    registerDevice(ctx, u.id, registrationId, bool(body, 'ios') === true)
  })

  post('/user/notice/read', (u, body) => {
    const ids = body.ids
    if (!Array.isArray(ids) || ids.length === 0) throw new Refusal('缺少参数：ids')
    if (ids.length > MAX_READ_IDS) throw new Refusal('参数过长：ids')
    // Text of digits becomes a number, '12' giving 12; other values stay as they are and fail the
    // check below. Fifteen digits are still within the safe integer range.
    const numbers = ids.map((v) => (typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : v))
    // Keeps out zero, negative numbers and fractions such as 1.5 before markRead gets the list.
    if (!numbers.every((n) => typeof n === 'number' && Number.isSafeInteger(n) && n > 0)) throw new Refusal('参数格式错误：ids')
    markRead(ctx, u.id, numbers as number[])
  })

  get('/user/notice/number', (u) => ({ number: unreadCount(ctx, u.id) }))

  // Newest first unless `order` is true; notices are sorted by id, the order of sending.
  get('/user/notice/list', (u, q) => {
    const sort = text(q, 'sortFieldNames', { optional: true, max: 30 })
    // Both accepted names lead to the same order, so the name is not passed on.
    if (sort && sort !== 'id' && sort !== 'createtime') throw new Refusal('不支持的排序方式')
    const ascending = bool(q, 'order', { optional: true }) === true
    const { offset, size } = page(q)
    return noticeList(ctx, u.id, { offset, size, ascending })
  })

  get('/user/notice/detail', (u, q) => ({ info: noticeDetail(ctx, u.id, int(q, 'id', { min: 1 })) }))
})
