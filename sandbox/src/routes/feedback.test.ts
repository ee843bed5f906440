/*
 * Checks the feedback route by its reply and by what feedbackOf then finds for the user, covering
 * trimming, the length limit and the session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rig, type Rig } from '../testing'
import { FEEDBACK_MAX, feedbackOf } from '../domain/help'

let r: Rig

beforeAll(async () => {
  r = await rig()
})
afterAll(() => r.close())

describe('feedback', () => {
  it('keeps feedback per user, trimmed', async () => {
    const me = r.customer('13900002001')
    const other = r.customer('13900002002')
    expect((await r.call(me, 'POST', '/user/feedback/add', { content: '  车内很干净，点赞！ ' })).code).toBe(1)
    expect(feedbackOf(r.ctx, me.id).map((f) => f.content)).toEqual(['车内很干净，点赞！'])
    expect(feedbackOf(r.ctx, other.id)).toEqual([])
  })

  // The number is refused for its type, while a missing content is treated as empty text. The long
  // text is one character over the limit.
  it.each([
    ['white space only', { content: ' \n ' }, '意见内容不能为空'],
    ['nothing', {}, '意见内容不能为空'],
    ['a text over the limit', { content: '好'.repeat(FEEDBACK_MAX + 1) }, `意见内容不能超过${FEEDBACK_MAX}个字`],
    ['a number', { content: 5 }, '参数格式错误：content'],
  ])('refuses %s', async (_case, body, msg) => {
    // The rows can share this phone because none of them may store anything.
    const me = r.customer('13900002003')
    expect(await r.call(me, 'POST', '/user/feedback/add', body)).toMatchObject({ code: 0, msg })
    expect(feedbackOf(r.ctx, me.id)).toEqual([])
  })

  // Together with the refused row above this fixes the limit as inclusive.
  it('takes a text of exactly the limit and needs a session', async () => {
    const me = r.customer('13900002004')
    expect((await r.call(me, 'POST', '/user/feedback/add', { content: '好'.repeat(FEEDBACK_MAX) })).code).toBe(1)
    expect((await r.call(undefined, 'POST', '/user/feedback/add', { content: '你好' })).code).toBe(3)
  })
})
